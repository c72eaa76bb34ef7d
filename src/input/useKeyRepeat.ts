import { onScopeDispose } from 'vue';

/** Held keys (backspace) act at once, again after a pause, then at a steady pace until released. */
export function useKeyRepeat(firstDelayMs = 450, everyMs = 70) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }
  function start(act: () => void): void {
    stop();
    act();
    const again = (): void => {
      act();
      timer = setTimeout(again, everyMs);
    };
    timer = setTimeout(again, firstDelayMs);
  }
  onScopeDispose(stop);
  return { start, stop };
}
