import { useEffect, useState } from 'react';

import { calculateTime } from './calculateTime';

export const COUNTDOWN_MS = 1000;

/** The countdown to a due date, refreshed every second while `running`. */
export function useCountdownTitle(dueDate: number, running: boolean): string {
  const [title, setTitle] = useState(() => calculateTime(dueDate));
  useEffect(() => {
    if (!running) return;
    setTitle(calculateTime(dueDate));
    const timer = setInterval(() => setTitle(calculateTime(dueDate)), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [dueDate, running]);
  return title;
}
