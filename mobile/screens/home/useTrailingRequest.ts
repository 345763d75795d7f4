import { useCallback, useEffect, useRef } from 'react';

/**
 * Merges a burst of requests into one run, `delayMs` after the last request.
 * A pending run is dropped when the screen goes away.
 */
export function useTrailingRequest(run: () => void, delayMs: number): () => void {
  const latestRun = useRef(run);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    latestRun.current = run;
  }, [run]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latestRun.current();
    }, delayMs);
  }, [delayMs]);
}
