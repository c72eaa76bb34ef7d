import { onMounted, watch } from 'vue';

export interface ShownHandlers {
  /** The screen is shown for the first time: it asks for what it shows and starts its polls. */
  first: () => void;
  /** The screen is shown again after it was hidden. */
  again?: () => void;
}

/**
 * A screen built once at start and only shown and hidden afterwards: `first` runs when it is
 * first shown (at mount, if it starts shown), `again` at each later showing.
 */
export function useShown(shown: () => boolean, handlers: ShownHandlers): void {
  let displayed = false;
  const show = (): void => {
    if (displayed) return handlers.again?.();
    displayed = true;
    handlers.first();
  };
  watch(shown, (now) => {
    if (now) show();
  });
  onMounted(() => {
    if (shown()) show();
  });
}
