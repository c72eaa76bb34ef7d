/**
 * The pages send only methods of the protocol table (send and useTaker are typed by it);
 * here the service answers every one of them, plain and suffixed, and itself sends the
 * ones the pages only take.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { METHOD_NAMES, TAKEN_ONLY_METHODS, UNASKED_METHODS, type MethodName } from '../../common/protocol.ts';
import { METHOD_NAMES as SERVED } from '../../service/dispatch.ts';
import { FailureCode } from '../../service/protocol.ts';
import { connect, settle, startTestService, type TestService } from './serviceHarness.ts';

const unasked: readonly MethodName[] = UNASKED_METHODS;
const takenOnly: readonly MethodName[] = TAKEN_ONLY_METHODS;
const asked = METHOD_NAMES.filter((method) => !unasked.includes(method) && !takenOnly.includes(method));

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

it('serves exactly the methods of the protocol that the pages ask', () => {
  expect([...SERVED].sort()).toEqual([...asked].sort());
});

it.each(asked.map((method) => [method]))(
  'answers %s, plain and suffixed, under the name sent',
  async (method) => {
    // The simulated scale takes its weight from local programs only, which the harness is not.
    for (const sent of [method, `${method}_protocolCheck`]) {
      const reply = await service.client.ask(sent, {});
      expect(reply.method).toBe(sent);
      expect(reply.code, JSON.stringify(reply)).not.toBe(FailureCode.unknownMethod);
    }
  },
);

it('sends the unasked methods to every page itself', async () => {
  const other = await connect(service.port);
  try {
    for (const method of unasked) {
      const before = other.received.filter((r) => r.method === method).length;
      await service.client.ask(`${method}_protocolCheck`, {});
      await settle();
      expect(other.received.filter((r) => r.method === method).length).toBeGreaterThan(before);
    }
  } finally {
    other.close();
  }
});
