/**
 * One journey: the built pages served by the real host, a scripted fake local
 * service, a fake cloud, and a fresh Chromium profile. By default the host runs
 * with --no-window and a headless Chromium opens the page; with `hostWindow`
 * the host opens its own app window under a private X display and the journey
 * drives that window, so that closing it ends the host as in a shop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../helpers/freePort.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../host/chromium.ts';
import { settingsText, type InstallationSettingsFile } from '../../common/node/installationSettings.ts';
import { FakeCloud, startFakeCloud } from '../fakes/fakeCloud.ts';
import { FakeService, startFakeService, type FakeServiceOptions } from '../fakes/fakeService.ts';
import { journeyPages, PROJECT } from './pages.ts';

export interface JourneyOptions {
  viewport?: { width: number; height: number };
  /** A touch screen: taps come as touches. */
  hasTouch?: boolean;
  /** The settings access code of the installation; default 1234567890. */
  accessCode?: string;
  service?: FakeServiceOptions;
  /** Open the main page at once (default true; the host's own window always opens it). */
  open?: boolean;
  /** Drive the host's own app window instead of a separate headless browser. */
  hostWindow?: boolean;
  /** The size of the private X display of the host's window; default 1920×1080. */
  screen?: { width: number; height: number };
  /** Start the bundled local service instead of the fake one (the fake still runs, unused). */
  bundledService?: boolean;
  /**
   * The fake stands in for another local service, which knows nothing of the
   * page secret and answers no subprotocol (default: it stands in for ours).
   */
  foreignService?: boolean;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  service: FakeService;
  cloud: FakeCloud;
  host: ChildProcess;
  /** Resolves with the host's exit code once it ends. */
  hostExited: Promise<number | null>;
  /** The host's standard output so far. */
  hostOutput: () => string;
  /** The main page's address with this start's page secret (the host's own window gets it over its pipe). */
  url: string;
  /** The bare address the pages are served at. */
  servedAt: string;
  dataDir: string;
  settingsFile: string;
  /** The private X display of the host's window ("" without one). */
  display: string;
  accessCode: string;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('end-to-end journeys need Chromium: install chromium or set TILLORA_CHROMIUM');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface StartedHost {
  host: ChildProcess;
  /**
   * The page's address as the host printed it: with --no-window, with this
   * start's page secret in its fragment (what a developer opens); else the
   * bare address the pages are served at.
   */
  url: string;
  /** The bare address the pages are served at. */
  servedAt: string;
  hostExited: Promise<number | null>;
  hostOutput: () => string;
}

