/*
 * Pins down how version texts are ordered, how two versions and an advisory list become one update
 * status with its banner kind, and how the bridge's answer is normalised before that. The builders
 * produce a fresh, verified list with nothing in it, and each case changes just what it is about.
 * `computeUpdateStatus` is given a fixed time, so ages in days are exact. The last test joins the
 * steps by feeding the result of `readAdvisories` into the status.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_BRIDGE_ADVISORIES,
  bannerKindFor,
  compareVersions,
  computeUpdateStatus,
  readAdvisories,
  type Advisory,
  type AdvisoryResult,
} from './updateStatus';

describe('compareVersions', () => {
  // Missing parts count as zero, a leading lower-case v and outer blanks are dropped, and build
  // metadata after + is ignored. Pre-release parts compare numerically when both are numbers
  // (beta.2 before beta.11) and by character code otherwise, so "Beta" sorts before "alpha". The
  // twenty-digit pair would be equal as JavaScript numbers, so it has to be compared without that
  // loss. Null means that no order can be given, which callers must keep apart from 0.
  it.each<[unknown, unknown, 1 | 0 | -1 | null]>([
    ['v1.2', '1.2.0', 0],
    [' 1.2.0 ', '1.2', 0],
    ['1', '1.0.0', 0],
    ['1.2.0-beta.2', '1.2.0-beta.11', -1],
    ['1.2.0-beta.11', '1.2.0-beta.2', 1],
    ['1.2.0-beta.2', '1.2.0', -1],
    ['1.2.0', '1.2.0-rc.1', 1],
    ['1.2.0-alpha', '1.2.0-alpha.1', -1],
    ['1.2.0-alpha.1', '1.2.0-alpha.beta', -1],
    ['1.2.0-beta', '1.2.0-alpha', 1],
    ['1.2.0-Beta', '1.2.0-alpha', -1],
    ['1.2.0-rc.1', '1.2.0-rc.1', 0],
    ['1.2.0+build.5', '1.2.0', 0],
    ['1.2.0-rc.1+build.5', '1.2.0-rc.1+build.9', 0],
    ['0.10.0', '0.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3', '1.3.0', -1],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', 1],
    ['1.2.x', '1.2.0', null],
    ['1.2.0', '', null],
    ['1..2', '1.2.0', null],
    ['1.2.3.4', '1.2.3', null],
    ['V1.2.0', '1.2.0', null],
    [null, '1.0.0', null],
    [1.2, '1.2.0', null],
  ])('%j against %j is %j', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

const NOW = new Date('2025-06-01T12:00:00.000Z');
/**
 * Takes fractions and negative values: `daysAgo(-0.25)` is six hours after `NOW`.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000).toISOString();

/**
 * By default it has no `introducedIn`, so it covers every version below 0.7.2, and it touches the
 * server alone.
 */
function advisory(patch: Partial<Advisory> = {}): Advisory {
  return { id: 'WQ-1', severity: 'high', affects: ['server'], fixedIn: '0.7.2', title: 'Flaw', ...patch };
}

/**
 * Three days old is well within the 45-day limit, so a case that says nothing about `issued` tests
 * a fresh list.
 */
function verified(patch: { issued?: string; latestVersion?: string | null; advisories?: Advisory[] } = {}): AdvisoryResult {
  return {
    feed: { schema: 'zelmor-advisories/1', serial: 1, issued: daysAgo(3), latestVersion: null, advisories: [], ...patch },
    verified: true,
    reason: null,
  };
}

const refused: AdvisoryResult = { feed: null, verified: false, reason: 'no trusted advisory signing key is configured' };

