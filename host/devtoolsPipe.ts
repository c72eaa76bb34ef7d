/**
 * The browser's DevTools protocol over the two pipes that
 * --remote-debugging-pipe opens (fd 3 for commands, fd 4 for answers; each
 * message a JSON text ended by a NUL). No port is opened for it, so no other
 * program on the machine can drive the window; and when the host ends, for
 * whatever reason, the browser sees its pipe close and ends too.
 */
import type { Readable, Writable } from 'node:stream';

export interface DevtoolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface DevtoolsPipe {
  send(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<Record<string, unknown>>;
  onEvent(listener: (event: DevtoolsEvent) => void): void;
}

export function devtoolsPipe(toBrowser: Writable, fromBrowser: Readable): DevtoolsPipe {
  let nextId = 0;
  let buffered = '';
  const waiting = new Map<
    number,
    { done(result: Record<string, unknown>): void; fail(error: Error): void }
  >();
  const listeners: ((event: DevtoolsEvent) => void)[] = [];

  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let message: {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message?: string };
      } & Partial<DevtoolsEvent>;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const waiter = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) waiter?.fail(new Error(message.error.message ?? 'DevTools error'));
        else waiter?.done(message.result ?? {});
      } else if (typeof message.method === 'string') {
        const event = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
        for (const listener of listeners) listener(event);
      }
    }
  });
  const failAll = () => {
    for (const waiter of waiting.values()) waiter.fail(new Error('the browser closed its DevTools pipe'));
    waiting.clear();
  };
  fromBrowser.on('close', failAll);
  fromBrowser.on('error', failAll);
  toBrowser.on('error', failAll);

  return {
    send(method, params = {}, sessionId) {
      const id = ++nextId;
      return new Promise((done, fail) => {
        waiting.set(id, { done, fail });
        toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
      });
    },
    onEvent(listener) {
      listeners.push(listener);
    },
  };
}

interface RemoteValue {
  type?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

/** A console call's arguments as one line, the way the page's own console shows plain values. */
export function consoleText(args: RemoteValue[]): string {
  return args
    .map((arg) => {
      if (arg.unserializableValue !== undefined) return arg.unserializableValue;
      if (arg.type === 'string') return String(arg.value);
      if (arg.value !== undefined) return JSON.stringify(arg.value);
      return arg.description ?? arg.type ?? '';
    })
    .join(' ');
}

/**
 * Passes every page's console lines and uncaught errors to `log`. The pages
 * of the window are attached as they appear, reloads included.
 */
export async function relayPageConsole(pipe: DevtoolsPipe, log: (line: string) => void): Promise<void> {
  pipe.onEvent((event) => {
    if (event.method === 'Target.attachedToTarget') {
      const sessionId = event.params.sessionId as string;
      void pipe.send('Runtime.enable', {}, sessionId).catch(() => {});
    } else if (event.method === 'Runtime.consoleAPICalled') {
      const kind = event.params.type as string;
      const text = consoleText((event.params.args as RemoteValue[]) ?? []);
      log(kind === 'log' || kind === 'info' ? text : `${kind}: ${text}`);
    } else if (event.method === 'Runtime.exceptionThrown') {
      const details = event.params.exceptionDetails as { text?: string; exception?: RemoteValue };
      log(`uncaught: ${details.exception?.description ?? details.text ?? 'error'}`);
    }
  });
  await pipe.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
}

/**
 * Opens the address in the window's page once the browser has attached it
 * and the address is known (the browser starts while the host still makes
 * ready what the address serves). The window starts on a page without the
 * secret (the main page's bare address, or a blank page) and gets its address
 * only here, over the pipe, because the address carries this start's page
 * secret: a command line can be read by every user of the machine. On the
 * bare main page, the address differs by its fragment alone, so the page
 * takes the secret without loading again. Expects `Target.setAutoAttach`
 * (relayPageConsole sends it).
 */
export function openInWindow(
  pipe: DevtoolsPipe,
  url: string | Promise<string>,
  startedOn?: string,
): Promise<void> {
  return new Promise((done, fail) => {
    let opened = false;
    pipe.onEvent((event) => {
      if (opened || event.method !== 'Target.attachedToTarget') return;
      const info = event.params.targetInfo as { type?: string } | undefined;
      if (info?.type !== 'page') return;
      opened = true;
      const sessionId = event.params.sessionId as string;
      const shown = startedOn === undefined ? null : firstPageShown(pipe, sessionId, startedOn);
      Promise.all([url, shown])
        .then(([address]) => {
          const within = shown && withinDocument(pipe, sessionId, address);
          return pipe
            .send('Page.navigate', { url: address }, sessionId)
            .then((result) => (within && result.loaderId === undefined ? within : null));
        })
        // The fragment change made a second history entry once it is done, and a page whose window has
        // more than one may not close it (the header bar's quit).
        .then((changed) => changed && pipe.send('Page.resetNavigationHistory', {}, sessionId))
        .then(() => done(), fail);
    });
  });
}

/** Settles once the page has changed its address to `address` within its document (its fragment). */
function withinDocument(pipe: DevtoolsPipe, sessionId: string, address: string): Promise<true> {
  return new Promise((changed) => {
    pipe.onEvent((event) => {
      if (
        event.sessionId === sessionId &&
        event.method === 'Page.navigatedWithinDocument' &&
        event.params.url === address
      )
        changed(true);
    });
  });
}

/**
 * Settles once the page's main frame has committed its first address (or
 * whatever it shows instead, an error page among them): sent to the same
 * address with a fragment then, the page stays and only its fragment changes,
 * where a page still on its way would be loaded again from the start.
 */
function firstPageShown(pipe: DevtoolsPipe, sessionId: string, address: string): Promise<void> {
  return new Promise((shown) => {
    pipe.onEvent((event) => {
      const frame = event.params.frame as { parentId?: string } | undefined;
      if (event.sessionId === sessionId && event.method === 'Page.frameNavigated' && !frame?.parentId)
        shown();
    });
    pipe
      .send('Page.enable', {}, sessionId)
      .then(() => pipe.send('Page.getFrameTree', {}, sessionId))
      .then((result) => {
        const now = (result.frameTree as { frame?: { url?: string } } | undefined)?.frame?.url ?? '';
        // committed before the frame was watched
        if (now === address || (now !== '' && now !== 'about:blank')) shown();
      })
      .catch(() => shown());
  });
}
