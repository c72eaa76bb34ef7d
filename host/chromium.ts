import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from the TILLORA_CHROMIUM setting, else the first chromium-like program on PATH. */
export function findChromium(): string | null {
  const given = process.env.TILLORA_CHROMIUM;
  if (given) return isExecutable(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The X window class of the main window, by which the host finds it on the display. */
export const WINDOW_CLASS = 'Tillora';

/**
 * Chromium features the window runs without. BackgroundResourceFetch streams
 * module scripts straight off the network and then never takes their compiled
 * code from the profile's code cache, so every start would compile the page's
 * bundle afresh. Chromium keeps only the last --disable-features it is given:
 * they go in one flag.
 */
export const DISABLED_FEATURES = ['Translate', 'BackgroundResourceFetch'];

/**
 * Flags for a full-screen app window that keeps its profile in the data
 * directory and is driven by the host over a DevTools pipe (no port).
 */
export function appWindowArgs(url: string, profileDir: string): string[] {
  const args = [
    `--app=${url}`,
    '--kiosk',
    '--start-fullscreen',
    `--class=${WINDOW_CLASS}`,
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--password-store=basic',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
