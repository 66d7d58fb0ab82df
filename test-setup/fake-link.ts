/** A handler a screen attached to the live link. */
export interface AttachedHandler {
  event: string;
  handler: () => void;
}

/** Stands in for the live-link module: records what a screen attaches and drops exactly what it detaches. */
export function fakeRealtimeModule(handlers: AttachedHandler[]) {
  const link = {
    on(event: string, handler: () => void) {
      handlers.push({ event, handler });
      return link;
    },
    off(event: string, handler: () => void) {
      const index = handlers.findIndex((h) => h.event === event && h.handler === handler);
      if (index >= 0) handlers.splice(index, 1);
      return link;
    },
  };
  return { connectRealtime: () => link };
}
