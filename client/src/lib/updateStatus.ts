// Whether the station's and the server's software need attention: versions compared here, security
// advisories only as the shell verified them.
import type { Advisory, AdvisoryComponent, AdvisoryDocument, AdvisorySeverity } from '../../../shared/advisories';
import { errorMessage, isObjectOrList } from '../../../shared/unknown-values';
import { getBridge } from './bridge';

export type { Advisory, AdvisoryComponent, AdvisoryDocument, AdvisorySeverity };

/** The shell's verdict on the advisory file, as the user interface holds it. */
export interface AdvisoryResult {
  /**
   * From readAdvisories this is non-null only when `verified` is true. The reverse does not hold:
   * a verified answer without a feed object leaves it null, and computeUpdateStatus then reports
   * the feed as not present.
   */
  readonly feed: AdvisoryDocument | null;
  readonly verified: boolean;
  readonly reason: string | null;
}

/**
 * The order runs from most to least pressing, and computeUpdateStatus picks the first that
 * applies. 'unknown' therefore also means that nothing worse was found, and 'ok' needs both
 * versions readable and a verified, fresh document.
 */
export type UpdateLevel = 'vulnerable' | 'skew' | 'outdated' | 'unknown' | 'ok';
export type UpdateBannerKind = 'vulnerable' | 'skew' | 'outdated' | 'feed-stale';

/**
 * One advisory that affects both components gives two entries, one for each component whose
 * version falls in its range.
 */
export interface VulnerableEntry {
  readonly component: AdvisoryComponent;
  readonly advisory: Advisory;
}

export interface UpdateStatus {
  readonly level: UpdateLevel;
  readonly appVersion: string | null;
  readonly serverVersion: string | null;
  /**
   * Both skew flags are false when the versions are equal, but also when either cannot be read;
   * `level` tells these apart, since the second case never gives 'ok'.
   */
  readonly serverBehindStation: boolean;
  readonly stationBehindServer: boolean;
  readonly vulnerable: readonly VulnerableEntry[];
  readonly highestSeverity: AdvisorySeverity | null;
  readonly latestVersion: string | null;
  readonly serverBehindLatest: boolean;
  readonly stationBehindLatest: boolean;
  readonly feed: {
    readonly present: boolean;
    readonly verified: boolean;
    readonly ageDays: number | null;
    readonly stale: boolean;
    readonly reason: string | null;
  };
}

/**
 * The limit itself is still fresh: an age of exactly 45 days passes, and anything above it is
 * stale.
 */
export const STALE_FEED_AFTER_DAYS = 45;
/**
 * A document dated further ahead than this is judged stale: otherwise a future date would keep it
 * fresh for ever. The slack covers clock drift and date-only issue dates read in another time zone.
 */
export const FUTURE_ISSUE_TOLERANCE_DAYS = 1;
export const UPDATE_RECHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Lower numbers sort first, so the first entry of the sorted list carries the highest severity.
 */
export const SEVERITY_ORDER: Readonly<Record<AdvisorySeverity, number>> = { critical: 0, high: 1, medium: 2, low: 3 };

export const NO_BRIDGE_ADVISORIES: AdvisoryResult = {
  feed: null,
  verified: false,
  reason: 'This build has no shell bridge, so no security advisory list can be read.',
};

const DAY_MS = 24 * 60 * 60 * 1000;

interface ParsedVersion {
  /**
   * Bigint keeps long numeric parts exact; as plain numbers, 9007199254740993 and 9007199254740992
   * would compare as equal.
   */
  readonly numbers: readonly [bigint, bigint, bigint];
  readonly preRelease: readonly string[];
}

/**
 * Missing minor and patch parts count as 0, so "v1.2" reads as 1.2.0. Build metadata after "+" is
 * matched but not captured, which makes "1.2.0+7" equal to "1.2.0".
 */
