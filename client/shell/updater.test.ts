/*
 * Exercises the self-update logic through a recording fake client, first directly with
 * createSelfUpdate and a stub host, then through a shell started on a fake port. Clients, pushes,
 * log lines and environment reads collect in shared arrays that are replaced before each test. A
 * test triggers a check or a restart, plays client events by hand, and compares those arrays with
 * what it expects. A client exists only once something has asked for it, so a test that must
 * change the client's behaviour beforehand calls getAutoUpdater first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePort } from './platform/fake';
import { PLACEHOLDER_SERVICES } from './services';
import { startShell } from './shell';
import {
  UPDATE_CHECK_DELAY_MS,
  createSelfUpdate,
  selfUpdateService,
  type SelfUpdateHost,
  type SelfUpdateStatus,
  type UpdateClient,
  type UpdateClientEvents,
} from './updater';

/** An update client that records what the shell asked and lets the test play its events. */
class FakeUpdateClient implements UpdateClient {
  /**
   * Kept in call order, and read by position: the tests take the first three entries, the third or
   * the last. An extra entry recorded during set-up would shift them.
   */
  readonly calls: string[] = [];
  events: UpdateClientEvents | null = null;
  /**
   * By default a check succeeds without raising any event, so each event a test sees pushed was
   * played by that test.
   */
  nextCheck: () => Promise<unknown> = () => Promise.resolve(null);
  /**
   * Runs after the call is recorded, so a hook that throws still leaves 'quit and install' in the
   * list.
   */
  onInstall: () => void = () => undefined;

  setChannel(channel: string): void {
    this.calls.push(`channel ${channel}`);
  }
  disableInstallOnQuit(): void {
    this.calls.push('no install on quit');
  }
  setGenericFeed(url: string, channel: string): void {
    this.calls.push(`generic feed ${url} channel ${channel}`);
  }
  useDevelopmentConfig(): void {
    this.calls.push('development config');
  }
  /**
   * Left out of calls, so subscribing does not move the positions the tests rely on.
   */
  subscribe(events: UpdateClientEvents): void {
    this.events = events;
  }
  checkForUpdates(): Promise<unknown> {
    this.calls.push('check');
    return this.nextCheck();
  }
  quitAndInstall(): void {
    this.calls.push('quit and install');
    this.onInstall();
  }
  /**
   * Fails with a plain message when a test plays an event before the client has been set up.
   */
  play(): UpdateClientEvents {
    if (!this.events) throw new Error('nothing subscribed');
    return this.events;
  }
}

/**
 * Gains one entry per client made, so its length shows both late creation and reuse.
 */
let clients: FakeUpdateClient[];
let pushes: SelfUpdateStatus[];
let logged: string[];
let envReads: string[];

function host(overrides: Partial<SelfUpdateHost> = {}): SelfUpdateHost {
  return {
    productKey: 'wardquarn',
    isDevShell: false,
    // Answers '1', the value that selects the development configuration in a development shell.
    // With isDevShell false, a test that still gets the generic feed shows that this answer had no
    // influence.
    readEnv: (name) => {
      envReads.push(name);
      return '1';
    },
    createClient: () => {
      const client = new FakeUpdateClient();
      clients.push(client);
      return client;
    },
    pushToWindow: (status) => pushes.push(status),
    log: (line) => logged.push(line),
    ...overrides,
  };
}

// The host's callbacks look these variables up when they run, so replacing the arrays here is
// enough to keep tests apart.
beforeEach(() => {
  clients = [];
  pushes = [];
  logged = [];
  envReads = [];
});

