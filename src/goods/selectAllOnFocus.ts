/**
 * Listeners for text fields that select their whole text when focused. A tap
 * focuses on press and would place a caret on release, undoing the selection,
 * so the release that follows a focusing press keeps its default from happening.
 * Bound with v-bind; one set serves any number of fields.
 */
export function selectAllOnFocus() {
  let focusing: EventTarget | null = null;
  return {
    onPointerdown(event: Event): void {
      focusing = document.activeElement === event.currentTarget ? null : event.currentTarget;
    },
    onFocus(event: Event): void {
      (event.currentTarget as HTMLInputElement).select();
    },
    onMouseup(event: Event): void {
      if (focusing !== null && focusing === event.currentTarget) event.preventDefault();
      focusing = null;
    },
  };
}
