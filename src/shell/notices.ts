/**
 * The notices every screen uses: short messages at the top of the window, the
 * alert and confirmation boxes, and the one loading overlay. Screens call these
 * functions; tests replace the implementation with `setNotices`.
 */
import { ElLoading, ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/input/style/css';

export type NoticeKind = 'warning' | 'success' | 'error';

export interface NoticeOptions {
  /** How long it stays, in ms; the kit's default when absent. */
  duration?: number;
  showClose?: boolean;
}

export interface ConfirmTexts {
  title: string;
  confirm: string;
  cancel: string;
}

export interface NoticeImpl {
  notice(kind: NoticeKind, text: string, options: NoticeOptions): void;
  alert(text: string, title: string, button: string): Promise<void>;
  /** Resolves true on confirm, false on cancel or close. */
  confirm(text: string, texts: ConfirmTexts): Promise<boolean>;
  openLoading(): { close(): void };
}

/**
 * How far below the top of the window a notice shows: below the counter's
 * header (its weight, price and amount boxes stay readable) and just above
 * the pads, which sit in the middle of the window, so that a notice that
 * answers a pad shows where the operator is looking.
 */
export function noticeOffset(windowHeight: number): number {
  return Math.max(112, Math.round(windowHeight / 2 - 300));
}

const elementPlus: NoticeImpl = {
  notice(kind, text, options) {
    ElMessage({
      type: kind,
      message: text,
      duration: options.duration,
      showClose: options.showClose ?? false,
      offset: noticeOffset(window.innerHeight),
    });
  },
  async alert(text, title, button) {
    try {
      await ElMessageBox.alert(text, title, { confirmButtonText: button });
    } catch {
      // closed without the button: nothing to do
    }
  },
  async confirm(text, texts) {
    try {
      await ElMessageBox.confirm(text, texts.title, {
        confirmButtonText: texts.confirm,
        cancelButtonText: texts.cancel,
        type: 'warning',
      });
      return true;
    } catch {
      return false;
    }
  },
  openLoading() {
    return ElLoading.service({ fullscreen: true });
  },
};

let impl: NoticeImpl = elementPlus;
let confirmTexts: () => ConfirmTexts = () => ({ title: '温馨提示', confirm: '确认', cancel: '取消' });

/** Replaces the notices (tests), returning the previous implementation. */
export function setNotices(next: NoticeImpl): NoticeImpl {
  const previous = impl;
  impl = next;
  return previous;
}

/** Where the confirmation box takes its title and button texts (the active catalogue). */
export function setConfirmTexts(source: () => ConfirmTexts): void {
  confirmTexts = source;
}

export function warn(text: string, duration?: number, showClose?: boolean): void {
  impl.notice('warning', text, { duration, showClose });
}

export function success(text: string, duration?: number, showClose?: boolean): void {
  impl.notice('success', text, { duration, showClose });
}

export function error(text: string, duration?: number, showClose?: boolean): void {
  impl.notice('error', text, { duration, showClose });
}

export function alertBox(text: string, title = ''): Promise<void> {
  return impl.alert(text, title, confirmTexts().confirm);
}

export function confirmBox(text: string): Promise<boolean> {
  return impl.confirm(text, confirmTexts());
}

interface OverlayEntry {
  close(): void;
  timer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}

/**
 * The loading overlay: one at a time. `show` closes any earlier overlay;
 * the returned close (or `hide`) ends it, and the time limit ends it anyway.
 */
export const loading = {
  current: null as OverlayEntry | null,
  show(limitMs?: number): () => void {
    loading.hide();
    const overlay = impl.openLoading();
    const entry: OverlayEntry = { close: () => overlay.close(), timer: null, closed: false };
    if (limitMs !== undefined) entry.timer = setTimeout(() => closeEntry(entry), limitMs);
    loading.current = entry;
    return () => closeEntry(entry);
  },
  hide(): void {
    if (loading.current) closeEntry(loading.current);
  },
  get shown(): boolean {
    return loading.current !== null;
  },
};

function closeEntry(entry: OverlayEntry): void {
  if (entry.closed) return;
  entry.closed = true;
  if (entry.timer !== null) clearTimeout(entry.timer);
  entry.timer = null;
  if (loading.current === entry) loading.current = null;
  entry.close();
}

/** Text of a failed local-service reply: its `msg`, else its `message`. */
export function failureText(reply: { msg?: unknown; message?: unknown }): string {
  if (typeof reply.msg === 'string' && reply.msg !== '') return reply.msg;
  if (typeof reply.message === 'string') return reply.message;
  return '';
}
