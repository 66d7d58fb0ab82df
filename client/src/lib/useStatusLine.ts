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
  const dropTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);
  /** Clears whatever the line shows after `afterMs`, leaving it as it is until then. */
  const clearLater = useCallback(
    (afterMs: number = clearAfterMs) => {
      if (clearing === 'latest') dropTimers();
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setStatus(null);
      }, afterMs);
      timers.current.add(timer);
    },
    [clearAfterMs, clearing, dropTimers],
  );
  /**
   * Shows a report and clears it after `afterMs`. With null the report has no timer of its own: under
   * `latest` it stays until the next report, under `each` a timer already running still clears it.
   */
  const show = useCallback(
    (next: StatusValue, afterMs: number | null = clearAfterMs) => {
      if (clearing === 'latest') dropTimers();
      setStatus(next);
      if (afterMs !== null) clearLater(afterMs);
    },
    [clearAfterMs, clearing, clearLater, dropTimers],
  );
  /** Shows a report that stays until the next one. */
  const hold = useCallback(
    (next: StatusValue | null) => {
      dropTimers();
      setStatus(next);
    },
    [dropTimers],
  );
  return { status, show, hold, clearLater };
}
