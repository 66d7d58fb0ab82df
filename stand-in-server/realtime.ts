import type { Server as HttpsServer } from 'node:https';
import { Server as SocketServer, type DefaultEventsMap } from 'socket.io';
import { isRealtimeEvent, type RealtimeEvent, type RealtimeWirePayloads } from '../shared/realtime-events';
import { serverTime, type Store } from './store';

interface SocketData {
  userId: number;
  stationId: string;
  stationName: string;
}

export interface PushTarget {
  stationId?: string;
  userId?: number;
}

export interface Realtime {
  /** The events table fixes each event's payload. */
  push<E extends RealtimeEvent>(event: E, payload: RealtimeWirePayloads[E], target?: PushTarget): void;
  /**
   * For tests, which push malformed payloads on purpose: only the name is checked, as it arrives, so
   * that a misspelt one fails the test instead of passing unheard.
   */
  pushFromTest(event: string, payload: unknown, target?: PushTarget): void;
  /** Cuts every connected socket; clients then reconnect on their own. */
  dropSockets(): void;
  /**
   * `transport` is "polling" until the client's upgrade is through. A client cut off in the middle of
   * its upgrade can sit silent until its heartbeat runs out, so a test that takes the server down
   * first waits for "websocket".
   */
  connectedStations(): Array<{ stationId: string; stationName: string; userId: number; transport: string }>;
  close(): Promise<void>;
}

export function attachRealtime(server: HttpsServer, store: Store): Realtime {
  // Events leave through push alone, whose signature ties each event to its payload.
  const io = new SocketServer<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(server, {
    cors: { origin: true },
    serveClient: false,
  });

  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const user = store.userForToken(typeof auth.token === 'string' ? auth.token : null);
    if (!user) return next(new Error('Unauthorized'));
    if (typeof auth.stationId !== 'string' || auth.stationId === '') return next(new Error('Missing station id'));
    socket.data.userId = user.id;
    socket.data.stationId = auth.stationId;
    socket.data.stationName = typeof auth.stationName === 'string' ? auth.stationName : '';
    next();
  });

  io.on('connection', (socket) => {
    const { stationId, stationName, userId } = socket.data;
    void socket.join([`station:${stationId}`, `user:${userId}`]);
    const record = store.stations.get(stationId);
    store.stations.set(stationId, {
      stationId,
      name: stationName || record?.name || stationId,
      online: true,
      lastSeenAt: serverTime(),
      isServerMachine: record?.isServerMachine ?? false,
      userId,
    });
    push('stations_updated', {});
    socket.on('disconnect', () => {
      const still = [...io.sockets.sockets.values()].some((s) => s.id !== socket.id && s.data.stationId === stationId);
      const current = store.stations.get(stationId);
      if (current && !still) {
        store.stations.set(stationId, { ...current, online: false, lastSeenAt: serverTime() });
        push('stations_updated', {});
      }
    });
  });

  function push<E extends RealtimeEvent>(event: E, payload: RealtimeWirePayloads[E], target: PushTarget = {}): void {
    if (target.stationId !== undefined) io.to(`station:${target.stationId}`).emit(event, payload);
    else if (target.userId !== undefined) io.to(`user:${target.userId}`).emit(event, payload);
    else io.emit(event, payload);
  }

  return {
    push,
    pushFromTest(event, payload, target) {
      if (!isRealtimeEvent(event)) throw new Error(`Not a live event: ${event}`);
      push(event, payload as RealtimeWirePayloads[typeof event], target);
    },
    dropSockets() {
      // Cut the transport, not the Socket.IO session: a server-side disconnect would tell clients
      // not to reconnect, while a cut connection is what a network fault looks like.
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    connectedStations() {
      return [...io.sockets.sockets.values()].map((s) => ({
        stationId: String(s.data.stationId),
        stationName: String(s.data.stationName),
        userId: Number(s.data.userId),
        transport: s.conn.transport.name,
      }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Like a server going away: the clients see their transport close and keep reconnecting.
        // io.close() would also close the shared HTTPS server; the caller owns that.
        io.engine.close();
        resolve();
      }),
  };
}
