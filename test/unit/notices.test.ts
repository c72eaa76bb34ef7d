/*
 * Installs a recording implementation through setNotices and compares the log it leaves, covering
 * the loading overlay, the confirmation box and the text chosen for a failed reply. Tests that
 * install one put the previous implementation back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmBox, failureText, loading, setNotices, type NoticeImpl } from '../../src/shell/notices.ts';

/**
 * Logs every call as one string and numbers the overlays from 1, so a single array shows which was
 * closed before which was opened.
 */
function recorder() {
  const events: string[] = [];
  let n = 0;
  const impl: NoticeImpl = {
    notice: (kind, text) => void events.push(`${kind}:${text}`),
    alert: async (text) => void events.push(`alert:${text}`),
    confirm: async (text, texts) => (events.push(`confirm:${text}:${texts.title}`), true),
    openLoading: () => {
      const id = ++n;
      events.push(`open ${id}`);
      return { close: () => events.push(`close ${id}`) };
    },
  };
  return { impl, events };
}

afterEach(() => vi.useRealTimers());

describe('notices', () => {
  it('keeps one loading overlay at a time, closed by its reply or its time limit', () => {
    vi.useFakeTimers();
    const { impl, events } = recorder();
    const previous = setNotices(impl);
    const closeFirst = loading.show(5000);
    // Showing a second overlay closes the first at once. The 1000 ms below then reach the limit of
    // the second.
    loading.show(1000);
    closeFirst(); // the first is already gone; closing it again does nothing
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['open 1', 'close 1', 'open 2', 'close 2']);
    expect(loading.shown).toBe(false);
    setNotices(previous);
  });

  it('titles the confirmation box with the prompt text', async () => {
    const { impl, events } = recorder();
    const previous = setNotices(impl);
    expect(await confirmBox('确认退出？')).toBe(true);
    expect(events).toEqual(['confirm:确认退出？:温馨提示']);
    setNotices(previous);
  });

  // An empty reply gives an empty text, not undefined.
  it.each([
    [{ msg: '分类名称已存在', message: 'x' }, '分类名称已存在'],
    [{ message: '连接异常' }, '连接异常'],
    [{}, ''],
  ])('shows msg before message for a failed reply: %j', (reply, text) => {
    expect(failureText(reply)).toBe(text);
  });
});
