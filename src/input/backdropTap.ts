/**
 * A tap on a dialog's backdrop: it counts only when the press began on the
 * backdrop itself, so a press that began inside the panel and slid out does not
 * close the dialog. Each tap, and each close by other means, forgets the press.
 */
export function backdropTap(onTap: () => void) {
  let pressedOnBackdrop = false;
  return {
    press(event: Event): void {
      pressedOnBackdrop = event.target === event.currentTarget;
    },
    tap(): void {
      const pressed = pressedOnBackdrop;
      pressedOnBackdrop = false;
      if (pressed) onTap();
    },
    forget(): void {
      pressedOnBackdrop = false;
    },
  };
}
