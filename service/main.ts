/**
 * The local service as a program: `tsx service/main.ts [--settings FILE] [--data DIR]`.
 * The host starts it, waits for the "listening on" line, and stops it with SIGTERM.
 */
import { PATH_OPTIONS, readPathArgs } from './args.ts';
import { startService } from './server.ts';

const USAGE = `usage: npm run service -- [--settings FILE] [--data DIR]
The local service: a WebSocket on 127.0.0.1:webSocketPort for the pages of http://127.0.0.1:httpPort.
${PATH_OPTIONS}`;

async function main(): Promise<void> {
  // whatever the service writes (database, pictures, print jobs, token) is for this user only
  process.umask(0o077);
  const { settingsFile, dataDir, help, rest } = readPathArgs(process.argv.slice(2));
  if (help) {
    console.log(USAGE);
    return;
  }
  if (rest.length > 0) throw new Error(`unknown argument ${rest[0]}\n${USAGE}`);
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
