// @vitest-environment jsdom
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import type { Advisory, AdvisoryResult } from '../lib/updateStatus';
import { UpdateBanner, type UpdateBannerSources } from './UpdateBanner';

/**
 * Takes over the name of the library's `render`, so the tests below draw the banner inside the
 * language provider.
 */
const render = (element: ReactElement) => renderBare(<I18nProvider>{element}</I18nProvider>);

/**
 * One step of this length is expected to set off exactly one recheck.
 */
const HOUR = 60 * 60 * 1000;
/**
 * The fixed present from which list ages are counted: a list issued at noon on 12 April is 50 days
 * old.
 */
const NOW = new Date('2025-06-01T12:00:00.000Z');

/**
 * A list issued two and a half days before `NOW`, naming no newer release unless patched. The
 * patch is spread last, so it overrides those defaults.
 */
function verified(advisories: Advisory[], patch: { issued?: string; latestVersion?: string | null } = {}): AdvisoryResult {
  return {
    feed: { schema: 'zelmor-advisories/1', serial: 1, issued: '2025-05-30T00:00:00Z', latestVersion: null, advisories, ...patch },
    verified: true,
    reason: null,
  };
}

/**
 * An answer without a list, the default in `sources`; a test that keeps it sees only what the two
 * versions say.
 */
const REFUSED: AdvisoryResult = { feed: null, verified: false, reason: 'no trusted advisory signing key is configured' };

/** Sources whose answers the test changes between checks. */
function sources(initial: { app?: string | null; server?: string | null; advisories?: AdvisoryResult }) {
  // The functions below read this object at call time, so assigning to it between two checks
  // changes what the next one finds. `calls` goes up with each version read and so counts the
  // checks.
  const state = { app: '0.7.1', server: '0.7.1' as string | null, advisories: REFUSED, calls: 0, ...initial };
  const value: UpdateBannerSources = {
    appVersion: () => {
      state.calls += 1;
      return Promise.resolve(state.app);
    },
    // A null server version stands for no product info at all, not for info with an empty version.
    productInfo: () => Promise.resolve(state.server === null ? null : { product: 'wardquarn', version: state.server }),
    advisories: () => Promise.resolve(state.advisories),
  };
  return { state, value };
}

/**
 * Moves no time but lets pending promises settle, and `act` applies the resulting render. Needed
 * after each mount, because the first check is asynchronous and the banner is empty until it ends.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Fires the hourly timer and waits for the check it starts, so assertions after it see the new
 * status.
 */
async function nextHour(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(HOUR);
  });
}

