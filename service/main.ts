/**
 * The local service as a program: `tsx service/main.ts [--settings FILE] [--data DIR]`.
 * The host starts it with --page-secret-on-stdin and writes this start's page
 * secret to its standard input, waits for the "listening on" line, and stops
 * it with SIGTERM.
 */
import { PATH_OPTIONS, readPathArgs } from './args.ts';
import { PAGE_SECRET_FLAG, readPageSecret } from './pageSecretInput.ts';
import { startService } from './server.ts';

const USAGE = `usage: npm run service -- [--settings FILE] [--data DIR]
The local service: a WebSocket on 127.0.0.1:webSocketPort for the pages of http://127.0.0.1:httpPort.
${PATH_OPTIONS}
  ${PAGE_SECRET_FLAG}
                   the first line of standard input is the page secret of this start (the host
                   writes it); without it only local programs with the service token get in`;

async function main(): Promise<void> {
  // whatever the service writes (database, pictures, print jobs, token) is for this user only
  process.umask(0o077);
  const { settingsFile, dataDir, help, rest: given } = readPathArgs(process.argv.slice(2));
  if (help) {
    console.log(USAGE);
    return;
  }
  const secretOnStdin = given.includes(PAGE_SECRET_FLAG);
  const rest = given.filter((arg) => arg !== PAGE_SECRET_FLAG);
  if (rest.length > 0) throw new Error(`unknown argument ${rest[0]}\n${USAGE}`);
  const pageSecret = secretOnStdin ? await readPageSecret(process.stdin) : null;
  const service = await startService({ settingsFile, dataDir, pageSecret });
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
