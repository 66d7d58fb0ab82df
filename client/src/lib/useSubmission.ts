import { useCallback, useRef, useState } from 'react';

/** One submission at a time: a second press while one runs sends nothing. */
export function useSubmission(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, []);
  return [saving, run];
}