const VERSION = /^v?(\d+)(?:\.(\d+)(?:\.(\d+))?)?(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/u;
const DIGITS = /^\d+$/u;

function parseVersion(value: unknown): ParsedVersion | null {
  if (typeof value !== 'string') return null;
  const match = VERSION.exec(value.trim());
  if (!match) return null;
  return {
    numbers: [BigInt(match[1]!), BigInt(match[2] ?? '0'), BigInt(match[3] ?? '0')],
    preRelease: match[4] === undefined ? [] : match[4].split('.'),
  };
}

function sign(a: bigint | string, b: bigint | string): 1 | 0 | -1 {
  return a > b ? 1 : a < b ? -1 : 0;
}

/**
 * Numeric identifiers compare as numbers, so "10" is above "2", which text order would reverse. A
 * numeric one is always below one with letters, and two of those compare by character code, upper
 * case before lower.
 */
function compareIdentifiers(a: string, b: string): 1 | 0 | -1 {
  const aNumeric = DIGITS.test(a);
  const bNumeric = DIGITS.test(b);
  if (aNumeric && bNumeric) return sign(BigInt(a), BigInt(b));
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return sign(a, b);
}

/** Semantic-version precedence: 1, 0 or -1; null when either side is not a version. */
export function compareVersions(a: unknown, b: unknown): 1 | 0 | -1 | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < 3; i += 1) {
    const order = sign(left.numbers[i]!, right.numbers[i]!);
    if (order !== 0) return order;
  }
  // The sides are swapped on purpose, because the shorter list wins here: 1.0.0 against 1.0.0-rc.1
  // gives sign(2, 0) = 1. Two plain releases give sign(0, 0) = 0.
  if (left.preRelease.length === 0 || right.preRelease.length === 0) {
    // A release comes above its own pre-releases.
    return sign(BigInt(right.preRelease.length), BigInt(left.preRelease.length));
  }
  // The loop needs no bound, because it returns as soon as either list runs out. With an equal
  // start the shorter list is lower: rc comes before rc.1.
  for (let i = 0; ; i += 1) {
    const x = left.preRelease[i];
    const y = right.preRelease[i];
    if (x === undefined) return y === undefined ? 0 : -1;
    if (y === undefined) return 1;
    const order = compareIdentifiers(x, y);
    if (order !== 0) return order;
  }
}

/**
 * The range includes `introducedIn` and excludes `fixedIn`: with 1.2.0 and 1.4.0, both 1.2.0 and
 * 1.4.0-rc.1 are affected and 1.4.0 is not. A version that cannot be read gives false here, but
 * computeUpdateStatus then never reports 'ok'.
 */
export function isAffectedBy(version: string | null, advisory: Advisory): boolean {
  const toFixed = compareVersions(version, advisory.fixedIn);
  if (toFixed === null || toFixed >= 0) return false;
  // Loose equality takes in undefined as well as null; without a lower bound, every version below
  // the fix is affected.
  if (advisory.introducedIn == null) return true;
  const toIntroduced = compareVersions(version, advisory.introducedIn);
  return toIntroduced !== null && toIntroduced >= 0;
}

/**
 * The result keeps its fraction and is negative for a date ahead of `now`: 36 hours after issue
 * gives 1.5. Text that is no date gives null, which the caller treats as stale.
 */
export function ageInDays(issued: unknown, now: Date): number | null {
  const time = typeof issued === 'string' ? Date.parse(issued) : Number.NaN;
  return Number.isFinite(time) ? (now.getTime() - time) / DAY_MS : null;
}

