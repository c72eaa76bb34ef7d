/**
 * Every method, given data of every odd shape, answers once: a success or a
 * refusal of the input, never an internal fault, and the service serves on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { METHOD_NAMES } from '../../service/dispatch.ts';
import { settle, startTestService, type TestService } from './serviceHarness.ts';

const ODD_DATA: unknown[] = [
  null,
  5,
  'x',
  true,
  [],
  {},
  [null],
  [5, 'x'],
  [{}],
  [[]],
  { id: 'abc' },
  { id: 1e300 },
  { id: -1, selected: 1 },
  [{ id: 1.5, isDelete: 1 }],
  [{ id: '1', deleted: '1' }],
  { page: -1, size: 'x', query: ['a'] },
  { categoryId: {}, commodityIdList: [{}] },
  [{ name: {}, retailPrice: {} }],
  [{ name: 'x', commodityClassifyId1: 'abc', brand: { a: 1 } }],
  { weightNo: [], countNo: {}, typeNo: 2 },
  { templateContent: 5, templateWidth: 'wide' },
  ['.jpg', 5],
  { port: 5, scaleBase: [], printName: 5, weight: 'NaN' },
];

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

it.each(METHOD_NAMES.map((m) => [m]))(
  '%s answers odd data once, never as an internal fault',
  async (method) => {
    const { client } = service;
    // Messages with the method reload are left out of the count, as they answer no request.
    const replies = () => client.received.filter((r) => r.method !== 'reload').length;
    // The service is shared by all the methods, so replies are counted from here and not from
    // zero.
    const before = replies();
    for (const data of ODD_DATA) {
      const reply = await client.ask(`${method}_odd`, data);
      const what = `${method} ${JSON.stringify(data)}: ${JSON.stringify(reply)}`;
      // A code of 500 or above fails here; the text in `what` names the method, the data and the
      // reply, since one test runs through the whole list.
      expect(reply.code === 0 || (reply.code >= 400 && reply.code < 500), what).toBe(true);
      // A refusal has to carry at least one Chinese character in its message.
      if (reply.code !== 0) expect(reply.msg, what).toMatch(/[\u4e00-\u9fff]/);
    }
    // Counting comes only after this, so a second answer arriving late still shows up as one too
    // many.
    await settle();
    expect(replies() - before).toBe(ODD_DATA.length);
    expect((await client.ask('scaleWeight')).code).toBe(0);
  },
);
