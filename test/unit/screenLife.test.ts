/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useShown } from '../../src/shell/useShown.ts';
import { useTimers } from '../../src/shell/useTimers.ts';

// The fake clock has to be in place before a screen is mounted, since its timers are set during
// setup or at the first showing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen that records its showings and keeps a poll and a one-off timer. */
function screen(calls: string[]) {
  return defineComponent({
    props: { current: { type: Number, required: true } },
    setup(props) {
      const timers = useTimers();
      // Shown means current is 1 here. It is passed as a function so that a later change of the
      // prop is seen.
      useShown(() => props.current === 1, {
        first: () => {
          calls.push('first');
          timers.every(() => calls.push('poll'), 1000);
          timers.later(() => calls.push('later'), 3000);
        },
        again: () => calls.push('again'),
      });
      return () => h('div');
    },
  });
}

describe('useShown', () => {
  // Each list holds the values current takes, the first of them at mount. In 1, 2, 1, 1, 2, 1 the
  // mount gives first, each return from 2 gives again, and the repeated 1 gives nothing because
  // the screen was already showing.
  it.each([
    ['shown at mount', [1, 2, 1, 1, 2, 1], ['first', 'again', 'again']],
    ['hidden at mount', [2, 2, 1, 2, 1], ['first', 'again']],
    ['never shown', [2, 3, 2], []],
  ])('%s: %j gives %j', async (_what, currents, expected) => {
    const calls: string[] = [];
    const w = mount(screen(calls), { props: { current: currents[0]! } });
    for (const current of currents.slice(1)) {
      await w.setProps({ current });
      await nextTick();
    }
    expect(calls.filter((c) => c === 'first' || c === 'again')).toEqual(expected);
    w.unmount();
  });
});

describe('useTimers', () => {
  it('runs its timers while the screen lives and clears every one when it goes', () => {
    const calls: string[] = [];
    const w = mount(screen(calls), { props: { current: 1 } });
    vi.advanceTimersByTime(2000);
    // In 2000 ms the poll fires at 1000 and 2000, and the one-off timer, due at 3000, is still
    // pending. That leaves both kinds of timer for the unmount to clear.
    expect(calls).toEqual(['first', 'poll', 'poll']);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['first', 'poll', 'poll']);
  });

  it('gives each timer a cancel of its own', () => {
    const calls: string[] = [];
    const w = mount(
      defineComponent({
        setup() {
          const timers = useTimers();
          const stop = timers.every(() => calls.push('poll'), 1000);
          const cancel = timers.later(() => calls.push('later'), 500);
          cancel();
          // Stops the poll at 2500, after its runs at 1000 and 2000 and before the one at 3000.
          // The timer cancelled above must not fire at 500, and the count reaches 0 while the
          // screen is still mounted.
          timers.later(stop, 2500);
          return () => h('div');
        },
      }),
    );
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['poll', 'poll']);
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });
});
