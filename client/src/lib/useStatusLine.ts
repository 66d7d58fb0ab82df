import { useCallback, useEffect, useRef, useState } from 'react';
import type { StatusValue } from './status';

/**
 * How a line's timers end: `latest`, a newer report restarts the wait; `each`, every report clears the
 * line after its own time, whatever the line then shows (so an earlier report may clear a later one).
 */
export type StatusClearing = 'latest' | 'each';

/** A status line that clears itself a while after each report; the timers go with the screen. */
export function useStatusLine(clearAfterMs: number, clearing: StatusClearing = 'latest') {
  const [status, setStatus] = useState<StatusValue | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const show = useCallback(
    (next: StatusValue, afterMs: number = clearAfterMs) => {
      if (clearing === 'latest') {
        for (const timer of timers.current) clearTimeout(timer);
        timers.current.clear();
      }
      setStatus(next);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setStatus(null);
      }, afterMs);
      timers.current.add(timer);
    },
    [clearAfterMs, clearing],
  );
  /** Shows a report that stays until the next one. */
  const hold = useCallback((next: StatusValue | null) => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    setStatus(next);
  }, []);
  return { status, show, hold };
}
