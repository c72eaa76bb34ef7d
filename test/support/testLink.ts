import { Link, type RequestMessage } from '../../src/link/link.ts';
import { FakeSocket } from './fakeSocket.ts';

/**
 * A real Link over an already open fake socket, for component tests: `sent`
 * lists the requests a screen handed over, `reply` delivers a reply to the
 * screen's takers (await it, or flushPromises, before asserting).
 */
export function createTestLink() {
  let socket: FakeSocket | null = null;
  const link = new Link({
    url: 'ws://127.0.0.1:18888',
    createSocket: (url) => (socket = new FakeSocket(url)),
    log: () => {},
  });
  link.WEBSOCKET_INIT();
  socket!.open();
  const open = socket!;
  return {
    link,
    socket: open,
    /** The requests sent so far, parsed, oldest first. */
    get sent(): RequestMessage[] {
      return open.sent.map((text) => JSON.parse(text) as RequestMessage);
    },
    sentOf(method: string): RequestMessage[] {
      return this.sent.filter((r) => r.method === method);
    },
    clearSent(): void {
      open.sent.length = 0;
    },
    async reply(method: string, data: unknown, code = 0, extra: Record<string, unknown> = {}): Promise<void> {
      open.receive({ code, method, data, ...extra });
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

export type TestLink = ReturnType<typeof createTestLink>;
