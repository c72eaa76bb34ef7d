import { loading } from '../shell/notices.ts';
import type { Timers } from '../shell/useTimers.ts';
import { LOADING_LIMIT_MS } from './storeGoods.ts';

export interface StoreOverlay {
  show: () => void;
  close: () => void;
}

/**
 * The store goods screen's loading overlay: one at a time; every showing also
 * closes whatever overlay is shown when its limit has passed, so that a reply
 * that never comes cannot leave the screen covered.
 */
export function useStoreOverlay(timers: Timers): StoreOverlay {
  return {
    show() {
      if (!loading.shown) loading.show();
      timers.later(() => loading.hide(), LOADING_LIMIT_MS);
    },
    close() {
      loading.hide();
    },
  };
}

/**
 * The weighing-goods import's loading overlay: each showing takes the place
 * of the one shown and ends by itself when its limit has passed.
 */
export function useImportOverlay(timers: Timers): StoreOverlay {
  return {
    show() {
      timers.later(loading.show(), LOADING_LIMIT_MS);
    },
    close() {
      loading.hide();
    },
  };
}
