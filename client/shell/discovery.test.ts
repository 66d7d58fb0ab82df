/*
 * Checks discoverServer on a fake clock, with a scripted browser in place of multicast. A test
 * starts a request through run, feeds it services or socket errors by way of FakeBrowser, and
 * moves the clock by hand to see when the promise settles and with what. The fake timers must be
 * installed before run is called, since the request arms its time-out at once. The groups cover
 * when the answer comes and in which order, which address ends up in the URL, and how failures
 * reject and tear down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverServer, type DiscoveredServer, type FoundService, type MdnsBrowser } from './discovery';

/**
 * Keeps the handlers that discoverServer registers, so that a test can fire them at a chosen
 * moment, and counts the teardown calls.
 */
class FakeBrowser implements MdnsBrowser {
  type: string | null = null;
  stopped = 0;
  destroyed = 0;
  /**
   * A value set here is thrown by the method of that name; undefined means the method succeeds.
   */
  failOn: { browse?: unknown; stop?: unknown; destroy?: unknown } = {};
  private onService: ((service: FoundService) => void) | null = null;
  private onSocketError: ((error: unknown) => void) | null = null;

  onError(handler: (error: unknown) => void): void {
    this.onSocketError = handler;
  }
  browse(serviceType: string, onService: (service: FoundService) => void): void {
    // Throws before the service handler is stored, so after a failed browse answer() reaches
    // nobody.
    if (this.failOn.browse !== undefined) throw this.failOn.browse;
    this.type = serviceType;
    this.onService = onService;
  }
  stop(): void {
    // Counted before the throw, so that a failing stop still shows as one call; destroy does the
    // same.
    this.stopped++;
    if (this.failOn.stop !== undefined) throw this.failOn.stop;
  }
  destroy(): void {
    this.destroyed++;
    if (this.failOn.destroy !== undefined) throw this.failOn.destroy;
  }
  /**
   * Fills in port 4000 and no addresses, so a service given by name alone has no usable host and
   * is skipped by discovery.
   */
  answer(service: Partial<FoundService> & { name: string }): void {
    this.onService?.({ addresses: [], port: 4000, ...service });
  }
  socketError(error: unknown): void {
    this.onSocketError?.(error);
  }
}

interface Run {
  browser: FakeBrowser;
  /** When the answer came, in fake milliseconds, or null while pending. */
  settledAt(): number | null;
  result: Promise<DiscoveredServer[]>;
}

/**
 * Starts a request at the current fake time. The time-out is unknown because the cases also pass
 * text and NaN, as the document could.
 */
function run(timeout?: unknown, browser = new FakeBrowser()): Run {
  let at: number | null = null;
  const result = discoverServer('wardquarn', timeout, () => browser);
  // Both outcomes note the time. The rejection handler also marks the promise as handled, so a
  // failure that comes while the clock is being advanced is not reported as unhandled before the
  // test awaits it.
  result.then(
    () => (at = Date.now()),
    () => (at = Date.now()),
  );
  // settledAt is a function because at changes later; a plain property would stay null.
  return { browser, settledAt: () => at, result };
}

beforeEach(() => {
  // Starting at 0 makes Date.now() the number of milliseconds since the request began, which is
  // what the at values in the cases mean.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timing and order', () => {
  type Answer = { at: number; service: Partial<FoundService> & { name: string } };
  const lab = { name: 'Lab', sourceAddress: '192.168.1.20' };
  const desk = { name: 'Desk', sourceAddress: '192.168.1.21', port: 4443 };
  // Here at is the exact millisecond of the answer. With answers at 200 and 500 it is 200 + 500 =
  // 700, since only the first one starts the settle timer. With a time-out of 1000 and the first
  // answer at 700, settling would come at 1200, so the time-out wins at 1000.
  const cases: { name: string; timeout?: unknown; answers: Answer[]; at: number; servers: DiscoveredServer[] }[] = [
    { name: 'nobody answers: empty after the default 2500 ms', answers: [], at: 2500, servers: [] },
    {
      name: 'one server: 500 ms after its answer',
      answers: [{ at: 100, service: lab }],
      at: 600,
      servers: [{ address: 'https://192.168.1.20:4000', name: 'Lab' }],
    },
    {
      name: 'two servers 300 ms apart: both, in answer order, 500 ms after the first',
      answers: [
        { at: 200, service: desk },
        { at: 500, service: lab },
      ],
      at: 700,
      servers: [
        { address: 'https://192.168.1.21:4443', name: 'Desk' },
        { address: 'https://192.168.1.20:4000', name: 'Lab' },
      ],
    },
    {
      name: 'answers past the time-out do not hold the answer back',
      timeout: 1000,
      answers: [700, 800, 900, 1100, 1200].map((at) => ({ at, service: { ...lab, name: `Lab ${at}` } })),
      at: 1000,
      servers: [700, 800, 900].map((at) => ({ address: 'https://192.168.1.20:4000', name: `Lab ${at}` })),
    },
    {
      name: 'the same server twice is listed twice',
      answers: [
        { at: 10, service: lab },
        { at: 20, service: lab },
      ],
      at: 510,
      servers: [lab, lab].map(() => ({ address: 'https://192.168.1.20:4000', name: 'Lab' })),
    },
    {
      name: 'a responder without a usable address neither counts nor starts the settle timer',
      answers: [
        { at: 100, service: { name: 'Nowhere' } },
        { at: 1000, service: lab },
      ],
      at: 1500,
      servers: [{ address: 'https://192.168.1.20:4000', name: 'Lab' }],
    },
    { name: 'a negative time-out still listens for the minimum', timeout: -5, answers: [], at: 500, servers: [] },
    { name: 'a huge time-out is held to the maximum', timeout: 1e12, answers: [], at: 30_000, servers: [] },
    { name: 'a time-out that is no number falls back to the default', timeout: 'soon', answers: [], at: 2500, servers: [] },
    { name: 'NaN falls back to the default', timeout: Number.NaN, answers: [], at: 2500, servers: [] },
  ];

  it.each(cases)('$name', async (c) => {
    const r = run(c.timeout);
    expect(r.browser.type).toBe('wardquarn');
    const deliver = async (answers: Answer[]) => {
      for (const answer of answers) {
        // Answer times are absolute, so the clock moves only by what remains: for answers at 200
        // and 500 it advances 200, then 300.
        await vi.advanceTimersByTimeAsync(answer.at - Date.now());
        r.browser.answer(answer.service);
      }
    };
    await deliver(c.answers.filter((a) => a.at < c.at));
    // Stops one millisecond short to prove that the request is still pending, then takes the last
    // step. For an answer due at 600 the two checks fall at 599 and 600.
    await vi.advanceTimersByTimeAsync(c.at - 1 - Date.now());
    expect(r.settledAt()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.settledAt()).toBe(c.at);
    // Late services arrive after the promise has settled. The result is the very array that
    // discovery filled, so a late push would show in the comparison below.
    await deliver(c.answers.filter((a) => a.at >= c.at));
    await expect(r.result).resolves.toEqual(c.servers);
    expect([r.browser.stopped, r.browser.destroyed]).toEqual([1, 1]);
  });
});