beforeEach(() => {
  // Must happen before the banner mounts, or its interval would run on the real clock. Date is
  // faked as well, because the age of a list depends on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Undoes the faked clock and the `console.error` spies, so neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fixed in 0.7.2, one step above the 0.7.1 that `sources` reports by default, so both station and
 * server count as affected unless `affects` narrows it.
 */
const flaw = (patch: Partial<Advisory>): Advisory => ({ id: 'WQ-1', severity: 'high', affects: ['server'], fixedIn: '0.7.2', title: 'Flaw', ...patch });

describe('UpdateBanner', () => {
  it('shows a skew as a status with a dismiss button, and keeps it dismissed while the kind stays', async () => {
    const { state, value } = sources({ app: '0.7.1', server: '0.7.0' });
    render(<UpdateBanner sources={value} />);
    await flush();
    const banner = screen.getByRole('status');
    expect(banner).toHaveTextContent(
      'This station and the office server are running different versions. The office server is running 0.7.0 while this station is on 0.7.1. They are meant to match. Upgrade the server first, then the stations — see the operations runbook.',
    );
    expect(banner).toHaveAttribute('data-banner-kind', 'skew');

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss until this app is restarted' }));
    expect(screen.queryByRole('status')).toBeNull();

    await nextHour();
    // One check at mount and one after an hour: dismissing hides the banner but does not stop the
    // checks.
    expect(state.calls).toBe(2);
    expect(screen.queryByRole('status')).toBeNull();

    // The server overtakes the station: another body, still a skew, still dismissed.
    state.server = '0.7.2';
    await nextHour();
    expect(screen.queryByRole('status')).toBeNull();

    // The dismissal remembers only the kind "skew". A vulnerability is another kind, and one that
    // ignores dismissal, so it appears although the versions still differ.
    state.advisories = verified([flaw({ affects: ['station'], severity: 'critical', fixedIn: '0.7.2' })]);
    await nextHour();
    expect(screen.getByRole('alert')).toHaveTextContent('This station (0.7.1) has a known security problem.');
  });

  it('shows a dismissed kind again once the kind has changed in between', async () => {
    const { state, value } = sources({ app: '0.7.1', server: '0.7.0' });
    render(<UpdateBanner sources={value} />);
    await flush();
    fireEvent.click(screen.getByRole('button'));
    // With both versions equal from the next check on, the skew is gone, and the released 0.8.0
    // turns the status into the "outdated" kind. The dismissal of the skew does not cover that
    // kind, so its banner shows.
    state.advisories = verified([], { latestVersion: '0.8.0' });
    state.server = '0.7.1';
    await nextHour();
    expect(screen.getByRole('status')).toHaveTextContent(
      'An update is available. This clinic is running 0.7.1. Version 0.8.0 has been released. Ask whoever maintains this system to schedule the upgrade.',
    );
  });

  it('names the station behind the server in the other body', async () => {
    // The reverse of the first test's versions: here the station is the older side, which selects
    // the text about re-running its installer.
    const { value } = sources({ app: '0.7.0', server: '0.7.1' });
    render(<UpdateBanner sources={value} />);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(
      'This station is running 0.7.0 while the office server is on 0.7.1. They are meant to match. This station needs its installer re-run.',
    );
  });

  it('shows a vulnerability as an alert that cannot be dismissed, entries by severity, texts as the document gives them', async () => {
    const { value } = sources({
      advisories: verified([
        flaw({ id: 'LOW-1', severity: 'low', affects: ['station'], title: 'Weak <b>cache</b>' }),
        flaw({ id: 'CRIT-1', severity: 'critical', affects: ['server'], title: 'Remote takeover', summary: 'Patch the server today.' }),
      ]),
    });
    render(<UpdateBanner sources={value} />);
    await flush();
    const alert = screen.getByRole('alert');
    // An exact match on `textContent`, which puts nothing between block elements; that is why
    // sentences of neighbouring elements run together here.
    expect(alert.textContent).toBe(
      'Known security problem — this needs attention today.' +
        'The office server (0.7.1) has a known security problem.Remote takeoverPatch the server today.' +
        'Fixed in version 0.7.2. Advisory CRIT-1' +
        'This station (0.7.1) has a known security problem.Weak <b>cache</b>' +
        'Fixed in version 0.7.2. Advisory LOW-1',
    );
    // The title's markup shows up as literal characters: React escapes text, so no element is
    // created from it.
    expect(alert.querySelector('b')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(alert).toHaveStyle({ background: '#fee2e2', color: '#991b1b', position: 'sticky' });
  });

  // The second row's date lies 365 days ahead. Its age is negative and the banner raises it to 0,
  // while the list still counts as out of date.
  it.each<[string, AdvisoryResult, string]>([
    ['a list 50 days old', verified([], { issued: '2025-04-12T12:00:00Z' }), 'Security advisory list is out of date. The security advisory list on this station was last updated 50 days ago.'],
    ['a list dated next year', verified([], { issued: '2026-06-01T12:00:00Z' }), 'Security advisory list is out of date. The security advisory list on this station was last updated 0 days ago.'],
  ])('warns of %s', async (_name, advisories, text) => {
    const { value } = sources({ advisories });
    render(<UpdateBanner sources={value} />);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it('shows nothing, and clears what it showed, when the versions match and no list says more', async () => {
    const { state, value } = sources({ app: '0.7.1', server: '0.7.0' });
    const { container } = render(<UpdateBanner sources={value} />);
    await flush();
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The next check finds no banner kind and yields null, which replaces the earlier status and
    // empties the container.
    state.server = '0.7.1';
    await nextHour();
    expect(container).toBeEmptyDOMElement();
  });

  it('counts a failed read as none: no server version means no skew', async () => {
    const { value } = sources({ app: '0.7.1' });
    // Both reads reject, yet the check itself succeeds: each failure becomes a missing answer, and
    // a station version alone has nothing to differ from.
    render(
      <UpdateBanner
        sources={{ ...value, productInfo: () => Promise.reject(new Error('offline')), advisories: () => Promise.reject(new Error('x')) }}
      />,
    );
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops checking at unmount and drops a check that finishes afterwards', async () => {
    // Filled in when the banner asks for the version, which lets the test finish that read at a
    // moment of its choosing.
    let release: (version: string) => void = () => undefined;
    const { state, value } = sources({ app: '0.7.1', server: '0.7.0' });
    const slow = { ...value, appVersion: () => new Promise<string>((resolve) => { state.calls += 1; release = resolve; }) };
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<UpdateBanner sources={slow} />);
    // Unmounts while the first check still waits for the version; the release after it makes that
    // check finish with no banner left to update.
    unmount();
    release('0.7.1');
    await flush();
    await nextHour();
    // Still one call after an hour, so the interval was cleared at unmount.
    expect(state.calls).toBe(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a failure of the first check', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The null entry sits inside a list that is read successfully, so the error arises while the
    // status is computed. There it is not turned into a missing answer as a failed read would be,
    // and the whole check rejects.
    const broken = { ...verified([]), feed: { ...verified([]).feed!, advisories: [null as unknown as Advisory] } };
    const { value } = sources({ advisories: broken });
    render(<UpdateBanner sources={value} />);
    await flush();
    expect(errors).toHaveBeenCalledWith('[update] version check failed:', expect.any(TypeError));
    // The hourly checks fail the same way without filling the log.
    await nextHour();
    await nextHour();
    // Logging requires that there is neither data nor an earlier error. The first failure leaves
    // an error behind, so the two later ones stay silent.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
