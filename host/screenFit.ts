/**
 * Gives the main window the whole screen of an X display that runs no window
 * manager. With a window manager, Chromium's kiosk mode asks it for full
 * screen and this leaves the window alone.
 */
import { openDisplay, type XClient } from './x11.ts';

export interface ScreenFit {
  stop(): void;
}

const LOOK_EVERY_MS = 250;
const CHECK_EVERY_MS = 2000;

/**
 * Watches for the first mapped top-level window whose WM_CLASS class is
 * `windowClass` and keeps it at 0,0 with the screen's size (Chromium sizes
 * itself again now and then, for instance when it leaves and re-enters full
 * screen). Dialogs opened later by the same browser are not touched.
 */
export function fitToScreen(windowClass: string, log: (line: string) => void, display?: string): ScreenFit {
  let stopped = false;
  let client: XClient | null = null;
  let timer: NodeJS.Timeout | null = null;

  const run = async () => {
    try {
      client = await openDisplay(display);
    } catch (error) {
      log(`cannot reach the X display to size the window: ${(error as Error).message}`);
      return;
    }
    if (stopped) return client.close();
    const x = client;
    const wmCheck = await x.internAtom('_NET_SUPPORTING_WM_CHECK');
    if (await x.property(x.screen.root, wmCheck)) {
      x.close();
      return;
    }
    const wmClass = await x.internAtom('WM_CLASS');
    let main: number | null = null;
    let told = '';

    const findMain = async (): Promise<number | null> => {
      for (const window of await x.children(x.screen.root)) {
        const attributes = await x.attributes(window).catch(() => null);
        if (!attributes?.viewable || attributes.overrideRedirect) continue;
        const names = (await x.property(window, wmClass).catch(() => null))?.toString('latin1').split('\0');
        if (names?.[1] === windowClass) return window;
      }
      return null;
    };

    const step = async () => {
      if (main !== null) {
        // The screen's size as it is now: a monitor switched on late may change it.
        const { width, height } = await x.geometry(x.screen.root);
        const geometry = await x.geometry(main).catch(() => null);
        if (!geometry)
          main = null; // the window went away; look for the next one
        else if (
          geometry.x !== 0 ||
          geometry.y !== 0 ||
          geometry.width !== width ||
          geometry.height !== height
        ) {
          x.configure(main, { x: 0, y: 0, width, height });
          const size = `${width}×${height}`;
          if (told !== size)
            log(`no window manager on the display: gave the main window the whole screen, ${size}`);
          told = size;
        }
      }
      if (main === null) {
        main = await findMain();
        if (main !== null) return step();
      }
    };

    const tick = async () => {
      if (stopped) return;
      try {
        await step();
      } catch {
        return; // the display went away with the window
      }
      if (!stopped) timer = setTimeout(() => void tick(), main === null ? LOOK_EVERY_MS : CHECK_EVERY_MS);
    };
    await tick();
  };
  void run();

  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      client?.close();
    },
  };
}