describe('the update client', () => {
  it.each(['wardquarn', 'molarquarn', 'dosequarn'])('is set up for %s only, once, and never on load', async (product) => {
    const selfUpdate = createSelfUpdate(host({ productKey: product }));
    expect(clients).toHaveLength(0);
    await selfUpdate.performUpdateCheck(false);
    await selfUpdate.performUpdateCheck(true);
    expect(clients).toHaveLength(1);
    expect(clients[0]!.calls.slice(0, 3)).toEqual([
      `channel ${product}`,
      'no install on quit',
      `generic feed https://updates.station-releases.invalid/${product} channel ${product}`,
    ]);
  });

  // Columns: title, isDevShell, the variable's value, and how the third recorded call must begin.
  it.each<[string, boolean, string | undefined, string]>([
    ['a packaged build never reads the test variable', false, '1', 'generic feed'],
    ['a development run without the variable uses the feed', true, undefined, 'generic feed'],
    ['a development run with "true" uses the feed', true, 'true', 'generic feed'],
    ['a development run with "1" uses the development configuration', true, '1', 'development config'],
  ])('%s', async (_name, isDevShell, value, expected) => {
    // The comma expression records the name, then returns the row's value.
    const selfUpdate = createSelfUpdate(host({ isDevShell, readEnv: (name) => (envReads.push(name), value) }));
    await selfUpdate.performUpdateCheck(true);
    expect(clients[0]!.calls[2]).toMatch(new RegExp(`^${expected}`, 'u'));
    expect(envReads).toEqual(isDevShell ? ['MOLARQUARN_TEST_UPDATES'] : []);
  });

  // Follows a background check, which silences errors but not progress or results. Nine events
  // give seven pushes, because the two 'available' events are only logged. 12.5 becomes 13, null
  // becomes 0 and 100.4 becomes 100.
  it('turns its events into pushes, with whole clamped percentages', async () => {
    const selfUpdate = createSelfUpdate(host());
    await selfUpdate.performUpdateCheck(false);
    const events = clients[0]!.play();
    events.checking();
    events.available('0.8.0');
    events.available(null);
    events.progress(12.5);
    events.progress(null);
    events.progress(100.4);
    events.downloaded('0.8.0');
    events.downloaded(null);
    events.notAvailable();
    expect(pushes).toEqual([
      { state: 'checking' },
      { state: 'downloading', percent: 13 },
      { state: 'downloading', percent: 0 },
      { state: 'downloading', percent: 100 },
      { state: 'downloaded', version: '0.8.0' },
      { state: 'downloaded', version: null },
      { state: 'up-to-date' },
    ]);
    expect(logged).toEqual(['[update] update available: 0.8.0', '[update] update available: (unknown version)']);
  });
});

