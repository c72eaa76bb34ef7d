/**
 * Tillora's host shell: reads the installation settings, serves the pages on
 * 127.0.0.1, starts the bundled local service, and opens the main page in a
 * full-screen Chromium app window. The program ends when that window closes.
 *
 *   npm start -- [--settings FILE] [--data DIR] [--no-window] [--no-service]
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.ts';
import {
  alreadyRunningLine,
  claimInstance,
  EXIT_ALREADY_RUNNING,
  portTakenLine,
  runningInstance,
} from './instance.ts';
import { logConsole, openLog } from './log.ts';
import { runLocalService, serviceIsBundled, type ServiceProcess } from './localService.ts';
import { onParentGone } from './parentWatch.ts';
import type { PageServer } from './pageServer.ts';
import { servedAt } from './servedAt.ts';
import { pagesNeedBuilding } from './pagesBuild.ts';
import { defaultDataDir, defaultSettingsFile, pictureDir, serviceTokenFile } from '../common/node/paths.ts';
import { loadOrCreateSettings, SettingsError } from '../common/node/installationSettings.ts';
import { settingsWarning } from '../common/node/settingsFileMode.ts';
import { openMainWindow, type MainWindow } from './window.ts';
import { tokenFileReader } from './credentials.ts';
import { newPageSecret } from './pageSecret.ts';
import { addressWithSecret } from '../common/pageSecret.ts';
import { loggable } from '../common/node/loggable.ts';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

interface Flags {
  settings?: string;
  data?: string;
  noWindow: boolean;
  noService: boolean;
}

function parseFlags(argv: string[]): Flags {
  const flags: Flags = { noWindow: false, noService: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) usage(`${arg} needs a value`);
      return next;
    };
    if (arg === '--settings') flags.settings = resolve(value());
    else if (arg === '--data') flags.data = resolve(value());
    else if (arg === '--no-window') flags.noWindow = true;
    else if (arg === '--no-service') flags.noService = true;
    else if (arg === '--help' || arg === '-h') usage();
    else usage(`unknown flag ${arg}`);
  }
  return flags;
}

function usage(problem?: string): never {
  if (problem) console.error(`tillora: ${problem}`);
  console.error('usage: npm start -- [--settings FILE] [--data DIR] [--no-window] [--no-service]');
  process.exit(problem ? 2 : 0);
}

function pagesFolder(): string {
  return resolve(PROJECT, process.env.TILLORA_DIST ?? 'dist');
}

async function ensurePages(pagesDir: string, reason: string | null): Promise<string> {
  if (reason === null) return pagesDir;
  console.log(`building the pages into ${pagesDir} (${reason}) ...`);
  const { build } = await import('vite');
  await build({ configFile: join(PROJECT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: pagesDir } });
  return pagesDir;
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const dataDir = flags.data ?? defaultDataDir();
  mkdirSync(dataDir, { recursive: true });
  logConsole(openLog(dataDir));
  const settingsFile = flags.settings ?? defaultSettingsFile(dataDir);

  let settings;
  try {
    const loaded = loadOrCreateSettings(settingsFile);
    const warning = settingsWarning(settingsFile);
    if (warning) console.log(warning);
    settings = loaded.settings;
    if (loaded.created) {
      console.log(`wrote new installation settings to ${settingsFile}`);
      console.log('the settings access code is in that file (accessCode=...); keep it for the installer');
    }
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`tillora: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const running = await runningInstance(dataDir, settings.httpPort);
  if (running) {
    console.error(alreadyRunningLine(running));
    process.exit(EXIT_ALREADY_RUNNING);
  }

  // the page's proof of who it is for this start; it reaches only the window and the service
  const pageSecret = newPageSecret();
  // Window and service start as soon as no other Tillora runs here, beside the pages' check and server:
  // the window first, as the browser takes longest to come up; it gets its address once the pages are
  // served, and the page's code waits for the service (settingsAfter).
  const log = (line: string) => console.log(line);
  const reasonNoWindow = flags.noWindow
    ? null
    : !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY
      ? 'there is no display (DISPLAY and WAYLAND_DISPLAY are unset)'
      : !findChromium()
        ? 'no Chromium was found (install chromium or set TILLORA_CHROMIUM)'
        : null;
  const withWindow = !flags.noWindow && !reasonNoWindow;

  let served: (url: string) => void = () => {};
  let notServed: (error: unknown) => void = () => {};
  const address = new Promise<string>((done, fail) => {
    served = done;
    notServed = fail;
  });
  address.catch(() => {});
  const pagesDir = pagesFolder();
  const pagesReason = pagesNeedBuilding(PROJECT, pagesDir);
  const chromium = findChromium();
  const opening: Promise<MainWindow | null> =
    withWindow && chromium
      ? openMainWindow({
          chromium,
          url: address,
          // The main page itself, bare, when its address is known and served in a moment (no build first):
          // it loads while the host cannot reach the browser yet, and takes the secret from a fragment
          // change then. Else a blank page, sent to the address with the secret.
          firstUrl: settings.httpPort > 0 && pagesReason === null ? servedAt(settings.httpPort) : undefined,
          profileDir: join(dataDir, 'browser-profile'),
          // Extra Chromium flags for diagnosis and the end-to-end journeys (e.g. --remote-debugging-port=0).
          extraArgs: (process.env.TILLORA_CHROMIUM_FLAGS ?? '').split(/\s+/).filter(Boolean),
          log,
          // one line each, whatever the page printed: a text it shows cannot pass for a line of the host's
          pageLog: (line) => log(`[page] ${loggable(line)}`),
        })
      : Promise.resolve(null);

  // only our own service learns the page secret
  const ownService = !flags.noService && serviceIsBundled();
  let starting: Promise<ServiceProcess | null> = Promise.resolve(null);
  if (flags.noService) console.log('local service not started (--no-service)');
  else if (!ownService) console.log('local service is not bundled; not started');
  else starting = runLocalService(settingsFile, dataDir, log, { pageSecret });

  let pages: PageServer | null = null;
  let window: MainWindow | null = null;
  let stopping = false;
  const shutdown = async (code: number, signal?: string) => {
    if (stopping) return;
    stopping = true;
    if (signal) console.log(`${signal}: stopping`);
    await (await opening)?.stop();
    await (await starting)?.stop();
    await pages?.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(130, 'SIGINT'));
  process.on('SIGTERM', () => void shutdown(143, 'SIGTERM'));
  onParentGone(() => void shutdown(143, 'the process that started the host ended'));

  try {
    // loaded once the window is on its way (the cloud pass-through's cookie jar takes a while to load)
    const { startPageServer } = await import('./pageServer.ts');
    await ensurePages(pagesDir, pagesReason);
    const pictures = pictureDir(dataDir);
    // the shop's pictures are for the installation's user only, also in a folder an older start made
    mkdirSync(pictures, { recursive: true, mode: 0o700 });
    chmodSync(pictures, 0o700);
    pages = await startPageServer({
      settings,
      // Another local service cannot know the secret; the test doubles that stand in for ours say so.
      serviceTakesPageSecret: ownService || process.env.TILLORA_PAGE_SECRET_TO_SERVICE === '1',
      pagesDir,
      pictureDir: pictures,
      log,
      settingsAfter: starting,
      credentials: { pageSecret, serviceToken: tokenFileReader(serviceTokenFile(dataDir)) },
      throttleFile: join(dataDir, 'access-tries.json'),
    }).catch((error) => {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      console.error(portTakenLine(settings.httpPort, settingsFile));
      return null;
    });
  } catch (error) {
    notServed(error);
    console.error('tillora:', error instanceof Error ? error.message : error);
    return void shutdown(1);
  }
  if (!pages) {
    notServed(new Error('the pages are not served'));
    return void shutdown(1);
  }
  const release = claimInstance({ pid: process.pid, url: pages.url, port: pages.port, dataDir });
  process.on('exit', release);
  console.log(`pages served at ${pages.url}`);
  served(addressWithSecret(pages.url, pageSecret));

  if (!withWindow) {
    if (reasonNoWindow) console.log(`not opening a window: ${reasonNoWindow}`);
    // The address with the secret goes to the terminal alone, not into the log file.
    process.stdout.write(
      `open ${addressWithSecret(pages.url, pageSecret)} in a browser; press Ctrl+C to stop\n`,
    );
    console.log('printed the address of the page with the secret of this start; press Ctrl+C to stop');
    return;
  }

  window = await opening;
  if (!window || stopping) return;
  console.log(`opened the main window with ${chromium}`);
  void window.ended.then((end) => {
    if (end.kind === 'stopped') return;
    if (end.kind === 'closed') console.log('the main window closed; stopping');
    else if (end.kind === 'handed-over')
      console.error(`the window went to a browser already running on the profile (pid ${end.pid}); stopping`);
    else console.error(`the main window failed (${end.detail}); stopping`);
    void shutdown(end.kind === 'closed' ? 0 : 1);
  });
}

void main().catch((error: unknown) => {
  console.error('tillora:', error instanceof Error ? error.message : error);
  process.exit(1);
});
