/*
 * Runs patchJson against a recording server and checks what was sent, what comes back and what
 * happens to the session. Each test sets the server's reply, makes the call, then reads the result
 * and the recorded requests. The server address, token and expiry handler are module-wide session
 * state, so they are set again before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, withRecordingServer, type RecordingServer } from '../../../../test-setup/recording-server';
import { getToken, setServerUrl, setSessionExpiredHandler, setToken } from '../../lib/session';
import { TIMEOUT_MESSAGE } from '../../lib/transport';
import { patchJson } from './patchJson';

let server: RecordingServer;
const expired = vi.fn();
/**
 * Gives a function rather than the server; beforeAll calls it, so the server is set before
 * beforeEach reads its origin.
 */
const recording = withRecordingServer();
beforeAll(() => {
  server = recording();
});
beforeEach(() => {
  setServerUrl(server.origin);
  setToken('tok-1');
  expired.mockReset();
  // Counts the call and clears the token, which the 401 tests then read back through getToken.
  setSessionExpiredHandler(() => {
    expired();
    setToken(null);
  });
});
afterEach(() => {
  // The time-out test switches to fake timers; left in place, they would stall timers in whatever
  // runs next.
  vi.useRealTimers();
  setSessionExpiredHandler(null);
});

describe("the appointment screen's own PATCH", () => {
  it('sends the body with the token and the content type only', async () => {
    server.respond(() => json({ ok: true }));
    await expect(patchJson('/api/appointments/4', { scheduledAt: '2030-06-04 10:00', doctorId: null })).resolves.toEqual({ ok: true });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'PATCH', url: '/api/appointments/4' });
    // The null must survive serialising, because it is what unassigns the doctor.
    expect(JSON.parse(request!.body.toString())).toEqual({ scheduledAt: '2030-06-04 10:00', doctorId: null });
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok-1' });
    // toMatchObject allows extra headers, so the ones that must be absent need checks of their
    // own.
    expect(request!.headers['x-locale']).toBeUndefined();
    expect(request!.headers['x-zelmor-version']).toBeUndefined();
  });

  it('sends no authorisation without a token', async () => {
    setToken(null);
    server.respond(() => json({}));
    await patchJson('/api/appointments/4', {});
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('on a 401 asks for the session again and keeps it when that succeeds, failing with the answer’s text', async () => {
    // Only the session check succeeds; the PATCH itself is refused.
    server.respond((r) => (r.url === '/api/me' ? json({ user: { id: 1 } }) : json({ error: 'Stale token for this route' }, 401)));
    await expect(patchJson('/api/appointments/4/status', { status: 'arrived', doctorId: 2 })).rejects.toThrow(new Error('Stale token for this route'));
    // The exact list also proves that the PATCH is not sent a second time after the check.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/appointments/4/status', 'GET /api/me']);
    expect(expired).not.toHaveBeenCalled();
    expect(getToken()).toBe('tok-1');
  });

  it('on a 401 that the session check confirms, ends the session and fails with "Session expired"', async () => {
    // Both the PATCH and the session check get this 401. The check's rejection leaves patchJson
    // before the PATCH answer's own text is used, hence "Session expired" and not "Not signed in".
    server.respond(() => json({ error: 'Not signed in' }, 401));
    await expect(patchJson('/api/appointments/4', {})).rejects.toThrow(new Error('Session expired'));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeNull();
  });

  // A non-empty error string wins. A JSON body without one, or HTML that does not parse, falls
  // back to the status number.
  it.each([
    ['the server’s error text', json({ error: 'Choose an active doctor' }, 400), 'Choose an active doctor'],
    ['the status without a text', json({ code: 'x' }, 409), 'Request failed: 409'],
    ['the status of a body that is no JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Request failed: 502'],
  ])('fails with %s', async (_case, answer, message) => {
    server.respond(() => answer);
    await expect(patchJson('/api/appointments/4', {})).rejects.toThrow(new Error(message));
  });

  it('names the time-out after 15 seconds without an answer', async () => {
    server.respond(() => 'hold');
    // Just these two are faked, so the rest of the runtime keeps its real timing while the request
    // travels.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = patchJson('/api/appointments/4', {});
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached; without this handler it would be reported as unhandled. The original promise still
    // rejects for that expectation.
    result.catch(() => undefined);
    // The clock moves only after the request has reached the server, so the deadline runs out on a
    // request in progress.
    await server.nextRequest();
    // Stops one millisecond short; the next step brings the total to 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(new Error(TIMEOUT_MESSAGE));
  });
});
