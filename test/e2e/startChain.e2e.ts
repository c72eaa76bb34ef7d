/**
 * `npm start` as a shop runs it: npm, its shell, the host built to plain
 * JavaScript, the bundled local service and the window. A stop sent to the
 * npm process itself must end every one of them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { privateDisplay, waitForOutput, writeInstallationSettings } from './harness.ts';
import { journeyPages, PROJECT } from './pages.ts';

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

/**
 * Takes a snapshot of the Linux /proc directory, where each running process has a directory named
 * by its pid. A process may end between the listing and the reads, so a failed read skips that
 * entry.
 */
function processes(): Proc[] {
  const found: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // fields after the command's closing parenthesis: state, ppid, ...
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has already ended and only waits for its parent to collect it, so it does not
      // count as running.
      if (state === 'Z') continue;
      // Arguments are separated by NUL bytes; spaces make them searchable and readable in failure
      // messages.
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      found.push({ pid: Number(entry), ppid: Number(ppid), cmdline });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Repeats over one snapshot until a pass adds nothing, since a child may be listed before its
 * parent. With root 100 and the list 90 (parent 120), 120 (parent 100), the first pass adds 120
 * and the second adds 90.
 */
function descendants(root: number): Proc[] {
  const all = processes();
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) if (tree.has(p.ppid) && !tree.has(p.pid)) grew = tree.add(p.pid) !== null;
  }
  return all.filter((p) => tree.has(p.pid) && p.pid !== root);
}

/** What still runs of the chain: any process of the data directory, or one the chain started. */
function leftOver(dataDir: string, started: Proc[]): string[] {
  const alive = new Map(processes().map((p) => [p.pid, p]));
  // The command line is compared as well as the pid, because the system may give a freed pid to an
  // unrelated process.
  const left = started.filter((p) => alive.get(p.pid)?.cmdline === p.cmdline);
  for (const p of alive.values()) if (p.cmdline.includes(dataDir) && !left.includes(p)) left.push(p);
  return left.map((p) => `${p.pid} ${p.cmdline.slice(0, 120)}`);
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice empties the list before the cleanups run, so the next signal's run starts with none.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops host, service and window when the npm process itself gets %s',
    async (signal) => {
      const display = await privateDisplay();
      const dataDir = mkdtempSync(join(tmpdir(), 'tillora-start-'));
      cleanups.push(() => {
        display.stop();
        rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
      });
      const settingsFile = await writeInstallationSettings(dataDir);
      const npm = spawn('npm', ['start', '--', '--settings', settingsFile, '--data', dataDir], {
        cwd: PROJECT,
        env: {
          ...process.env,
          DISPLAY: display.name,
          TILLORA_DIST: await journeyPages(),
          TILLORA_CHROMIUM_FLAGS: '--disable-gpu',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      cleanups.push(() => {
        // The descendants are looked up while npm still lives; once it is gone its children get
        // another parent and can't be found from its pid.
        for (const p of descendants(npm.pid!)) {
          try {
            process.kill(p.pid, 'SIGKILL');
          } catch {
            // gone
          }
        }
        npm.kill('SIGKILL');
      });

      await waitForOutput(() => output, /\[service\] (listening) on/, 60_000);
      await waitForOutput(() => output, /(opened) the main window/, 60_000);
      // Recorded after both outputs appeared and before the signal, while parent links still lead
      // back to npm.
      const started = descendants(npm.pid!);
      const named = (text: string) => started.some((p) => p.cmdline.includes(text));
      expect(
        [
          named('build/host/main.js') || named('host/start.mjs'),
          named('build/service/main.js'),
          named(join(dataDir, 'browser-profile')),
        ],
        started.map((p) => p.cmdline).join('\n'),
      ).toEqual([true, true, true]);
      // host and service run as plain JavaScript, without the TypeScript loader
      expect(started.filter((p) => p.cmdline.includes('tsx'))).toEqual([]);

      // Signals npm's own pid only, unlike Ctrl+C in a terminal, which reaches the whole
      // foreground group. The rest must therefore end through the chain itself.
      npm.kill(signal);
      await expect.poll(() => leftOver(dataDir, started), { timeout: 5000, interval: 100 }).toEqual([]);
    },
  );
});
