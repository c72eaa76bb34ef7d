/**
 * Fuzzes the local service with generated messages over every method and
 * prints what it found; exits 1 on a crash, a slow or missing reply, a success
 * reply to invalid input, or a damaged database.
 *   npx tsx scripts/fuzz-service.ts [messages, default 20000] [seed]
 */
import { fuzzService } from '../test/service/fuzzing.ts';

const count = Number(process.argv[2] ?? 20_000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);
console.log(`fuzzing the local service with ${count} messages (seed ${seed})`);
const report = await fuzzService(count, seed, (line) => console.log(line));
console.log(
  [
    `messages: ${report.messages} (${report.invalidSent} certainly invalid) in ${report.seconds.toFixed(1)} s`,
    `crashes: ${report.crashes}`,
    `replies slower than 2 s or missing: ${report.slow} (slowest ${report.slowest.toFixed(1)} ms)`,
    `success replies to invalid input: ${report.acceptedInvalid}`,
    `replies by code: ${JSON.stringify(report.byCode)}`,
    `database integrity: ${report.integrity}`,
    ...report.examples.map((e) => `  accepted: ${e}`),
  ].join('\n'),
);
const clean =
  report.crashes === 0 && report.slow === 0 && report.acceptedInvalid === 0 && report.integrity === 'ok';
process.exit(clean ? 0 : 1);
