import { onePerTask } from "../../utils/one_per_task";

const sample = "Aa Zz 0123456789 $ . / -";

/**
 * Lays out a line in each of the given text styles once, out of sight, one style per task while
 * the page is idle. The first layout in a face and size builds that face's font data, which would
 * otherwise lengthen the layout of the screen that first writes in it.
 */
export function warmTextStyles(classNames: readonly string[]): void {
  if (typeof document === "undefined") return;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText =
    "position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict";
  onePerTask(
    classNames,
    (name) => {
      if (!box.isConnected) document.body.append(box);
      const line = document.createElement("span");
      line.className = name;
      line.textContent = sample;
      box.append(line);
      // Laid out now, in this task, rather than all together in the next frame.
      void line.offsetWidth;
    },
    () => box.remove(),
  );
}
