import { useMemo } from "react";

/**
 * Handlers for a sheet's or dialog's content: the control that had focus when it opened gets it
 * back when it closes, even when the closing came from the content's own action.
 */
export function useReturnFocus() {
  return useMemo(() => {
    let opener: HTMLElement | null = null;
    return {
      onOpenAutoFocus: () => {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      },
      onCloseAutoFocus: (event: Event) => {
        // A list redrawn meanwhile holds a new element for the same control.
        const id = opener?.getAttribute("data-testid");
        const target = opener?.isConnected
          ? opener
          : [...document.querySelectorAll<HTMLElement>("[data-testid]")].find(
              (el) => id && el.getAttribute("data-testid") === id,
            );
        if (!target) return;
        event.preventDefault();
        target.focus();
      },
    };
  }, []);
}
