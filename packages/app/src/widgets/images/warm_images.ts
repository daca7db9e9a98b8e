import { onePerTask } from "../../utils/one_per_task";

// Kept for the page's life: an image the browser has built once is shared by every <img> of that
// address, so a later draw finds it ready.
const warmed = new Map<string, HTMLImageElement>();

/**
 * Loads pictures ahead of their first draw, one per task while the page is idle, so building each
 * vector picture is not added to the render that first shows it.
 */
export function warmImages(urls: readonly string[]): void {
  if (typeof Image === "undefined") return;
  onePerTask([...new Set(urls)], (url) => {
    // Several screens name the same picture before any has been loaded: it is loaded once.
    if (warmed.has(url)) return;
    const image = new Image();
    image.src = url;
    warmed.set(url, image);
  });
}
