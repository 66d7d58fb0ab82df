// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RealtimeModule from './index';

// A stand-in for the socket library: records each opened link and lets a test raise its events.
class FakeEmitter {
  private handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  on(event: string, handler: (...args: unknown[]) => void) {
    // Stores a longer copy instead of pushing, so a handler added while `raise` is looping first
    // runs at the next raise.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  raise(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}
class FakeSocket extends FakeEmitter {
  /**
   * Reconnect attempts are announced on the socket's manager, not on the socket, so `io` needs an
   * emitter of its own.
   */
  readonly io = new FakeEmitter();
  private anyHandler: ((event: string, ...args: unknown[]) => void) | null = null;
  disconnected = false;
  constructor(readonly url: string, readonly options: { auth: Record<string, unknown> }) {
    super();
  }
  onAny(handler: (event: string, ...args: unknown[]) => void) {
    this.anyHandler = handler;
    return this;
  }
  /**
   * Server events reach the link through `onAny`, while its own connect, disconnect and
   * connect_error come through `on`. Tests therefore use `push` for the former and `raise` for the
   * latter.
   */
  push(event: string, payload?: unknown) {
    this.anyHandler?.(event, payload);
  }
  disconnect() {
    this.disconnected = true;
    // Raised synchronously, inside the drop itself. The link has to forget the socket before
    // disconnecting it, or this event would be delivered to the screens.
    this.raise('disconnect', 'io client disconnect');
    return this;
  }
}
const opened: FakeSocket[] = [];
// vitest hoists this call above the imports. The factory can still name `opened` because the array
// is touched when `io` is called, by which time it exists.
vi.mock('socket.io-client', () => ({
  io: (url: string, options: { auth: Record<string, unknown> }) => {
    const socket = new FakeSocket(url, options);
    opened.push(socket);
    return socket;
  },
}));

let realtime: typeof RealtimeModule;
const latest = () => opened.at(-1)!;

beforeEach(async () => {
  // The link, its flags and the handler list are module-level variables, so each test needs a new
  // module instance; the import below must follow this reset.
  vi.resetModules();
  // Emptied in place, because the mocked `io` pushes into this same array.
  opened.length = 0;
  localStorage.clear();
  localStorage.setItem('molarquarn.serverUrl', 'https://clinic.example:4000');
  localStorage.setItem('molarquarn.token', 'token-a');
  realtime = await import('./index');
  // With the library already loaded, `connectRealtime` opens its socket before returning, so tests
  // can call `latest()` on the next line.
  await realtime.loadLinkClient();
});
afterEach(() => realtime.disconnectRealtime());

/**
 * The first entry is the value at subscription, because a listener is called at once; later
 * entries are changes. [false, true] thus means one change.
 */
function watch(subscribe: (listener: (value: boolean) => void) => () => void): boolean[] {
  const seen: boolean[] = [];
  subscribe((value) => seen.push(value));
  return seen;
}

describe('connection flags', () => {
  it('calls a listener at once and then only on changes', () => {
    realtime.connectRealtime();
    const connected = watch(realtime.onRealtimeConnected);
    latest().raise('connect');
    // A repeated connect sets the flag to the value it already has, so the listener is not called
    // again.
    latest().raise('connect');
    latest().raise('disconnect', 'transport close');
    expect(connected).toEqual([false, true, false]);
    latest().raise('connect');
    expect(watch(realtime.onRealtimeConnected)).toEqual([true]);
  });

  it('stops calling a removed listener', () => {
    realtime.connectRealtime();
    const seen: boolean[] = [];
    const remove = realtime.onRealtimeConnected((value) => seen.push(value));
    remove();
    latest().raise('connect');
    expect(seen).toEqual([false]);
  });

  it('marks the link lost when the fifth reconnect attempt begins, until a connection', () => {
    realtime.connectRealtime();
    const lost = watch(realtime.onRealtimeLost);
    latest().raise('connect');
    // The link counts the calls and does not read the attempt number passed here. Four calls leave
    // its count at 4, one below `MAX_RECONNECT_ATTEMPTS`.
    for (let attempt = 1; attempt <= 4; attempt += 1) latest().io.raise('reconnect_attempt', attempt);
    expect(lost).toEqual([false]);
    latest().io.raise('reconnect_attempt', 5);
    latest().io.raise('reconnect_attempt', 6);
    expect(lost).toEqual([false, true]);
    latest().raise('connect');
    expect(lost).toEqual([false, true, false]);
    // The count started again with that connection.
    for (let attempt = 1; attempt <= 4; attempt += 1) latest().io.raise('reconnect_attempt', attempt);
    expect(lost).toEqual([false, true, false]);
  });

  it('clears both flags when the link is dropped, and ignores the dropped link from then on', () => {
    realtime.connectRealtime();
    const socket = latest();
    socket.raise('connect');
    // Five attempts set the lost flag while connected stays true, since attempts do not touch it.
    // Both watches below therefore start at true and can show the drop clearing them.
    for (let attempt = 1; attempt <= 5; attempt += 1) socket.io.raise('reconnect_attempt', attempt);
    const connected = watch(realtime.onRealtimeConnected);
    const lost = watch(realtime.onRealtimeLost);
    realtime.disconnectRealtime();
    expect(socket.disconnected).toBe(true);
    // The dropped socket is no longer the current one, so its late connect must not turn the flag
    // back on.
    socket.raise('connect');
    expect([connected, lost]).toEqual([[true, false], [true, false]]);
  });
});

describe('revocation', () => {
  // The message is lower-cased and searched for fragments: "Unauthorized" and "AUTH_FAILED" both
  // contain "auth", while "Forbidden: station blocked" matches through its own word. Plain
  // transport errors contain none of them.
  it.each([
    ['Unauthorized', true],
    ['AUTH_FAILED', true],
    ['Forbidden: station blocked', true],
    ['authentication required', true],
    ['xhr poll error', false],
    ['websocket error', false],
    ['timeout', false],
  ])('a connection error "%s" revokes: %s', (message, revokes) => {
    const revoked = vi.fn();
    realtime.setSessionRevokedHandler(revoked);
    realtime.connectRealtime();
    latest().raise('connect');
    latest().raise('connect_error', new Error(message));
    expect(revoked).toHaveBeenCalledTimes(revokes ? 1 : 0);
    // Every connection error clears the flag, including those that do not revoke.
    expect(watch(realtime.onRealtimeConnected)).toEqual([false]);
  });

  it('runs only the latest callback on a "session_revoked" event, and nothing breaks without one', () => {
    const first = vi.fn();
    const second = vi.fn();
    realtime.connectRealtime();
    latest().raise('connect');
    // No callback is registered yet, so revoking does nothing, but the connected flag must still
    // fall.
    latest().push('session_revoked');
    expect(watch(realtime.onRealtimeConnected)).toEqual([false]);
    realtime.setSessionRevokedHandler(first);
    realtime.setSessionRevokedHandler(second);
    latest().push('session_revoked');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the shared link', () => {
  it('opens with the token and the station identity, once per token unless forced', () => {
    localStorage.setItem('molarquarn.stationId', 'abc-12cd');
    const first = realtime.connectRealtime();
    expect(realtime.connectRealtime()).toBe(first);
    expect(opened).toHaveLength(1);
    expect(latest().url).toBe('https://clinic.example:4000');
    // The default name comes from the identifier: "abc-12cd" ends in the letters and digits 12cd,
    // shown in capitals.
    expect(latest().options.auth).toEqual({ token: 'token-a', stationId: 'abc-12cd', stationName: 'Station 12CD' });

    // A new name alone does not reopen the link, because just the token is compared. The name is
    // read when a socket opens, hence the `force` below.
    localStorage.setItem('molarquarn.stationName', 'Desk 2');
    const forced = realtime.connectRealtime({ force: true });
    expect(forced).not.toBe(first);
    expect(opened[0]!.disconnected).toBe(true);
    expect(latest().options.auth).toMatchObject({ token: 'token-a', stationName: 'Desk 2' });

    localStorage.setItem('molarquarn.token', 'token-b');
    // No `force` here: the stored token differs from the one the link was opened with, and that is
    // enough for a third socket.
    realtime.connectRealtime();
    expect(opened).toHaveLength(3);
    expect(latest().options.auth).toMatchObject({ token: 'token-b' });
  });

  it('keeps delivering to handlers attached before a reopen, and stops after they are removed', () => {
    const heard: string[] = [];
    const onEnded = () => heard.push('ended');
    const onConnect = () => heard.push('connect');
    realtime.connectRealtime().on('visit_ended', onEnded).on('connect', onConnect);
    realtime.connectRealtime({ force: true });
    // The first socket has been replaced, so this push must go unheard; otherwise "ended" would
    // also appear before "connect".
    opened[0]!.push('visit_ended');
    latest().raise('connect');
    latest().push('visit_ended');
    expect(heard).toEqual(['connect', 'ended']);
    // This is a different view from the one `onEnded` was attached through. Removal still works
    // because all views share one handler list.
    realtime.connectRealtime().off('visit_ended', onEnded);
    latest().push('visit_ended');
    expect(heard).toEqual(['connect', 'ended']);
  });

  it('delivers an event to every handler even when one of them throws, and still surfaces the error', () => {
    // Installed before the push, so the timer that rethrows the handler's error is held until the
    // test runs it and does not escape as an uncaught error.
    vi.useFakeTimers();
    try {
      const heard = vi.fn();
      const link = realtime.connectRealtime();
      link.on('notification', () => {
        throw new Error('screen fault');
      });
      link.on('notification', heard);
      latest().push('notification', { id: 1 });
      expect(heard).toHaveBeenCalledWith({ id: 1 });
      expect(() => vi.runAllTimers()).toThrow('screen fault');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a link asked for before its socket library has arrived', () => {
  beforeEach(async () => {
    // The outer hook has already loaded the library into its own instance. Resetting again gives a
    // module with no library yet, while the stored address and token remain.
    vi.resetModules();
    realtime = await import('./index');
  });

  it('opens once on arrival, with the latest token, and delivers to handlers attached while waiting', async () => {
    const heard: unknown[] = [];
    realtime.connectRealtime();
    localStorage.setItem('molarquarn.token', 'token-b');
    realtime.connectRealtime().on('notification', (payload) => heard.push(payload));
    // The first call waits with token-a, the second replaces it because the token changed, and
    // this third returns the second's view. One socket should result.
    realtime.connectRealtime();
    expect(opened).toHaveLength(0);
    // Waits on the same promise as the pending links. Their callbacks were attached earlier, so
    // they have run by the time the test continues.
    await realtime.loadLinkClient();
    expect(opened.map((socket) => socket.options.auth.token)).toEqual(['token-b']);
    latest().push('notification', { id: 7 });
    expect(heard).toEqual([{ id: 7 }]);
  });

  it('opens nothing for a link dropped while waiting', async () => {
    realtime.connectRealtime();
    // Dropping does not cancel the load. It bumps the generation, so the waiting callback finds
    // its number outdated and opens nothing.
    realtime.disconnectRealtime();
    await realtime.loadLinkClient();
    expect(opened).toHaveLength(0);
  });
});
