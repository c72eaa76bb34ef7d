/*
 * Puts recorders in place of the app's notice handlers, so that a test can read what was shown,
 * and keeps the former handlers for `restore` to put back.
 */
import { setNotices, type NoticeKind } from '../../src/shell/notices.ts';

/** Records the notices a screen shows; `answer` is what the confirmation boxes answer. */
export function recordNotices() {
  const record = {
    notices: [] as { kind: NoticeKind; text: string }[],
    confirms: [] as string[],
    alerts: [] as string[],
    answer: true,
    warnings: (): string[] => record.notices.filter((n) => n.kind === 'warning').map((n) => n.text),
    restore: (): void => void setNotices(previous),
  };
  const previous = setNotices({
    notice: (kind, text) => void record.notices.push({ kind, text }),
    alert: async (text) => void record.alerts.push(text),
    confirm: async (text) => {
      record.confirms.push(text);
      // Read at each call, so a test can change `answer` between two confirmations.
      return record.answer;
    },
    openLoading: () => ({ close() {} }),
  });
  return record;
}
