/**
 * The print preview pane's requests: after a change the label being edited is
 * sent to the local service within `delayMs`, one request at a time, the last
 * state of the canvas always sent once the reply to the one before arrives.
 *
 * Another local service may not offer the preview: one that answers that it
 * does not know the method, or does not answer at all within `timeoutMs`, is
 * asked no more while this editor is open, and the pane says so once. A real
 * failure to draw shows the service's reason once for the change that caused it.
 */
import type { ArrivedReply, LabelPreviewData } from '../../common/protocol.ts';
import { readLabelPreview } from '../../common/replyReaders.ts';

export type PreviewState =
  | { kind: 'empty' }
  | { kind: 'waiting' }
  | { kind: 'shown'; src: string; widthDots: number; heightDots: number; dpi: number }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string };

export const NO_PREVIEW = '此本地服务不提供打印预览';
export const EMPTY_PREVIEW = '画布上还没有元素';
export const WAITING_PREVIEW = '正在生成预览…';
export const PREVIEW_FAILED = '打印预览失败';

/** The failure code of a method the service does not know. */
const UNKNOWN_METHOD = 404;

/** Whether a failure reply says the service has no such method, in whatever words it uses. */
export function saysUnknownMethod(reply: ArrivedReply): boolean {
  if (reply.code === UNKNOWN_METHOD) return true;
  if (reply.code === 0) return false;
  const text = `${reply.msg ?? ''} ${reply.message ?? ''}`;
  if (/unknown method|method not found|no such method|unsupported method/i.test(text)) return true;
  return (
    text.includes('labelPreview') &&
    /unknown|not supported|not implemented|不认识|未知|不支持|不提供/i.test(text)
  );
}

export interface PreviewOptions {
  send: (data: LabelPreviewData) => void;
  show: (state: PreviewState) => void;
  /** From a change to its request; default 100 ms. */
  delayMs?: number;
  /** After the link could not send, the next try; default 2 s. */
  retryMs?: number;
  /** A request unanswered this long: the service offers no preview; default 5 s. */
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
  const retryMs = options.retryMs ?? 2000;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let read: (() => LabelPreviewData | null) | null = null;
  let timer: unknown = null;
  let watchdog: unknown = null;
  let retry: unknown = null;
  let inFlight = false;
  let dirty = false;
  let off = false;
  let last: PreviewState | null = null;

  /** Each state is shown once: a repeat of the one on show (a retry failing alike) says nothing new. */
  function show(state: PreviewState) {
    if (last && JSON.stringify(last) === JSON.stringify(state)) return;
    last = state;
    options.show(state);
  }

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
      show({ kind: 'empty' });
      return;
    }
    // a picture or a failure already shown stays until the answer to this request comes
    if (last === null || last.kind === 'empty') show({ kind: 'waiting' });
    inFlight = true;
    watchdog = later(() => {
      watchdog = null;
      inFlight = false;
      goOff();
    }, timeout);
    options.send(data);
  }

  function goOff() {
    off = true;
    stopTimers();
    show({ kind: 'unavailable' });
  }

  function stopTimers() {
    if (timer !== null) cancel(timer);
    if (watchdog !== null) cancel(watchdog);
    if (retry !== null) cancel(retry);
    timer = watchdog = retry = null;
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
      if (saysUnknownMethod(reply)) {
        goOff();
        return;
      }
      if (reply.code < 0) {
        // the link has no connection (yet): the same label is asked for again a little later
        show({ kind: 'failed', message: reply.message || reply.msg || PREVIEW_FAILED });
        retry = later(() => {
          retry = null;
          schedule();
        }, retryMs);
        return;
      }
      if (reply.code !== 0) {
        show({ kind: 'failed', message: reply.msg || reply.message || PREVIEW_FAILED });
      } else {
        try {
          const label = readLabelPreview(reply.data);
          show({
            kind: 'shown',
            src: `data:image/png;base64,${label.png}`,
            widthDots: label.widthDots,
            heightDots: label.heightDots,
            dpi: label.dpi,
          });
        } catch {
          show({ kind: 'failed', message: PREVIEW_FAILED });
        }
      }
      if (dirty) {
        dirty = false;
        schedule();
      }
    },
    unavailable() {
      off = true;
      show({ kind: 'unavailable' });
    },
    stop() {
      off = true;
      stopTimers();
    },
  };
}
