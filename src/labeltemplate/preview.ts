/**
 * The print preview pane's requests: after a change the label being edited is
 * sent to the local service within `delayMs`, one request at a time, the last
 * state of the canvas always sent once the reply to the one before arrives.
 * A service that does not know the method gets no further requests.
 */
import type { ArrivedReply, LabelPreviewData } from '../../common/protocol.ts';
import { readLabelPreview } from '../../common/replyReaders.ts';

export type PreviewState =
  | { kind: 'empty' }
  | { kind: 'waiting' }
  | { kind: 'shown'; src: string; widthDots: number; heightDots: number; dpi: number }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string };

export const NO_PREVIEW = '没有可用的打印预览（本地服务不提供）';
export const EMPTY_PREVIEW = '画布上还没有元素';
export const PREVIEW_FAILED = '打印预览失败';

/** The failure code of a method the service does not know. */
const UNKNOWN_METHOD = 404;

export interface PreviewOptions {
  send: (data: LabelPreviewData) => void;
  show: (state: PreviewState) => void;
  /** From a change to its request; default 100 ms. */
  delayMs?: number;
  /** After the link could not send, the next try; default 2 s. */
  retryMs?: number;
  /** A request unanswered this long counts as failed; default 5 s. */
  timeoutMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface Preview {
  /** The canvas changed; `read` gives the label to draw, or null for an empty canvas. */
  changed(read: () => LabelPreviewData | null): void;
  reply(reply: ArrivedReply): void;
  /** No service to ask: the pane says so and nothing is sent. */
  unavailable(): void;
  stop(): void;
}

export function createPreview(options: PreviewOptions): Preview {
  const delay = options.delayMs ?? 100;
  const timeout = options.timeoutMs ?? 5000;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let read: (() => LabelPreviewData | null) | null = null;
  let timer: unknown = null;
  let watchdog: unknown = null;
  let inFlight = false;
  let dirty = false;
  let off = false;
  let retry: unknown = null;
  const retryMs = options.retryMs ?? 2000;

  function schedule() {
    if (off || timer !== null) return;
    timer = later(fire, delay);
  }

  function fire() {
    timer = null;
    if (off || !read) return;
    if (inFlight) {
      dirty = true;
      return;
    }
    const data = read();
    if (!data) {
      options.show({ kind: 'empty' });
      return;
    }
    inFlight = true;
    watchdog = later(() => {
      watchdog = null;
      inFlight = false;
      options.show({ kind: 'failed', message: PREVIEW_FAILED });
      if (dirty) {
        dirty = false;
        schedule();
      }
    }, timeout);
    options.send(data);
  }

  return {
    changed(next) {
      read = next;
      schedule();
    },
    reply(reply) {
      if (!inFlight || off) return;
      inFlight = false;
      if (watchdog !== null) cancel(watchdog);
      watchdog = null;
      if (reply.code === UNKNOWN_METHOD) {
        off = true;
        options.show({ kind: 'unavailable' });
        return;
      }
      if (reply.code < 0) {
        // the link has no connection (yet): the same label is asked for again a little later
        options.show({ kind: 'failed', message: reply.message || reply.msg || PREVIEW_FAILED });
        retry = later(() => {
          retry = null;
          schedule();
        }, retryMs);
        return;
      }
      if (reply.code !== 0) {
        options.show({ kind: 'failed', message: reply.msg || reply.message || PREVIEW_FAILED });
      } else {
        try {
          const label = readLabelPreview(reply.data);
          options.show({
            kind: 'shown',
            src: `data:image/png;base64,${label.png}`,
            widthDots: label.widthDots,
            heightDots: label.heightDots,
            dpi: label.dpi,
          });
        } catch {
          options.show({ kind: 'failed', message: PREVIEW_FAILED });
        }
      }
      if (dirty) {
        dirty = false;
        schedule();
      }
    },
    unavailable() {
      off = true;
      options.show({ kind: 'unavailable' });
    },
    stop() {
      off = true;
      if (timer !== null) cancel(timer);
      if (watchdog !== null) cancel(watchdog);
      if (retry !== null) cancel(retry);
    },
  };
}
