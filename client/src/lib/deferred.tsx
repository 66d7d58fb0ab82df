import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface Deferred<P extends object> {
  /** Draws nothing until the chunk is in, then the component; a failed fetch goes to the nearest error boundary. */
  readonly Component: (props: P) => ReactNode;
  /** Fetches the chunk ahead of its first drawing. */
  readonly preload: () => Promise<void>;
}

/**
 * A component in a chunk of its own. Not React's `lazy`: content revealed from under a Suspense
 * fallback is held back for a while after the fallback showed, which would put a wait between a
 * click and every screen; here the component's own state draws it once its chunk has arrived.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchChunk = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again at the next drawing.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Component(props: P) {
    // Chosen once per mount: swapping the component under a mounted screen would remount it.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchChunk().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : null;
  }

  return { Component, preload: () => fetchChunk().then(() => undefined) };
}
