import { useEffect } from 'react';

/** Pages with counts that change on their own (deliveries, answers) refresh every few seconds. */
export function useLiveReload(reload: () => void, everyMs = 5000) {
  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') reload();
    }, everyMs);
    return () => clearInterval(timer);
  }, [reload, everyMs]);
}
