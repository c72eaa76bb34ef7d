import { getCurrentScope, onScopeDispose } from 'vue';

type Handle = ReturnType<typeof setTimeout>;

export interface Timers {
  /** Runs fn once after ms; gives a function that cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** Runs fn every ms; gives a function that stops it. */
  every(fn: () => void, ms: number): () => void;
}

/** A screen's timers, all cleared when the screen goes (unmounted, or its scope stopped). */
export function useTimers(): Timers {
  const timeouts = new Set<Handle>();
  const intervals = new Set<Handle>();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const handle of timeouts) clearTimeout(handle);
      for (const handle of intervals) clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    });
  }
  return {
    later(fn, ms) {
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        fn();
      }, ms);
      timeouts.add(handle);
      return () => {
        clearTimeout(handle);
        timeouts.delete(handle);
      };
    },
    every(fn, ms) {
      const handle = setInterval(fn, ms);
      intervals.add(handle);
      return () => {
        clearInterval(handle);
        intervals.delete(handle);
      };
    },
  };
}
