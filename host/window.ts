/**
 * The main window: one Chromium app window on the data directory's profile,
 * started in a process group of its own so that it and all its helpers stop
 * with the host, and told apart when it ends: closed by the operator, handed
 * to another browser already running on the same profile, or failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { appWindowArgs, WINDOW_CLASS } from './chromium.ts';
import { devtoolsPipe, openInWindow, relayPageConsole } from './devtoolsPipe.ts';
import { isAlive, signalGroup, waitUntilGone } from './processes.ts';
import { fitToScreen, type ScreenFit } from './screenFit.ts';

export type WindowEnd =
  | { kind: 'closed' }
  | { kind: 'stopped' }
  | { kind: 'handed-over'; pid: number }
  | { kind: 'failed'; detail: string };

export interface MainWindow {
  pid: number;
  /** Settles once the browser has ended. */
  ended: Promise<WindowEnd>;
  /** Ends the browser (politely first) and every process of its group. */
  stop(): Promise<void>;
}

export interface MainWindowOptions {
  chromium: string;
  /**
   * the page's address with this start's page secret in its fragment; the
   * browser starts at once and is sent there once the address settles
   */
  url: string | Promise<string>;
  profileDir: string;
  /** the address the window starts on, never one with the secret; default about:blank */
  firstUrl?: string;
  /** Further Chromium flags (diagnosis, the journeys' --remote-debugging-port). */
  extraArgs?: string[];
  /** The host's own lines. */
  log: (line: string) => void;
  /** The page's console lines. */
  pageLog: (line: string) => void;
}

const STOP_GRACE_MS = 5000;

/** The live process holding a Chromium profile on this machine, from its SingletonLock ("host-pid"), or null. */
export function profileHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || target.slice(0, dash) !== hostname() || !Number.isInteger(pid) || pid <= 0) return null;
  return isAlive(pid) ? pid : null;
}

/**
 * A browser still holding the profile when no host runs (left by a host that
 * was killed before it could stop it) would take the new window over and end
 * the new start at once; it is stopped first.
 */
async function stopLeftoverBrowser(pid: number, log: (line: string) => void): Promise<void> {
  log(`a browser left from an earlier start (pid ${pid}) still holds the profile; stopping it`);
  signalGroup(pid, 'SIGTERM');
  if (!(await waitUntilGone(pid, STOP_GRACE_MS))) signalGroup(pid, 'SIGKILL');
  await waitUntilGone(pid, 2000);
}

/**
 * Preferences the kiosk profile must hold: it never offers to translate the
 * pages (they are meant to be read as written), nor to save the settings access
 * code or the local password typed into the pads (a bubble over the screen that
 * no operator should answer, and a stored copy of the code in the profile).
 */
const KIOSK_PREFERENCES: [section: string | null, key: string, value: unknown][] = [
  ['translate', 'enabled', false],
  [null, 'credentials_enable_service', false],
  [null, 'credentials_enable_autosignin', false],
  ['profile', 'password_manager_enabled', false],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function settleProfilePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(read)) prefs = read;
  } catch {
    // first start, or a file the browser will write afresh
  }
  let changed = false;
  for (const [section, key, value] of KIOSK_PREFERENCES) {
    let holder = prefs;
    if (section !== null) {
      const current = prefs[section];
      holder = isRecord(current) ? current : {};
      prefs[section] = holder;
    }
    if (holder[key] === value) continue;
    holder[key] = value;
    changed = true;
  }
  if (!changed) return;
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

export async function openMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  const { chromium, url, profileDir, log, pageLog } = options;
  const extra = options.extraArgs ?? [];
  // without a leftover the browser is spawned before this returns, ahead of whatever the caller starts next
  const leftover = profileHolder(profileDir);
  if (leftover !== null) await stopLeftoverBrowser(leftover, log);
  settleProfilePreferences(profileDir);

  // the address (with the page secret) is given over the DevTools pipe, never on the command line
  const browser: ChildProcess = spawn(
    chromium,
    [...appWindowArgs(options.firstUrl ?? 'about:blank', profileDir), ...extra],
    {
      detached: true,
      stdio: ['ignore', 'ignore', extra.length > 0 ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    },
  );
  browser.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n'))
      if (line.includes('DevTools listening on')) log(line);
  });
  const pid = browser.pid ?? 0;

  let stopping = false;
  let fit: ScreenFit | null = null;
  const ended = new Promise<WindowEnd>((settle) => {
    browser.once('error', (error) => settle({ kind: 'failed', detail: error.message }));
    browser.once('exit', (code, signal) => {
      fit?.stop();
      // Helpers that outlive the browser would keep the profile busy.
      signalGroup(pid, 'SIGKILL');
      if (stopping) return settle({ kind: 'stopped' });
      const holder = profileHolder(profileDir);
      if (holder !== null && holder !== pid) return settle({ kind: 'handed-over', pid: holder });
      if (code === 0) return settle({ kind: 'closed' });
      settle({ kind: 'failed', detail: signal ? `ended by ${signal}` : `exit code ${code}` });
    });
  });

  if (pid > 0) {
    const pipe = devtoolsPipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    // A browser that ends at once (a handover, no display) never answers; its end says why.
    openInWindow(pipe, url, options.firstUrl).catch((error: Error) =>
      log(`could not open the page in the window: ${error.message}`),
    );
    relayPageConsole(pipe, pageLog).catch(() => {});
    if (process.env.DISPLAY) fit = fitToScreen(WINDOW_CLASS, log);
  }

  return {
    pid,
    ended,
    async stop() {
      if (browser.exitCode !== null || browser.signalCode !== null || pid === 0) return;
      stopping = true;
      browser.kill('SIGTERM');
      const force = setTimeout(() => signalGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
      await ended;
      clearTimeout(force);
    },
  };
}
