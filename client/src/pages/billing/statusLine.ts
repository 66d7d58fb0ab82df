import { useCallback, useEffect, useRef, useState } from 'react';
import type { StatusValue } from '../../components/status';

/**
 * A status line whose every message clears the line after its own time, whatever the line then shows,
 * so an earlier message's timer may clear a later one. The timers go with the screen.
 */
export function useStatusLine(): [StatusValue | null, (status: StatusValue, clearAfterMs: number) => void] {
  const [status, setStatus] = useState<StatusValue | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const show = useCallback((next: StatusValue, clearAfterMs: number) => {
    setStatus(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setStatus(null);
    }, clearAfterMs);
    timers.current.add(timer);
  }, []);
  return [status, show];
}
