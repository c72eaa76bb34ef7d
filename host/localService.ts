/**
 * Runs the bundled local service as a child process and starts it again when
 * it dies, until the host stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { restartPlanner, RESTART_TIMES, type RestartTimes } from './serviceRestarts.ts';

/** Set to true in the plain JavaScript build (host/build.mjs); undefined where the sources run. */
declare const __TILLORA_BUILT__: boolean | undefined;
const BUILT = typeof __TILLORA_BUILT__ !== 'undefined' && __TILLORA_BUILT__;

/**
 * The built host runs the service's build with plain node; the sources run
 * (tests, development) run the service's sources through tsx.
 */
export const SERVICE_ENTRY = fileURLToPath(
  new URL(BUILT ? '../build/service/main.js' : '../service/main.ts', import.meta.url),
);
const SERVICE_COMMAND = BUILT
  ? [process.execPath, '--enable-source-maps', SERVICE_ENTRY]
  : [process.execPath, '--import', 'tsx', SERVICE_ENTRY];

export interface ServiceProcess {
  stop(): Promise<void>;
}

export function serviceIsBundled(): boolean {
  return existsSync(SERVICE_ENTRY);
}

export interface RunOptions {
  /** the program and its arguments instead of the bundled service (tests) */
  command?: string[];
  /** this start's page secret, written to each start of the service on its standard input */
  pageSecret?: string;
  restartTimes?: RestartTimes;
}

export function runLocalService(
  settingsFile: string,
  dataDir: string,
  log: (line: string) => void,
  options: RunOptions = {},
): Promise<ServiceProcess> {
  let child: ChildProcess | null = null;
  let stopping = false;
  const planner = restartPlanner(options.restartTimes ?? RESTART_TIMES);
  const [program, ...args] = options.command ?? [
    ...SERVICE_COMMAND,
    '--settings',
    settingsFile,
    '--data',
    dataDir,
    ...(options.pageSecret === undefined ? [] : ['--page-secret-on-stdin']),
  ];

  const tell = (line: string) => log(line.startsWith('[service] ') ? line : `[service] ${line}`);

  const start = (onSettled?: () => void) => {
    const proc = spawn(program!, args, {
      stdio: [options.pageSecret === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    child = proc;
    if (proc.stdin) {
      // the secret goes where no other program can read it: not the command line, not the environment
      proc.stdin.on('error', () => {});
      proc.stdin.end(`${options.pageSecret}\n`);
    }
    let ready = false;
    // until it is ready, its lines are held: a start that fails the same way again is not told again
    const startLines: string[] = [];
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        if (ready) {
          tell(line);
          continue;
        }
        startLines.push(line);
        if (line.includes('listening on')) {
          ready = true;
          planner.ready();
          for (const held of startLines) tell(held);
          onSettled?.();
        }
      }
    };
    proc.stdout?.on('data', relay);
    proc.stderr?.on('data', relay);
    proc.on('error', (error) => startLines.push(`cannot run ${program}: ${error.message}`));
    proc.on('close', (code, signal) => {
      if (stopping) return;
      const plan = planner.ended(ready ? null : startLines);
      const seconds = `${plan.delayMs / 1000} s`;
      if (ready) log(`local service ended (${signal ?? `exit ${code}`}); starting it again in ${seconds}`);
      else if (plan.say.length > 0) {
        for (const line of plan.say) tell(line);
        log(
          `local service could not start (${signal ?? `exit ${code}`}); trying again in ${seconds}, then less often`,
        );
      }
      onSettled?.();
      setTimeout(() => {
        if (!stopping) start();
      }, plan.delayMs).unref();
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
