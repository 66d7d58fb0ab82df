import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RealtimeListenEvent } from './realtime';
import { onLiveEvents, type LiveHandlers } from './realtime/events';

type KeyPart = string | number | boolean | null | undefined;
/** What a query is for (a patient, a day, a search text); a list of parts for a selection of several. */
export type QueryKey = KeyPart | readonly KeyPart[];

export interface QueryOptions<T> {
  /** A change drops every answer still coming for the selection before it. */
  readonly key: QueryKey;
  /** Reads the current selection; the latest render's function is the one called. */
  readonly fetch: () => Promise<T>;
  /** Live events on which the query loads again (`connect` for every reconnection). */
  readonly reloadOn?: readonly RealtimeListenEvent[];
  /** When false nothing is fetched and the data is empty (no patient chosen yet). Default true. */
  readonly enabled?: boolean;
  /** Keeps the earlier selection's data on screen until the new selection's answer arrives (search lists). */
  readonly keepPrevious?: boolean;
  /** Empties the data when a load fails; by default the last good answer stays. */
  readonly clearOnError?: boolean;
  /** Runs when an answer is applied (never for a dropped one). */
  readonly onData?: (data: T) => void;
  /** Runs when a failure is applied (never for a dropped one), for a screen that reports it elsewhere. */
  readonly onError?: (error: unknown) => void;
  /** Receives each answer that is dropped, so that what it holds (an object address, say) can be released. */
  readonly onDrop?: (data: T) => void;
  /**
   * What becomes of a load overtaken by a newer one of the same key: 'drop' it (the default), or
   * 'keep' its answer when it arrives before any newer one's, so a poll slower than its interval still
   * shows answers. An answer older than the one applied is dropped either way.
   */
  readonly overtaken?: 'drop' | 'keep';
  /** Loads only on `reload()` and the live events, not on mount or a key change (a poll's ticks). */
  readonly lazy?: boolean;
}

export interface Query<T> {
  /** The latest applied answer; undefined before the first, or once the selection changed. */
  readonly data: T | undefined;
  /** The failure of the latest applied load; null once a load succeeds. */
  readonly error: unknown;
  /** A load is running whose answer would be applied. */
  readonly loading: boolean;
  /** Loads again; resolves with the answer when it was applied, undefined when it failed or was overtaken. */
  readonly reload: () => Promise<T | undefined>;
  /** Changes the data in place, as a submission's answer does; a later load replaces it. */
  readonly setData: (update: (current: T | undefined) => T | undefined) => void;
}

const keyText = (key: QueryKey): string => JSON.stringify(key ?? null);

const DISABLED = { data: undefined, error: null, loading: false } as const;

interface State<T> {
  /** The key the state was set under. */
  readonly key: string;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/**
 * One way to load what a screen shows: on mount, on each change of key and on the named live events.
 * Of the loads still running only the newest started may still apply its answer: an older one
 * arriving late, or any one for an earlier key, is dropped. Nothing is set after unmount.
 */
export function useQuery<T>(options: QueryOptions<T>): Query<T> {
  const { key, enabled = true, keepPrevious = false, lazy = false } = options;
  const keyed = keyText(key);
  const loadsAtOnce = enabled && !lazy;
  const [state, setState] = useState<State<T>>({ key: keyed, data: undefined, error: null, loading: loadsAtOnce });
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Every load takes the next number; a load may apply only while it is the newest (or, keeping
  // overtaken ones, newer than the one applied), for the key it was started under, and the screen is mounted.
  const started = useRef(0);
  const applied = useRef(0);
  const current = useRef({ key: keyed, enabled, mounted: false });

  const load = useCallback(async (): Promise<T | undefined> => {
    const { key: forKey, enabled: on } = current.current;
    if (!on) return undefined;
    const ticket = ++started.current;
    const applies = () => {
      const now = current.current;
      if (!now.mounted || now.key !== forKey) return false;
      const inTime = latest.current.overtaken === 'keep' ? ticket > applied.current : ticket === started.current;
      if (inTime) applied.current = ticket;
      return inTime;
    };
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    try {
      const data = await latest.current.fetch();
      if (!applies()) {
        latest.current.onDrop?.(data);
        return undefined;
      }
      setState({ key: forKey, data, error: null, loading: ticket !== started.current });
      latest.current.onData?.(data);
      return data;
    } catch (error) {
      if (!applies()) return undefined;
      setState((previous) => ({ key: forKey, data: latest.current.clearOnError ? undefined : previous.data, error, loading: ticket !== started.current }));
      latest.current.onError?.(error);
      return undefined;
    }
  }, []);

  useEffect(() => {
    current.current = { key: keyed, enabled, mounted: true };
    if (!keepPrevious) setState({ key: keyed, data: undefined, error: null, loading: loadsAtOnce });
    else if (!enabled) setState({ key: keyed, data: undefined, error: null, loading: false });
    // A new key overtakes whatever is still running for the old one.
    started.current += 1;
    applied.current = started.current;
    if (loadsAtOnce) void load();
    return () => {
      current.current = { ...current.current, mounted: false };
    };
  }, [keyed, enabled, keepPrevious, loadsAtOnce, load]);

  const events = (options.reloadOn ?? []).join(' ');
  useEffect(() => {
    if (events === '') return undefined;
    const reload = () => void load();
    return onLiveEvents(Object.fromEntries(events.split(' ').map((event) => [event, reload])) as LiveHandlers);
  }, [events, load]);

  const setData = useCallback((update: (data: T | undefined) => T | undefined) => {
    setState((previous) => ({ ...previous, data: update(previous.data) }));
  }, []);

  // The render in which the key changes comes before the effect that empties the state: an earlier
  // key's answer must not be drawn under the new one even then.
  const shown = !enabled ? DISABLED : state.key === keyed || keepPrevious ? state : { data: undefined, error: null, loading: loadsAtOnce };
  return { data: shown.data, error: shown.error, loading: shown.loading, reload: load, setData };
}