describe('addresses', () => {
  // Each row gives the service fields and the expected URL, or null when the responder must be
  // left out. The port is 4000 unless the row sets one.
  it.each([
    ['the source address of the answer first', { sourceAddress: '10.0.0.5', addresses: ['10.0.0.9'] }, 'https://10.0.0.5:4000'],
    ['an advertised address when there is no source', { addresses: ['10.0.0.9', '10.0.0.10'] }, 'https://10.0.0.9:4000'],
    ['IPv6 in brackets', { sourceAddress: '2001:db8::7' }, 'https://[2001:db8::7]:4000'],
    ['a zoned link-local source passed over', { sourceAddress: 'fe80::1%eth0', addresses: ['fe80::1', '192.168.1.9'] }, 'https://192.168.1.9:4000'],
    ['a link-local source without zone passed over', { sourceAddress: 'FE80::1', addresses: ['2001:db8::1'] }, 'https://[2001:db8::1]:4000'],
    ['text that is no address is not put into a URL', { sourceAddress: 'evil.example/x?', addresses: ['10.0.0.1'] }, 'https://10.0.0.1:4000'],
    ['only link-local addresses: skipped', { sourceAddress: 'fe80::1%eth0', addresses: ['fe80::2'] }, null],
    ['no port: skipped', { sourceAddress: '10.0.0.5', port: 0 }, null],
  ])('%s', async (_label, service, address) => {
    const r = run();
    r.browser.answer({ name: 'Clinic', ...service });
    // Long enough for both outcomes: a listed server settles after 500 ms, and a skipped one
    // leaves the request to its default time-out.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await r.result).toEqual(address === null ? [] : [{ address, name: 'Clinic' }]);
  });
});

describe('failures', () => {
  it('fails at once when the browser cannot be created', async () => {
    // Creation fails before any timer or handler exists, so the promise rejects without the clock
    // being moved.
    await expect(
      discoverServer('wardquarn', undefined, () => {
        throw new Error('no multicast');
      }),
    ).rejects.toThrow('no multicast');
  });

  it.each([
    ['an error value', new Error('bind EADDRINUSE 0.0.0.0:5353'), 'bind EADDRINUSE 0.0.0.0:5353'],
    ['a bare text', 'EACCES', 'EACCES'],
  ])('fails the request on a socket error after the start (%s) and tears down once', async (_label, error, message) => {
    const r = run();
    // One good answer is already in hand, so the case also shows that a socket error discards what
    // was found instead of returning it.
    r.browser.answer({ name: 'Lab', sourceAddress: '10.0.0.1' });
    await vi.advanceTimersByTimeAsync(100);
    r.browser.socketError(error);
    await expect(r.result).rejects.toThrow(message);
    // Later services, errors and timers change nothing.
    r.browser.socketError(new Error('again'));
    r.browser.answer({ name: 'Late', sourceAddress: '10.0.0.2' });
    // Passes both the settle time, due at 500, and the time-out, due at 2500, so a second teardown
    // by either would show in the counts.
    await vi.advanceTimersByTimeAsync(5000);
    expect([r.browser.stopped, r.browser.destroyed]).toEqual([1, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails when the browse cannot start, and still releases the socket', async () => {
    const browser = new FakeBrowser();
    browser.failOn.browse = new Error('browse refused');
    const r = run(undefined, browser);
    await expect(r.result).rejects.toThrow('browse refused');
    expect(browser.destroyed).toBe(1);
    // The time-out is armed before the browse starts. The clock has not moved here, so a count of
    // zero means the timer was cleared rather than fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers even when stopping and destroying the browser fail', async () => {
    const browser = new FakeBrowser();
    // Both teardown calls throw. The destroy count of 1 below shows that a failing stop does not
    // keep destroy from running, and the servers still come back.
    browser.failOn = { stop: new Error('stop'), destroy: new Error('destroy') };
    const r = run(undefined, browser);
    browser.answer({ name: 'Lab', sourceAddress: '10.0.0.1' });
    await vi.advanceTimersByTimeAsync(500);
    expect(await r.result).toEqual([{ address: 'https://10.0.0.1:4000', name: 'Lab' }]);
    expect([browser.stopped, browser.destroyed]).toEqual([1, 1]);
  });
});
