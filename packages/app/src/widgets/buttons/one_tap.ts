import { useCallback, useEffect, useRef, useState } from "react";

/** Whatever a tap starts: nothing, or the promise of the work it sent. */
export type TapWork = unknown;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === "function";

/**
 * One action per tap: `tap` runs `onTap` unless work it started is still running. The guard is a
 * ref set in the tap's own event, before anything awaits, so a second tap dispatched before React
 * has drawn the disabled button is ignored too. `busy` (or the caller's `loading`) drives the
 * button's disabled state and its spinner until the work ends, failed or not.
 */
export function useOneTap(onTap: () => TapWork, loading = false): { busy: boolean; tap: () => void } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [working, setWorking] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = useCallback(() => {
    if (running.current || loading) return;
    running.current = true;
    let work: TapWork;
    try {
      work = onTap();
    } catch (error) {
      running.current = false;
      throw error;
    }
    if (!isThenable(work)) {
      running.current = false;
      return;
    }
    setWorking(true);
    const release = () => {
      running.current = false;
      if (mounted.current) setWorking(false);
    };
    work.then(release, release);
  }, [onTap, loading]);
  return { busy: working || loading, tap };
}
