import { ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { success, warn } from '../shell/notices.ts';
import { readId } from '../shell/storage.ts';
import type { Timers } from '../shell/useTimers.ts';
import { cloudDownload, doneText } from './cloudDownload.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';

/** How long the download waits for the local service to answer a page before it gives up waiting. */
export const SAVE_REPLY_LIMIT_MS = 30_000;
export const NO_SAVE_REPLY = '本地服务没有回复，下载未完成';

/**
 * The store goods screen's cloud download, with the cloud login panel it asks
 * for when no login is stored. One download at a time: a second tap while one
 * runs does nothing. Its pages go to the local service by their own name, so
 * that the download hears each page's reply (in the order they were sent) and
 * keeps the screen covered until the last one.
 */
export function useDownload(overlay: StoreOverlay, timers: Timers) {
  const send = useSend();
  const loginShow = ref(false);
  const running = ref(false);
  const waiting: ((stored: boolean) => void)[] = [];
  let stopLimit: (() => void) | null = null;

  function armLimit(): void {
    stopLimit?.();
    stopLimit = waiting.length === 0 ? null : timers.later(giveUp, SAVE_REPLY_LIMIT_MS);
  }

  function giveUp(): void {
    stopLimit = null;
    warn(NO_SAVE_REPLY);
    for (const answer of waiting.splice(0)) answer(false);
  }

  function save(records: unknown[]): Promise<boolean> {
    return new Promise((answer) => {
      waiting.push(answer);
      send('commoditySave_download', records);
      armLimit();
    });
  }

  useTaker('commoditySave_download', (reply) => {
    const answer = waiting.shift();
    if (!reply.ok) warn(reply.msg);
    armLimit();
    answer?.(reply.ok);
  });

  let release: (() => void) | null = null;

  function downloadFn(): void {
    if (running.value) return;
    running.value = true;
    void cloudDownload({
      merchantId: () => readId('merchantId'),
      shopId: () => readId('shopId'),
      showLogin: () => (loginShow.value = true),
      cover: () => (release = overlay.hold()),
      uncover: () => {
        release?.();
        release = null;
      },
      save,
      warn: (text) => warn(text),
      done: (stored) => success(doneText(stored)),
    }).finally(() => (running.value = false));
  }

  function loginOutcome(outcome: 'success' | 'exit'): void {
    loginShow.value = false;
    if (outcome === 'success') downloadFn();
  }

  return { loginShow, running, downloadFn, loginOutcome };
}
