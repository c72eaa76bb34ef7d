import { computed, onMounted, onUnmounted, reactive, ref, useTemplateRef, type Ref } from 'vue';
import { gridWindow, SPARE_ROWS } from './weightImport.ts';

export interface GridSizes {
  /** Height of one row of tiles with its gap. */
  rowPx: number;
  /** The narrowest a tile may be. */
  tileMinPx: number;
  gapPx: number;
  /** A grid of so many columns whatever its width. */
  columns?: number;
}

/**
 * A grid of tiles of which only the rows in view (and a few either side) are
 * drawn, so that tens of thousands of goods scroll and filter at once. It
 * follows the size and scroll position of the grid element, the one whose
 * template ref is `refName`.
 */
export function useVirtualGrid<T>(list: Ref<readonly T[]>, sizes: GridSizes, refName: string) {
  const grid = useTemplateRef<HTMLElement>(refName);
  const view = reactive({ scrollTop: 0, height: 800, width: 1200 });
  let resizeObserver: ResizeObserver | null = null;

  function measure(): void {
    const el = grid.value;
    if (!el || el.clientHeight === 0) return;
    view.height = el.clientHeight;
    view.width = el.clientWidth;
  }

  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && grid.value) {
      resizeObserver = new ResizeObserver(measure);
      resizeObserver.observe(grid.value);
    }
  });
  onUnmounted(() => {
    resizeObserver?.disconnect();
    cancelAnimationFrame(spareFrame);
  });

  const columns = computed(
    () =>
      sizes.columns ?? Math.max(1, Math.floor((view.width - sizes.gapPx) / (sizes.tileMinPx + sizes.gapPx))),
  );

  const spareRows = ref(SPARE_ROWS);
  let spareFrame = 0;

  const windowed = computed(() => {
    const all = list.value;
    const at = gridWindow(
      all.length,
      {
        columns: columns.value,
        rowHeight: sizes.rowPx,
        scrollTop: view.scrollTop,
        height: view.height,
      },
      spareRows.value,
    );
    return { ...at, items: all.slice(at.start, at.end) };
  });

  /**
   * For a list that changed as a whole (a new filter): its next frame draws
   * the rows in view alone, and the spare rows come in the frame after, unless
   * another change comes first. The first frame is the one the operator waits
   * for; the spare rows are only there to be scrolled into.
   */
  function viewFirst(): void {
    cancelAnimationFrame(spareFrame);
    spareRows.value = 0;
    // the first callback runs at the frame that draws the view, the second at the one after
    spareFrame = requestAnimationFrame(() => {
      spareFrame = requestAnimationFrame(() => {
        spareRows.value = SPARE_ROWS;
      });
    });
  }

  function scrolled(): void {
    if (grid.value) view.scrollTop = grid.value.scrollTop;
  }

  /** Back to the first row; a grid already there is left alone, since writing its position makes the browser lay the page out at once. */
  function toTop(): void {
    if (view.scrollTop === 0) return;
    if (grid.value) grid.value.scrollTop = 0;
    view.scrollTop = 0;
  }

  return { grid, columns, windowed, scrolled, toTop, viewFirst };
}
