import { connectRealtime, type RealtimeListenEvent } from './realtime';

/**
 * Runs `reload` on each of these events of the shared link; the returned function detaches exactly
 * this handler, leaving every other screen's in place.
 */
export function reloadOnLinkEvents(events: readonly RealtimeListenEvent[], reload: () => void): () => void {
  const link = connectRealtime();
  const handler = () => reload();
  for (const event of events) link.on(event, handler);
  return () => {
    for (const event of events) link.off(event, handler);
  };
}
