/**
 * The local service as a program: `tsx service/main.ts [--settings FILE] [--data DIR]`.
 * The host starts it, waits for the "listening on" line, and stops it with SIGTERM.
 */
import { readPathArgs } from './args.ts';
import { startService } from './server.ts';

async function main(): Promise<void> {
  const { settingsFile, dataDir, rest } = readPathArgs(process.argv.slice(2));
  if (rest.length > 0)
    throw new Error(`unknown argument ${rest[0]}; usage: service/main.ts [--settings FILE] [--data DIR]`);
  const service = await startService({ settingsFile, dataDir });
  const stop = (signal: string) => {
    console.log(`[service] ${signal}: stopping`);
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(`[service] not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
