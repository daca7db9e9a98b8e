/** The width the screens are designed for. */
const designWidth = 375;

export const Utils = {
  /** A size designed for a 375-wide screen, scaled to `width` (the screen's width by default). */
  getFontSize(size: number, width: number = currentWidth()): number {
    return (width / designWidth) * size;
  },
};

// Inside the phone-width column on desktops, the column's width is the screen's.
function currentWidth(): number {
  if (typeof window === "undefined") return designWidth;
  return Math.min(window.innerWidth, 480);
}
