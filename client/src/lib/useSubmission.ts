import { useCallback, useEffect, useRef, useState } from 'react';

/** What to do with a submission's outcome; neither runs once the screen is gone. */
export interface SubmissionHandlers<T> {
  readonly onDone?: (value: T) => void;
  readonly onError?: (error: unknown) => void;
}

/** The outcome of `run`: refused when one was running already (nothing was sent). */
export type SubmissionOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown } | { readonly ok: false; readonly refused: true };

function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs submissions keyed by what they act on (a row, an action): while one runs for a key, another for
 * the same key sends nothing. A failure goes to `onError` when given; without it the caller reads the
 * outcome. Nothing is set once the screen is gone.
 */
export function useKeyedSubmission<K extends string | number = string>() {
  const running = useRef(new Set<K>());
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const mounted = useMounted();

  const run = useCallback(
    async <T>(key: K, work: () => Promise<T>, handlers: SubmissionHandlers<T> = {}): Promise<SubmissionOutcome<T>> => {
      if (running.current.has(key)) return { ok: false, refused: true };
      running.current.add(key);
      setBusy(new Set(running.current));
      let outcome: SubmissionOutcome<T>;
      try {
        const value = await work();
        outcome = { ok: true, value };
      } catch (error) {
        outcome = { ok: false, error };
      } finally {
        running.current.delete(key);
        if (mounted.current) setBusy(new Set(running.current));
      }
      if (mounted.current) {
        if (outcome.ok) handlers.onDone?.(outcome.value);
        else if ('error' in outcome) handlers.onError?.(outcome.error);
      }
      return outcome;
    },
    [mounted],
  );
  const isBusy = useCallback((key: K) => busy.has(key), [busy]);
  return { isBusy, anyBusy: busy.size > 0, run };
}

const ONLY = 'submission';

/** One submission at a time: a second press while one runs sends nothing. */
export function useSubmission() {
  const { isBusy, run: runKeyed } = useKeyedSubmission<typeof ONLY>();
  const run = useCallback(<T>(work: () => Promise<T>, handlers?: SubmissionHandlers<T>) => runKeyed(ONLY, work, handlers), [runKeyed]);
  return { busy: isBusy(ONLY), run };
}