describe('computeUpdateStatus', () => {
  // Each row gives the station's version, the server's version, the list and the expected outcome.
  // The rows fix an order of precedence: vulnerable before skew, skew before outdated, outdated
  // before a stale list. Staleness uses the exact age while `ageDays` is rounded down, so 45 days
  // and one hour is stale yet still shows 45, and six hours ahead shows -1. A stale or unverified
  // list reports no vulnerabilities, but a stale one can still name a newer release.
  it.each<[string, string | null, string | null, AdvisoryResult, { level: string; kind: string | null } & Record<string, unknown>]>([
    ['station ahead, no list', '0.7.1', '0.7.0', refused, { level: 'skew', kind: 'skew', serverBehindStation: true, stationBehindServer: false }],
    ['station behind, no list', '0.7.0', '0.7.1', NO_BRIDGE_ADVISORIES, { level: 'skew', kind: 'skew', stationBehindServer: true }],
    ['equal versions, no list', '0.7.1', '0.7.1', refused, { level: 'unknown', kind: null }],
    ['no server version', '0.7.1', null, verified(), { level: 'unknown', kind: null, serverBehindStation: false }],
    ['uncomparable versions', 'dev', '0.7.1', verified(), { level: 'unknown', kind: null }],
    ['equal versions, fresh list, nothing newer', '0.7.1', '0.7.1', verified(), { level: 'ok', kind: null }],
    [
      'server affected by an open-ended advisory',
      '0.7.1',
      '0.7.1',
      verified({ advisories: [advisory()] }),
      { level: 'vulnerable', kind: 'vulnerable', highestSeverity: 'high', vulnerable: [{ component: 'server', advisory: advisory() }] },
    ],
    ['flaw introduced after the running version', '0.7.1', '0.7.1', verified({ advisories: [advisory({ introducedIn: '0.7.2' })] }), { level: 'ok', kind: null, vulnerable: [] }],
    ['flaw introduced at the running version', '0.7.1', '0.7.1', verified({ advisories: [advisory({ introducedIn: '0.7.1' })] }), { level: 'vulnerable', kind: 'vulnerable' }],
    ['running the fixed version', '0.7.2', '0.7.2', verified({ advisories: [advisory()] }), { level: 'ok', kind: null }],
    ['a pre-release of the fix is still affected', '0.7.2-rc.1', '0.7.2-rc.1', verified({ advisories: [advisory({ affects: ['station'] })] }), { level: 'vulnerable', kind: 'vulnerable' }],
    ['an unreadable fixedIn affects nothing', '0.7.1', '0.7.1', verified({ advisories: [advisory({ fixedIn: 'soon' })] }), { level: 'ok', kind: null }],
    ['a refused list never gives vulnerable', '0.7.1', '0.7.1', { ...refused, feed: verified({ advisories: [advisory()] }).feed }, { level: 'unknown', kind: null, vulnerable: [] }],
    ['vulnerable wins over skew', '0.7.1', '0.7.0', verified({ advisories: [advisory()] }), { level: 'vulnerable', kind: 'vulnerable', serverBehindStation: true }],
    ['a newer release', '0.7.1', '0.7.1', verified({ latestVersion: '0.8.0' }), { level: 'outdated', kind: 'outdated', serverBehindLatest: true, stationBehindLatest: true, latestVersion: '0.8.0' }],
    ['skew wins over outdated', '0.7.1', '0.7.0', verified({ latestVersion: '0.8.0' }), { level: 'skew', kind: 'skew' }],
    ['an unreadable latestVersion', '0.7.1', '0.7.1', verified({ latestVersion: 'next' }), { level: 'ok', kind: null, serverBehindLatest: false }],
    ['issued exactly 45 days ago', '0.7.1', '0.7.1', verified({ issued: daysAgo(45) }), { level: 'ok', kind: null, feed: expect.objectContaining({ stale: false, ageDays: 45 }) }],
    [
      'issued 45 days and an hour ago',
      '0.7.1',
      '0.7.1',
      verified({ issued: daysAgo(45 + 1 / 24), advisories: [advisory()] }),
      { level: 'unknown', kind: 'feed-stale', vulnerable: [], feed: expect.objectContaining({ stale: true, ageDays: 45 }) },
    ],
    ['a stale list still names a newer release', '0.7.1', '0.7.1', verified({ issued: daysAgo(90), latestVersion: '0.8.0' }), { level: 'outdated', kind: 'outdated' }],
    ['a date-only issue date', '0.7.1', '0.7.1', verified({ issued: '2025-05-30' }), { level: 'ok', kind: null, feed: expect.objectContaining({ ageDays: 2 }) }],
    ['an issue date a few hours ahead of the clock', '0.7.1', '0.7.1', verified({ issued: daysAgo(-0.25) }), { level: 'ok', kind: null, feed: expect.objectContaining({ stale: false, ageDays: -1 }) }],
    [
      'an issue date far in the future is stale, not fresh for ever',
      '0.7.1',
      '0.7.1',
      verified({ issued: '2031-01-01', advisories: [advisory()] }),
      { level: 'unknown', kind: 'feed-stale', vulnerable: [], feed: expect.objectContaining({ stale: true }) },
    ],
    ['an unreadable issue date is stale', '0.7.1', '0.7.1', verified({ issued: 'whenever' }), { level: 'unknown', kind: 'feed-stale', feed: expect.objectContaining({ ageDays: null, stale: true }) }],
  ])('%s', (_name, app, server, advisories, expected) => {
    // `kind` is what `bannerKindFor` derives from the status, so it is taken out before the
    // remaining fields are matched against the status itself.
    const { kind, ...fields } = expected;
    const status = computeUpdateStatus(app, server, advisories, NOW);
    // A partial match: fields a row does not list are not checked.
    expect(status).toMatchObject(fields);
    expect(bannerKindFor(status)).toBe(kind);
  });

  it('lists entries by severity, keeping document order and server before station among equals', () => {
    // Names the station first on purpose; the expected result still has the server first, so the
    // order within `affects` must not decide.
    const low = advisory({ id: 'LOW', severity: 'low', affects: ['station', 'server'] });
    const critical = advisory({ id: 'CRIT', severity: 'critical', affects: ['station'] });
    const medium = advisory({ id: 'MED-A', severity: 'medium', affects: ['server'] });
    const medium2 = advisory({ id: 'MED-B', severity: 'medium', affects: ['station', 'server'] });
    const status = computeUpdateStatus('0.7.1', '0.7.1', verified({ advisories: [low, medium, critical, medium2] }), NOW);
    // The input order is LOW, MED-A, CRIT, MED-B. Severity moves CRIT to the front and LOW to the
    // end, while the two medium entries keep their document order, each with server before
    // station.
    expect(status.vulnerable.map((entry) => `${entry.advisory.id}/${entry.component}`)).toEqual([
      'CRIT/station',
      'MED-A/server',
      'MED-B/server',
      'MED-B/station',
      'LOW/server',
      'LOW/station',
    ]);
    expect(status.highestSeverity).toBe('critical');
  });

  it('uses a stale limit given by the caller', () => {
    // Ten days is fresh under the default limit of 45 but past the 7 given here, so the result can
    // only be true if the argument is used.
    expect(computeUpdateStatus('1.0.0', '1.0.0', verified({ issued: daysAgo(10) }), NOW, 7).feed.stale).toBe(true);
  });
});

