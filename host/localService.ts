/**
 * Runs the bundled local service as a child process and starts it again when
 * it dies, until the host stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const SERVICE_ENTRY = fileURLToPath(new URL('../service/main.ts', import.meta.url));

export interface ServiceProcess {
  stop(): Promise<void>;
}

export function serviceIsBundled(): boolean {
  return existsSync(SERVICE_ENTRY);
}

export function runLocalService(
  settingsFile: string,
  dataDir: string,
  log: (line: string) => void,
): Promise<ServiceProcess> {
  let child: ChildProcess | null = null;
  let stopping = false;
  let restarts = 0;

  const start = (onReady?: () => void) => {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', SERVICE_ENTRY, '--settings', settingsFile, '--data', dataDir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = proc;
    let ready = false;
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        log(line.startsWith('[service] ') ? line : `[service] ${line}`);
        if (!ready && line.includes('listening on')) {
          ready = true;
          restarts = 0;
          onReady?.();
        }
      }
    };
    proc.stdout?.on('data', relay);
    proc.stderr?.on('data', relay);
    proc.on('exit', (code, signal) => {
      if (stopping) return;
      restarts += 1;
      const delay = Math.min(1000 * restarts, 10_000);
      log(`local service ended (${signal ?? `exit ${code}`}); starting it again in ${delay} ms`);
      setTimeout(() => {
        if (!stopping) start();
      }, delay);
    });
  };

  return new Promise((done) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      done({
        stop: () =>
          new Promise<void>((stopped) => {
            stopping = true;
            const proc = child;
            if (!proc || proc.exitCode !== null || proc.signalCode !== null) return stopped();
            const force = setTimeout(() => proc.kill('SIGKILL'), 3000);
            proc.once('exit', () => {
              clearTimeout(force);
              stopped();
            });
            proc.kill('SIGTERM');
          }),
      });
    };
    start(finish);
    // Do not hold the pages back for ever if the service is slow to say it is ready.
    setTimeout(() => {
      if (!settled) log('local service has not reported ready after 15 s; going on');
      finish();
    }, 15_000).unref();
  });
}
