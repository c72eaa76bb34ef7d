/**
 * The room the stage gives the canvas: its inner size less its padding,
 * measured again whenever the stage changes size (the window turned, the
 * panel widened), so that "适应" fits the canvas to what is really there.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';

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
