/**
 * One journey: the built pages served by the real host (with --no-window and
 * --no-service), a scripted fake local service, a fake cloud, and a fresh
 * headless Chromium profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../host/chromium.ts';
import { settingsText } from '../../host/settingsFile.ts';
import { FakeCloud, startFakeCloud } from '../fakes/fakeCloud.ts';
import { FakeService, startFakeService, type FakeServiceOptions } from '../fakes/fakeService.ts';
import { journeyPages, PROJECT } from './pages.ts';

export interface JourneyOptions {
  viewport?: { width: number; height: number };
  /** The settings access code of the installation; default 1234567890. */
  accessCode?: string;
  service?: FakeServiceOptions;
  /** Open the main page at once (default true). */
  open?: boolean;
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
  url: string;
  dataDir: string;
  accessCode: string;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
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

/** Starts the host on the given settings and resolves with its page address once it serves. */
export async function startHost(
  settingsFile: string,
  dataDir: string,
  pagesDir: string,
  extraArgs: string[] = [],
) {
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
    { cwd: PROJECT, env: { ...process.env, TILLORA_DIST: pagesDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const hostExited = new Promise<number | null>((done) => host.on('exit', (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`host did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /pages served at (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    host.stdout?.on('data', read);
    host.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void hostExited.then((code) => fail(new Error(`host ended (${code}) before serving:\n${output}`)));
  });
  return { host, url, hostExited, hostOutput: () => output };
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const pagesDir = await journeyPages();
  const service = await startFakeService(options.service);
  const cloud = await startFakeCloud();
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-journey-'));
  const accessCode = options.accessCode ?? '1234567890';
  const settingsFile = join(dataDir, 'tillora.conf');
  writeFileSync(
    settingsFile,
    settingsText({
      webSocketPort: service.port,
      accessCode,
      cloudBaseUrl: cloud.baseUrl,
      httpPort: await freePort(),
    }),
  );
  const { host, url, hostExited, hostOutput } = await startHost(settingsFile, dataDir, pagesDir, [
    '--no-window',
    '--no-service',
  ]);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1920, height: 1080 } });
  const page = await context.newPage();
  if (options.open !== false) await page.goto(url);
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
    dataDir,
    accessCode,
    async close() {
      await browser.close().catch(() => {});
      if (host.exitCode === null) host.kill('SIGTERM');
      await Promise.race([hostExited, new Promise((done) => setTimeout(done, 3000))]);
      await service.stop();
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
