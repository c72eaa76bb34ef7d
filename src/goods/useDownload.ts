import { ref } from 'vue';
import { useSend } from '../link/useTaker.ts';
import { warn } from '../shell/notices.ts';
import { readId } from '../shell/storage.ts';
import { cloudDownload } from './cloudDownload.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';

/** The store goods screen's cloud download, with the cloud login panel it asks for when no login is stored. */
export function useDownload(overlay: StoreOverlay) {
  const send = useSend();
  const loginShow = ref(false);

  function downloadFn(): void {
    void cloudDownload({
      merchantId: () => readId('merchantId'),
      shopId: () => readId('shopId'),
      showLogin: () => (loginShow.value = true),
      showLoading: overlay.show,
      closeLoading: overlay.close,
      save: (records) => send('commoditySave', records),
      warn: (text) => warn(text),
    });
  }

  function loginOutcome(outcome: 'success' | 'exit'): void {
    loginShow.value = false;
    if (outcome === 'success') downloadFn();
  }

  return { loginShow, downloadFn, loginOutcome };
}
