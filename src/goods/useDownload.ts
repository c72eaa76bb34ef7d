import { ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { success, warn } from '../shell/notices.ts';
import { readId } from '../shell/storage.ts';
import type { Timers } from '../shell/useTimers.ts';
import { commodityPicture } from '../cloud/backOffice.ts';
import { cloudDownload, doneText } from './cloudDownload.ts';
import { pictureOnce, pictureSaveRequest } from './downloadPictures.ts';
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
  const picturesWaiting: ((path: string | null) => void)[] = [];
  let stopLimit: (() => void) | null = null;

  function armLimit(): void {
    stopLimit?.();
    const idle = waiting.length === 0 && picturesWaiting.length === 0;
    stopLimit = idle ? null : timers.later(giveUp, SAVE_REPLY_LIMIT_MS);
  }

  function giveUp(): void {
    stopLimit = null;
    warn(NO_SAVE_REPLY);
    for (const answer of waiting.splice(0)) answer(false);
    for (const answer of picturesWaiting.splice(0)) answer(null);
  }

  /** Stores a picture as an upload is stored (the service checks its type and size); its local path. */
  function storePicture(request: [string, string]): Promise<string | null> {
    return new Promise((answer) => {
      picturesWaiting.push(answer);
      send('imageSave_download', request);
      armLimit();
    });
  }

  useTaker('imageSave_download', (reply) => {
    const answer = picturesWaiting.shift();
    armLimit();
    answer?.(reply.ok ? reply.data : null);
  });

  const localPictures = () =>
    pictureOnce(async (image) => {
      const picture = await commodityPicture(image);
      const request = picture && pictureSaveRequest(picture);
      return request ? storePicture(request) : null;
    });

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
      localPictures,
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
