import type { RealtimeListenEvent } from '../client/src/lib/realtime';

/** A handler a screen attached to the live link. */
export interface AttachedHandler {
  event: string;
  handler: (payload?: unknown) => void;
}

/** Stands in for the live-link module: records what a screen attaches and drops exactly what it detaches. */
export function fakeRealtimeModule(handlers: AttachedHandler[]) {
  const link = {
    on(event: string, handler: (payload?: unknown) => void) {
      handlers.push({ event, handler });
      return link;
    },
    off(event: string, handler: (payload?: unknown) => void) {
      const index = handlers.findIndex((h) => h.event === event && h.handler === handler);
      if (index >= 0) handlers.splice(index, 1);
      return link;
    },
  };
  return { connectRealtime: () => link };
}

/** Raises one event on every handler attached for it, as the server's push would. */
export function raiseLiveEvent(handlers: readonly AttachedHandler[], event: RealtimeListenEvent, payload?: unknown): void {
  for (const attached of handlers.filter((h) => h.event === event)) attached.handler(payload);
}