/** Runs the host on the given settings, as `npm start` does. */
export function spawnHost(
  settingsFile: string,
  dataDir: string,
  pagesDir: string,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Omit<StartedHost, 'url' | 'servedAt'> {
  const host = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(PROJECT, 'host/main.ts'),
      '--settings',
      settingsFile,
      '--data',
      dataDir,
      ...extraArgs,
    ],
    {
      cwd: PROJECT,
      env: { ...process.env, TILLORA_DIST: pagesDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const hostExited = new Promise<number | null>((done) => host.on('exit', (code) => done(code)));
  host.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  host.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const hostOutput = () => output;
  return { host, hostExited, hostOutput };
}

/** Starts the host on the given settings and resolves with its page address once it serves. */
export async function startHost(
  settingsFile: string,
  dataDir: string,
  pagesDir: string,
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<StartedHost> {
  const { host, hostExited, hostOutput } = spawnHost(settingsFile, dataDir, pagesDir, extraArgs, env);
  const printed = (pattern: RegExp) =>
    Promise.race([
      waitForOutput(hostOutput, pattern, 30_000),
      hostExited.then((code): string => {
        throw new Error(`host ended (${code}) before serving:\n${hostOutput()}`);
      }),
    ]);
  const servedAt = await printed(/pages served at (\S+)/);
  const url = extraArgs.includes('--no-window') ? await printed(/open (\S+) in a browser/) : servedAt;
  return { host, url, servedAt, hostExited, hostOutput };
}

/** Another path of the pages at the address, keeping its fragment (the page secret). */
export function pageAddress(url: string, path: string): string {
  const address = new URL(path, url);
  address.hash = new URL(url).hash;
  return address.href;
}

export async function waitForOutput(
  output: () => string,
  pattern: RegExp,
  timeoutMs: number,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = pattern.exec(output());
    if (match?.[1]) return match[1];
    if (Date.now() > deadline) throw new Error(`host never printed ${pattern}:\n${output()}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

interface PrivateDisplay {
  name: string;
  stop: () => void;
}

/**
 * An Xvfb display of its own (and no window manager, as on a kiosk terminal)
 * for one journey in the host's window, stopped when the journey closes.
 */
export function privateDisplay(screen = { width: 1920, height: 1080 }): Promise<PrivateDisplay> {
  return new Promise<PrivateDisplay>((done, fail) => {
    const size = `${screen.width}x${screen.height}x24`;
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const stop = () => void xvfb.kill();
    xvfb.on('error', (error) =>
      fail(new Error(`journeys in the host's own window need Xvfb: ${error.message}`)),
    );
    xvfb.stdout?.once('data', (chunk: Buffer) => done({ name: `:${chunk.toString('utf8').trim()}`, stop }));
    // A worker that ends without closing its journey must not leave the display behind.
    process.once('exit', stop);
  });
}

async function openPage(options: JourneyOptions, settingsFile: string, dataDir: string, pagesDir: string) {
  if (options.hostWindow) {
    const display = await privateDisplay(options.screen);
    const serviceFlags = options.bundledService ? [] : ['--no-service'];
    const started = await startHost(settingsFile, dataDir, pagesDir, serviceFlags, {
      TILLORA_PAGE_SECRET_TO_SERVICE: '1',
      DISPLAY: display.name,
      TILLORA_CHROMIUM_FLAGS: '--remote-debugging-port=0 --disable-gpu',
    });
    const endpoint = await waitForOutput(started.hostOutput, /DevTools listening on (ws:\S+)/, 30_000);
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.waitForLoadState();
    return { started, browser, context, page, display: display.name, stopDisplay: display.stop };
  }
  const serviceFlags = options.bundledService ? [] : ['--no-service'];
  const started = await startHost(
    settingsFile,
    dataDir,
    pagesDir,
    ['--no-window', ...serviceFlags],
    options.foreignService ? {} : { TILLORA_PAGE_SECRET_TO_SERVICE: '1' },
  );
  // the page's first connection should find the bundled service listening
  if (options.bundledService) await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1920, height: 1080 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  if (options.open !== false) await page.goto(started.url);
  return { started, browser, context, page, display: '', stopDisplay: () => {} };
}

/**
 * An installation settings file in the data directory, with free ports and a
 * cloud that answers nothing unless told otherwise; mode 0600 as an
 * installation keeps it (the file holds the access code).
 */
export async function writeInstallationSettings(
  dataDir: string,
  given: Partial<InstallationSettingsFile> = {},
): Promise<string> {
  const file = join(dataDir, 'tillora.conf');
  const settings: InstallationSettingsFile = {
    webSocketPort: given.webSocketPort ?? (await freePort()),
    accessCode: given.accessCode ?? '1234567890',
    cloudBaseUrl: given.cloudBaseUrl ?? 'http://127.0.0.1:9',
    httpPort: given.httpPort ?? (await freePort()),
  };
  writeFileSync(file, settingsText(settings), { mode: 0o600 });
  return file;
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const pagesDir = await journeyPages();
  const service = await startFakeService(
    options.foreignService ? { ...options.service, pageProtocol: false } : options.service,
  );
  const cloud = await startFakeCloud();
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-journey-'));
  const accessCode = options.accessCode ?? '1234567890';
  const settingsFile = await writeInstallationSettings(dataDir, {
    accessCode,
    cloudBaseUrl: cloud.baseUrl,
    ...(options.bundledService ? {} : { webSocketPort: service.port }),
  });
  const { started, browser, context, page, display, stopDisplay } = await openPage(
    options,
    settingsFile,
    dataDir,
    pagesDir,
  );
  const { host, url, servedAt, hostExited, hostOutput } = started;
  return {
    page,
    context,
    browser,
    service,
    cloud,
    host,
    hostExited,
    hostOutput,
    url,
    servedAt,
    dataDir,
    settingsFile,
    display,
    accessCode,
    async close() {
      await browser.close().catch(() => {});
      if (host.exitCode === null) host.kill('SIGTERM');
      await Promise.race([hostExited, new Promise((done) => setTimeout(done, 3000))]);
      stopDisplay();
      await service.stop();
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
