/**
 * The pages send only methods of the protocol table (send and useTaker are typed by it);
 * here the service answers every one of them, plain and suffixed, and itself sends the
 * ones the pages only take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  METHOD_NAMES,
  replyReader,
  TAKEN_ONLY_METHODS,
  UNASKED_METHODS,
  type MethodName,
  type SentMethod,
} from '../../common/protocol.ts';
import { METHOD_NAMES as SERVED } from '../../service/dispatch.ts';
import { FailureCode, methodNamedIn } from '../../service/protocol.ts';
import { askOk, connect, settle, startTestService, type TestService } from './serviceHarness.ts';

/**
 * Typed more widely than the constants, because includes on a list of a few literal names would
 * not accept any other method name as its argument.
 */
const unasked: readonly MethodName[] = UNASKED_METHODS;
const takenOnly: readonly MethodName[] = TAKEN_ONLY_METHODS;
/**
 * What remains once the two groups the pages never ask for are taken out; the tests below draw
 * their methods from this list.
 */
const asked = METHOD_NAMES.filter((method) => !unasked.includes(method) && !takenOnly.includes(method));

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

// Both lists are copied before sorting, as sort would reorder the imported ones in place.
// Comparing whole lists catches a method missing on either side, and one served twice.
it('serves exactly the methods of the protocol that the pages ask', () => {
  expect([...SERVED].sort()).toEqual([...asked].sort());
});

it.each(asked.map((method) => [method]))(
  'answers %s, plain and suffixed, under the name sent',
  async (method) => {
    // The simulated scale takes its weight from local programs only, which the harness is not.
    for (const sent of [method, `${method}_protocolCheck`]) {
      // The data is empty, so many methods may well refuse it. Any code passes except
      // unknownMethod: the point is that the name is known, and that the reply carries it with its
      // suffix.
      const reply = await service.client.ask(sent, {});
      expect(reply.method).toBe(sent);
      expect(reply.code, JSON.stringify(reply)).not.toBe(FailureCode.unknownMethod);
    }
  },
);

it('sends the unasked methods to every page itself', async () => {
  // A second connection stands for a page that asked nothing, so what it receives must have been
  // sent to everyone.
  const other = await connect(service.port);
  try {
    for (const method of unasked) {
      // Counted beforehand because such a message may already have arrived for another reason;
      // only an increase proves that this request set one off.
      const before = other.received.filter((r) => r.method === method).length;
      await service.client.ask(`${method}_protocolCheck`, {});
      await settle();
      expect(other.received.filter((r) => r.method === method).length).toBeGreaterThan(before);
    }
  } finally {
    other.close();
  }
});

it('answers the saves in the shapes their readers take', async () => {
  // Passes each reply through the reader the protocol gives for that method, so a shape the reader
  // rejects fails the test.
  const read = async (method: SentMethod, data: unknown) =>
    replyReader(method)(await askOk(service.client, method, data));
  // The same save answers in two shapes: under a suffixed name with the one object, under the
  // plain name further down with a list.
  const made = await read('categorySave_protocolCheck', [{ name: '协议检查', status: 0, isEnable: true }]);
  expect(made).toMatchObject({ id: expect.any(Number), name: '协议检查' });
  const id = (made as { id: number }).id;
  expect(await read('categorySave', [{ id, name: '协议检查二' }])).toMatchObject([
    { id, name: '协议检查二' },
  ]);
  const commodity = await read('commoditySave', [{ name: '协议检查', commodityClassifyId1: id }]);
  expect(commodity).toEqual({ saved: [expect.any(Number)], deleted: [] });
  // Eight bytes do for a picture here: the save is expected to return a path under upload with the
  // extension that was sent.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
  expect(await read('imageSave', ['.png', png])).toMatch(/^upload\/\w+\.png$/);
});

describe('the method a large frame names', () => {
  // Only a method key directly in the outermost object counts, wherever it stands. The scan must
  // therefore keep track of depth and of texts: a closing brace inside a text ends no object, an
  // escaped quote ends no text, and a method key nested in the data is passed over. Where there is
  // none at the top, or the frame is an array, the answer is null.
  it.each([
    ['first', '{"method":"imageSave","data":["x"]}', 'imageSave'],
    ['after the data', '{"data":{"a":[1,{"b":"}"}]},"method":"labelSave"}', 'labelSave'],
    [
      'after a decoy nested in the data',
      '{"data":{"method":"imageSave"},"method":"scaleWeight"}',
      'scaleWeight',
    ],
    [
      'after a decoy in a text',
      '{"data":"\\"method\\":\\"imageSave\\"","method":"scaleWeight"}',
      'scaleWeight',
    ],
    ['with spaces', ' { "data" : [ ] , "method" : "ipAddress" } ', 'ipAddress'],
    ['nowhere at the top', '{"data":{"method":"imageSave"}}', null],
    ['in no object', '["method","imageSave"]', null],
  ])('%s', (_what, text, method) => expect(methodNamedIn(Buffer.from(text))).toBe(method));
});
