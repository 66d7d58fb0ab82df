/*
 * Connects real Socket.IO clients to a running server to check that a push reaches just the
 * station it names and that a cut connection heals by itself. Both cases share one server on a
 * free port; each signs its stations in through a helper, which also collects the sockets to be
 * closed afterwards.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startStandInServer({ port: 0, testMode: true });
});
afterEach(() => {
  // splice empties the list while handing the sockets over, so the next case starts with none.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(async () => {
  await server.close();
});

function station(stationId: string): Socket {
  const session = server.store.signIn('Admin', '4444')!;
  const socket = io(server.url, {
    auth: { token: session.token, stationId, stationName: stationId },
    transports: ['websocket'],
    rejectUnauthorized: false,
    reconnectionDelay: 20,
    reconnectionDelayMax: 20,
  });
  sockets.push(socket);
  return socket;
}

const once = (socket: Socket, event: string) => new Promise<unknown>((resolve) => socket.once(event, resolve));

describe('stand-in live link', () => {
  it('pushes an event to the chosen station only, and refuses a name that is no live event', async () => {
    const desk = station('desk');
    const lab = station('lab');
    await Promise.all([once(desk, 'connect'), once(lab, 'connect')]);
    // The lab may also hear stations_updated as stations come and go, so the check below looks for
    // one name and does not demand silence.
    const heardByLab: string[] = [];
    lab.onAny((event: string) => heardByLab.push(event));
    // The listener must be in place before the push, because an event that arrives without one is
    // lost.
    const heard = once(desk, 'visit_canceled');
    server.push('visit_canceled', { visitId: 9 }, { stationId: 'desk' });
    expect(await heard).toEqual({ visitId: 9 });
    expect(heardByLab).not.toContain('visit_canceled');
    expect(() => server.push('visit_cancelled', {}, { stationId: 'desk' })).toThrow('Not a live event');
  });

  it('cuts connections the way a network fault does, so clients reconnect on their own', async () => {
    const desk = station('desk');
    await once(desk, 'connect');
    const dropped = once(desk, 'disconnect');
    // Starts listening for connect after the disconnect, so what resolves it is the reconnection.
    const back = new Promise<void>((resolve) => dropped.then(() => desk.once('connect', () => resolve())));
    server.realtime().dropSockets();
    // A disconnect ordered by the server would carry another reason, and the client would then
    // stay away.
    expect(await dropped).toBe('transport close');
    await back;
    expect(desk.connected).toBe(true);
  });
});
