import { expect, it } from 'vitest';
import { fuzzService } from './fuzzing.ts';

// The full run (20 000 messages) is scripts/fuzz-service.ts; this one keeps the tests quick.
it('answers 3000 generated messages over every method without a crash, a slow reply or a yes to invalid input', async () => {
  const report = await fuzzService(3000, 20261223);
  expect(report).toMatchObject({ crashes: 0, slow: 0, acceptedInvalid: 0, integrity: 'ok' });
  expect(report.invalidSent).toBeGreaterThan(500);
  expect(report.byCode['0']).toBeGreaterThan(100);
}, 120_000);
