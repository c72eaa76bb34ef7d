/**
 * The chosen printer's state beside it in the settings. The state is an
 * extension of the bundled local service: a service that answers the request
 * with a failure, or not within EXTENSION_WAIT_MS, has none, which the screen
 * says once; it is not asked again.
 */
import { EXTENSION_WAIT_MS } from '../../common/protocol.ts';
import type { PrinterStatus } from '../../common/deviceRecords.ts';

export const NO_PRINTER_STATUS = '本地服务不提供打印机状态';

export type StatusShown =
  { kind: 'none' } | { kind: 'state'; ready: boolean; text: string } | { kind: 'unavailable'; text: string };

export interface StatusWatchOptions {
  send: () => void;
  show: (shown: StatusShown) => void;
  later: (fn: () => void, ms: number) => () => void;
  waitMs?: number;
}

type StatusReply = { ok: true; data: PrinterStatus } | { ok: false; code: number };

/** The link's own failure (no connection yet): the next round asks again. */
const isLinkFailure = (reply: StatusReply) => !reply.ok && reply.code < 0;

export function createStatusWatch(options: StatusWatchOptions) {
  const wait = options.waitMs ?? EXTENSION_WAIT_MS;
  let off = false;
  let cancelWait: (() => void) | null = null;

  const unavailable = () => {
    off = true;
    cancelWait?.();
    cancelWait = null;
    options.show({ kind: 'unavailable', text: NO_PRINTER_STATUS });
  };

  return {
    /** One round of the settings poll; a question still unanswered is not asked twice. */
    poll() {
      if (off || cancelWait) return;
      cancelWait = options.later(unavailable, wait);
      options.send();
    },
    reply(reply: StatusReply) {
      if (off) return;
      cancelWait?.();
      cancelWait = null;
      if (isLinkFailure(reply)) return;
      if (!reply.ok) return unavailable();
      const { state, text } = reply.data;
      options.show(
        state === null || text === '' ? { kind: 'none' } : { kind: 'state', ready: state === 'ready', text },
      );
    },
  };
}