function versionOrNull(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isBelow(version: string | null, latest: string | null): boolean {
  return compareVersions(version, latest) === -1;
}

export function computeUpdateStatus(
  appVersion: string | null | undefined,
  serverVersion: string | null | undefined,
  advisories: AdvisoryResult,
  now: Date = new Date(),
  staleAfterDays: number = STALE_FEED_AFTER_DAYS,
): UpdateStatus {
  const app = versionOrNull(appVersion);
  const server = versionOrNull(serverVersion);
  const present = advisories.feed != null;
  // Everything below reads `document` and not `advisories.feed`, so an unverified feed adds
  // neither advisories nor a latest version, though it is still reported as present.
  const document = present && advisories.verified ? advisories.feed : null;

  const age = document ? ageInDays(document.issued, now) : null;
  // An unreadable issue date counts as stale. With the default limits, ages of 45 and -0.5 are
  // fresh, while 45.1 and -1.5 are stale.
  const stale = document !== null && (age === null || age > staleAfterDays || age < -FUTURE_ISSUE_TOLERANCE_DAYS);

  const found: VulnerableEntry[] = [];
  if (document && !stale) {
    // readAdvisories casts the feed without checking its inner shape, so both lists are tested
    // before use.
    const list = Array.isArray(document.advisories) ? document.advisories : [];
    for (const advisory of list) {
      const affects = Array.isArray(advisory.affects) ? advisory.affects : [];
      if (affects.includes('server') && isAffectedBy(server, advisory)) found.push({ component: 'server', advisory });
      if (affects.includes('station') && isAffectedBy(app, advisory)) found.push({ component: 'station', advisory });
    }
  }
  // A severity missing from the table ranks 4, after 'low', instead of giving NaN and an undefined
  // order.
  const rank = (entry: VulnerableEntry) => SEVERITY_ORDER[entry.advisory.severity] ?? Object.keys(SEVERITY_ORDER).length;
  // Array sort is stable: equal severities keep document order, server before station.
  const vulnerable = found.sort((a, b) => rank(a) - rank(b));

  const skew = compareVersions(app, server);
  const serverBehindStation = skew === 1;
  const stationBehindServer = skew === -1;

  // This is read from a stale document too, so an old list can still lead to 'outdated' although
  // its advisories are skipped.
  const latestVersion = document ? versionOrNull(document.latestVersion) : null;
  const serverBehindLatest = isBelow(server, latestVersion);
  const stationBehindLatest = isBelow(app, latestVersion);

  // A missing or unreadable station version shows up here as a null `skew`.
  const incomplete = server === null || skew === null || !present || !advisories.verified || stale;
  // The first match wins: station 2.1.0, server 2.0.0 and latest 2.2.0 give 'skew', while both
  // behind-latest flags stay true in the result.
  const level: UpdateLevel =
    vulnerable.length > 0
      ? 'vulnerable'
      : serverBehindStation || stationBehindServer
        ? 'skew'
        : serverBehindLatest || stationBehindLatest
          ? 'outdated'
          : incomplete
            ? 'unknown'
            : 'ok';

  // `ageDays` is rounded down after staleness was judged on the exact age, so a document of 45.5
  // days is stale yet shows 45.
  return {
    level,
    appVersion: app,
    serverVersion: server,
    serverBehindStation,
    stationBehindServer,
    vulnerable,
    highestSeverity: vulnerable[0]?.advisory.severity ?? null,
    latestVersion,
    serverBehindLatest,
    stationBehindLatest,
    feed: {
      present,
      verified: advisories.verified,
      ageDays: age === null ? null : Math.floor(age),
      stale,
      reason: advisories.reason,
    },
  };
}

/**
 * A stale feed gets a banner only when no more pressing level claims it. An absent or unverified
 * feed gives level 'unknown' at best and no banner.
 */
export function bannerKindFor(status: UpdateStatus): UpdateBannerKind | null {
  if (status.level === 'vulnerable' || status.level === 'skew' || status.level === 'outdated') return status.level;
  return status.feed.present && status.feed.verified && status.feed.stale ? 'feed-stale' : null;
}

/** The part of the shell bridge read here. */
export interface AdvisoryBridge {
  readonly getAdvisories?: () => Promise<unknown>;
}

/** The shell's advisory verdict, normalised; never fails. */
export async function readAdvisories(bridge: AdvisoryBridge | undefined = getBridge() ?? undefined): Promise<AdvisoryResult> {
  if (typeof bridge?.getAdvisories !== 'function') return NO_BRIDGE_ADVISORIES;
  try {
    // The call stands inside the try, so a bridge that throws at once and one whose promise
    // rejects both end in the catch.
    const answer: unknown = await bridge.getAdvisories();
    const record = isObjectOrList(answer) ? answer : {};
    // Only the boolean true counts; a text such as "true" or a missing field leaves the feed null.
    const verified = record.verified === true;
    const feed = verified && isObjectOrList(record.feed) ? (record.feed as unknown as AdvisoryDocument) : null;
    return { feed, verified, reason: typeof record.reason === 'string' ? record.reason : null };
  } catch (error) {
    return { feed: null, verified: false, reason: errorMessage(error) };
  }
}
