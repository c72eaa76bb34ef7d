/**
 * The room the stage gives the canvas: its inner size less its padding,
 * measured again whenever the stage changes size (the window turned, the
 * panel widened), so that "适应" fits the canvas to what is really there.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { visibleOrigin } from './zoom.ts';

export function innerArea(el: HTMLElement): { w: number; h: number } {
  const style = getComputedStyle(el);
  const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) || 0;
  const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
  return { w: el.clientWidth - padX, h: el.clientHeight - padY };
}

export function useStageSize(stage: Ref<HTMLElement | null>) {
  const area = ref({ w: 0, h: 0 });
  let observer: ResizeObserver | null = null;
  const measure = () => {
    if (stage.value) area.value = innerArea(stage.value);
  };
  const stop = watch(
    stage,
    (el) => {
      observer?.disconnect();
      observer = null;
      if (!el) return;
      measure();
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(measure);
        observer.observe(el);
      }
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(() => {
    stop();
    observer?.disconnect();
  });
  return area;
}

/**
 * Keeps `origin` at the canvas point the stage shows at its top left, as the
 * stage scrolls and the zoom changes.
 */
export function useVisibleOrigin(
  stage: Ref<HTMLElement | null>,
  canvas: Ref<HTMLElement | null>,
  scale: () => number,
  origin: { x: number; y: number },
) {
  const update = () => {
    const s = stage.value;
    const c = canvas.value;
    if (!s || !c) return;
    const box = s.getBoundingClientRect();
    const at = visibleOrigin(
      { left: box.left + s.clientLeft, top: box.top + s.clientTop },
      c.getBoundingClientRect(),
      scale(),
    );
    origin.x = at.x;
    origin.y = at.y;
  };
  const stopStage = watch(
    stage,
    (el, old) => {
      old?.removeEventListener('scroll', update);
      el?.addEventListener('scroll', update, { passive: true });
    },
    { immediate: true, flush: 'sync' },
  );
  const stopScale = watch(scale, update, { flush: 'post' });
  onScopeDispose(() => {
    stopStage();
    stopScale();
    stage.value?.removeEventListener('scroll', update);
  });
  return update;
}