describe('checks', () => {
  it('a manual check that is up to date pushes checking twice, then up-to-date, and answers ok', async () => {
    const selfUpdate = createSelfUpdate(host());
    const client = () => clients[0]!;
    // Not awaited yet: the client must be created and subscribed before the call first yields, so
    // that the events below arrive while the check is still pending.
    const answer = selfUpdate.performUpdateCheck(true);
    client().play().checking();
    client().play().notAvailable();
    await expect(answer).resolves.toEqual({ ok: true });
    expect(pushes).toEqual([{ state: 'checking' }, { state: 'checking' }, { state: 'up-to-date' }]);
  });

  it('a failing manual check pushes the error event and answers the failure', async () => {
    const selfUpdate = createSelfUpdate(host());
    selfUpdate.getAutoUpdater();
    // One failure arrives twice, as an event and as a rejection. The event yields the single push
    // and log line, the rejection becomes the answer, and the user sees one error.
    clients[0]!.nextCheck = () => {
      clients[0]!.play().error(new Error('net::ERR_INTERNET_DISCONNECTED'));
      return Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'));
    };
    await expect(selfUpdate.performUpdateCheck(true)).resolves.toEqual({ ok: false, message: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(pushes).toEqual([{ state: 'checking' }, { state: 'error', message: 'net::ERR_INTERNET_DISCONNECTED' }]);
    expect(logged).toEqual(['[update] check failed: net::ERR_INTERNET_DISCONNECTED']);
  });

  it('a failing background check only logs', async () => {
    const selfUpdate = createSelfUpdate(host());
    selfUpdate.getAutoUpdater();
    // The same double failure, now in the background: each path logs its own line and nothing is
    // pushed, not even 'checking'.
    clients[0]!.nextCheck = () => {
      clients[0]!.play().error('offline');
      return Promise.reject(new Error('offline'));
    };
    await expect(selfUpdate.performUpdateCheck(false)).resolves.toEqual({ ok: false, message: 'offline' });
    expect(pushes).toEqual([]);
    expect(logged).toEqual([
      '[update] check failed: offline',
      '[update] background check failed (not shown to clinic staff): offline',
    ]);
  });

  // Whether an error is shown depends on the latest check started, not on the check that caused
  // it.
  it('a background check after a manual one silences the manual check\'s later errors', async () => {
    const selfUpdate = createSelfUpdate(host());
    await selfUpdate.performUpdateCheck(true);
    await selfUpdate.performUpdateCheck(false);
    clients[0]!.play().error(new Error('late failure'));
    expect(pushes).toEqual([{ state: 'checking' }]);
  });

  it('a client that cannot be made answers a failure instead of throwing', async () => {
    const selfUpdate = createSelfUpdate(host({ createClient: () => { throw new Error('App version is not a valid semver version'); } }));
    await expect(selfUpdate.performUpdateCheck(true)).resolves.toEqual({ ok: false, message: 'App version is not a valid semver version' });
  });
});

describe('the restart request', () => {
  it('installs, answers true, and shows a later failure even after only the background check', async () => {
    const selfUpdate = createSelfUpdate(host());
    await selfUpdate.performUpdateCheck(false);
    expect(selfUpdate.restartToUpdate()).toBe(true);
    expect(clients[0]!.calls.at(-1)).toBe('quit and install');
    // The last check was a background one, so this push shows that asking for a restart turns
    // error reporting back on.
    clients[0]!.play().error(new Error('installer exited with 2'));
    expect(pushes).toEqual([{ state: 'error', message: 'installer exited with 2' }]);
  });

  it('answers true and pushes the failure when the client throws at once', () => {
    const selfUpdate = createSelfUpdate(host());
    selfUpdate.getAutoUpdater();
    clients[0]!.onInstall = () => {
      throw new Error('No update filepath provided');
    };
    // True means the request was accepted, not that the install worked; the failure travels as a
    // push.
    expect(selfUpdate.restartToUpdate()).toBe(true);
    expect(pushes).toEqual([{ state: 'error', message: 'No update filepath provided' }]);
  });

  it('is the only place that installs: checks and downloads never do', async () => {
    const selfUpdate = createSelfUpdate(host());
    await selfUpdate.performUpdateCheck(true);
    clients[0]!.play().downloaded('0.8.0');
    expect(clients[0]!.calls).not.toContain('quit and install');
  });
});

describe('in the shell, per platform', () => {
  const dirs: string[] = [];
  // Must be in place before the shell starts, since the background check waits on a timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // splice(0) empties the list as it hands the entries over, so no directory is removed again
    // after a later test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function startOn(os: string) {
    const root = mkdtempSync(join(tmpdir(), 'updater-shell-'));
    dirs.push(root);
    mkdirSync(join(root, 'shell'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'shell', 'product.json'), JSON.stringify({ key: 'wardquarn', displayName: 'WardQuarn', mdnsType: 'wardquarn' }));
    // In a packaged shell this key must equal the one in product.json, or startShell refuses to
    // start.
    writeFileSync(join(root, 'dist', 'product-build.json'), '{"key":"wardquarn"}');
    const port = new FakePort({ os });
    const updates = selfUpdateService(() => {
      const client = new FakeUpdateClient();
      clients.push(client);
      return client;
    });
    startShell(port, { services: { ...PLACEHOLDER_SERVICES, updates }, shellDir: join(root, 'shell') });
    // A sender that passes the shell's gate: alive, top-level, and with a URL inside this run's
    // dist directory.
    const app = { alive: true, isTopLevel: true, url: pathToFileURL(join(root, 'dist', 'index.html')).href };
    return { port, app };
  }

  // The updates service is not even built here, so the request fails for want of a handler rather
  // than at the sender gate.
  it('on Linux registers neither request and never makes a client', async () => {
    const { port, app } = startOn('linux');
    port.ready();
    await vi.advanceTimersByTimeAsync(10 * UPDATE_CHECK_DELAY_MS);
    await expect(port.request('molarquarn:check-for-updates', app)).rejects.toThrow(/No handler/u);
    expect(clients).toEqual([]);
  });

  it.each(['darwin', 'win32'])('on %s checks once, silently, 10 s after ready, and answers both requests', async (os) => {
    const { port, app } = startOn(os);
    port.ready();
    // Stops one millisecond short, so the next step pins the exact moment of the check.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(clients).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    clients[0]!.play().error(new Error('offline'));
    // Ten more delays pass without a second check, so the timer does not repeat.
    await vi.advanceTimersByTimeAsync(10 * UPDATE_CHECK_DELAY_MS);
    expect(clients[0]!.calls.filter((call) => call === 'check')).toHaveLength(1);
    const window = port.windows[0]!;
    expect(window.pushes).toEqual([]);
    expect(port.logs).toContain('[update] check failed: offline');

    await expect(port.request('molarquarn:check-for-updates', app)).resolves.toEqual({ ok: true });
    expect(window.pushes).toEqual([{ channel: 'molarquarn:update-status', record: { state: 'checking' } }]);
    await expect(port.request('molarquarn:restart-to-update', app)).resolves.toBe(true);
    expect(clients[0]!.calls.at(-1)).toBe('quit and install');
    // The same URL in a subframe is refused, although the handler is registered.
    await expect(port.request('molarquarn:check-for-updates', { ...app, isTopLevel: false })).rejects.toThrow('Refused: untrusted sender');
  });

  // Closing the window clears the shell's reference to it, so the 'checking' push has no target
  // while the request still gets its answer.
  it('drops pushes while no window is open', async () => {
    const { port, app } = startOn('darwin');
    port.ready();
    port.closeWindow(port.windows[0]!);
    await expect(port.request('molarquarn:check-for-updates', app)).resolves.toEqual({ ok: true });
    expect(port.windows[0]!.pushes).toEqual([]);
  });
});
