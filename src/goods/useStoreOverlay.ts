import { loading } from '../shell/notices.ts';
import type { Timers } from '../shell/useTimers.ts';
import { LOADING_LIMIT_MS } from './storeGoods.ts';

export interface StoreOverlay {
  show: () => void;
  close: () => void;
  /**
   * Covers the screen until the returned release is called, whatever else
   * would close the overlay meanwhile (a list reply, a new category list, a
   * time limit, the cloud login panel's own overlay ending).
   */
  hold: () => () => void;
}

/**
 * The store goods screen's loading overlay: one at a time; every showing also
 * closes whatever overlay is shown when its limit has passed, so that a reply
 * that never comes cannot leave the screen covered. While it is held, only
 * its holder ends it.
 */
export function useStoreOverlay(timers: Timers): StoreOverlay {
  let holds = 0;
  const close = () => {
    if (holds === 0) loading.hide();
  };
  return {
    show() {
      if (holds > 0) return;
      if (!loading.shown) loading.show();
      timers.later(close, LOADING_LIMIT_MS);
    },
    close,
    hold() {
      holds += 1;
      const end = loading.show();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        end();
      };
    },
  };
}

/**
 * The weighing-goods import's loading overlay: each showing takes the place
 * of the one shown and ends by itself when its limit has passed.
 */
export function useImportOverlay(timers: Timers): Omit<StoreOverlay, 'hold'> {
  return {
    show() {
      timers.later(loading.show(), LOADING_LIMIT_MS);
    },
    close() {
      loading.hide();
    },
  };
}
