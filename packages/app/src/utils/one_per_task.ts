/**
 * Runs `step` on each item in turn, one item per task, starting in the next task: work done while
 * the page is idle, none of it lengthening another task. `done` runs in the task after the last.
 */
export function onePerTask<T>(items: readonly T[], step: (item: T) => void, done?: () => void): void {
  let index = 0;
  const next = () => {
    if (index >= items.length) {
      done?.();
      return;
    }
    step(items[index++] as T);
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
