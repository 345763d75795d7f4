import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State whose setter can be awaited: the promise resolves once the new value has been
 * rendered, so what depends on that render (a navigator's routes) is in place.
 */
export function useCommittedState<T>(initial: T): [T, (value: T) => Promise<void>] {
  const [state, setState] = useState({ value: initial, version: 0 });
  const waiting = useRef<{ version: number; resolve: () => void }[]>([]);
  const nextVersion = useRef(0);

  useEffect(() => {
    const done = waiting.current.filter((entry) => entry.version <= state.version);
    waiting.current = waiting.current.filter((entry) => entry.version > state.version);
    for (const entry of done) entry.resolve();
  }, [state.version]);

  const set = useCallback(
    (value: T) =>
      new Promise<void>((resolve) => {
        nextVersion.current += 1;
        const version = nextVersion.current;
        waiting.current.push({ version, resolve });
        setState({ value, version });
      }),
    [],
  );

  return [state.value, set];
}