describe('readAdvisories', () => {
  const feed = verified().feed;

  // The document is kept only when `verified` is exactly true; the text 'true' drops it and leaves
  // the flag false. A verified answer without a document keeps its flag but has a null feed, and
  // missing reasons become null.
  it.each<[string, unknown, AdvisoryResult]>([
    ['a verified answer', { feed, verified: true, reason: null }, { feed, verified: true, reason: null }],
    ['a refusal', { feed: null, verified: false, reason: 'altered' }, { feed: null, verified: false, reason: 'altered' }],
    ['a document without verified exactly true', { feed, verified: 'true', reason: null }, { feed: null, verified: false, reason: null }],
    ['verified without a document', { verified: true }, { feed: null, verified: true, reason: null }],
    ['no answer at all', undefined, { feed: null, verified: false, reason: null }],
  ])('normalises %s', async (_name, answer, expected) => {
    await expect(readAdvisories({ getAdvisories: () => Promise.resolve(answer) })).resolves.toEqual(expected);
  });

  it('answers the no-bridge result without a bridge or its member', async () => {
    // `toBe` compares identity: the shared constant itself comes back, not an equal copy.
    await expect(readAdvisories(undefined)).resolves.toBe(NO_BRIDGE_ADVISORIES);
    await expect(readAdvisories({})).resolves.toBe(NO_BRIDGE_ADVISORIES);
  });

  // A rejected bridge call must not reject `readAdvisories`; its message travels as `reason`
  // through to the status, where it can be shown.
  it('turns a refused sender into a result carrying the refusal', async () => {
    const status = computeUpdateStatus(
      '0.7.1',
      '0.7.1',
      await readAdvisories({ getAdvisories: () => Promise.reject(new Error('Refused: untrusted sender')) }),
      NOW,
    );
    // With no list there is no age to measure, so `ageDays` is null and `stale` is false: a
    // missing list is reported as absent, not as old.
    expect(status.feed).toEqual({ present: false, verified: false, ageDays: null, stale: false, reason: 'Refused: untrusted sender' });
    // Both versions are equal, yet without a verified list that is not enough for 'ok'.
    expect(status.level).toBe('unknown');
  });
});
