import { useCallback, useEffect, useState } from 'react';
import { errorText } from './text/errors';

/** Loads data for a page; reload() after a change. Errors are shown, never swallowed. */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[] = []) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(load, deps);
  const reload = useCallback(() => {
    run().then(
      (value) => {
        setData(value);
        setError(null);
      },
      (err: unknown) => setError(errorText(err)),
    );
  }, [run]);
  useEffect(reload, [reload]);
  return { data, error, reload };
}
