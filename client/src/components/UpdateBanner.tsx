// The banner at the top of the main area: a known security problem, a version skew between this
// station and the server, a newer release, or an advisory list too old to trust. One kind at a time.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { translate, useLocale } from '../lib/i18n';
import { fetchProductInfo, getAppVersion } from '../lib/transport';
import { useQuery } from '../lib/useQuery';
import {
  NO_BRIDGE_ADVISORIES,
  UPDATE_RECHECK_INTERVAL_MS,
  bannerKindFor,
  computeUpdateStatus,
  readAdvisories,
  type AdvisoryResult,
  type UpdateBannerKind,
  type UpdateStatus,
} from '../lib/updateStatus';
import { translateIsolated } from './isolated';

/** Where the banner's three inputs come from; the frame uses the defaults. */
export interface UpdateBannerSources {
  readonly appVersion: () => Promise<string | null | undefined>;
  readonly productInfo: () => Promise<{ readonly version?: unknown } | null | undefined>;
  readonly advisories: () => Promise<AdvisoryResult>;
}

const DEFAULT_SOURCES: UpdateBannerSources = {
  appVersion: getAppVersion,
  productInfo: fetchProductInfo,
  advisories: () => readAdvisories(),
};

const danger = { background: '#fee2e2', color: '#991b1b', border: '1px solid var(--danger)' } as const;
const warning = { background: '#fef3c7', color: '#92400e', border: '1px solid var(--warn)' } as const;

export const BANNER_STYLES: Readonly<Record<UpdateBannerKind, CSSProperties>> = {
  vulnerable: danger,
  skew: warning,
  outdated: warning,
  'feed-stale': warning,
};

// Stays at the top of the main area, above the content, while the content scrolls.
const BLOCK_STYLE: CSSProperties = { position: 'sticky', top: 0, zIndex: 30, padding: '10px 16px', fontSize: 14, lineHeight: 1.45 };

// Versions and advisory fields come from outside the station: they are filled in isolates (translateIsolated).
const shown = (version: string | null): string => version ?? '—';

export function VulnerableBannerBody({ status }: { status: UpdateStatus }) {
  return (
    <>
      <strong>{translate('updateBanner.vulnerableTitle')}</strong>
      {status.vulnerable.map(({ component, advisory }, index) => (
        <div key={`${advisory.id}-${component}-${index}`} style={{ marginTop: 6 }}>
          <div>
            {component === 'server'
              ? translateIsolated('updateBanner.vulnerableServer', { version: shown(status.serverVersion) })
              : translateIsolated('updateBanner.vulnerableStation', { version: shown(status.appVersion) })}
          </div>
          <strong>{advisory.title}</strong>
          {typeof advisory.summary === 'string' && advisory.summary.trim() !== '' && <div>{advisory.summary}</div>}
          <small style={{ display: 'block' }}>
            {translateIsolated('updateBanner.fixedIn', { version: advisory.fixedIn })} {translateIsolated('updateBanner.advisoryId', { id: advisory.id })}
          </small>
        </div>
      ))}
    </>
  );
}

export function SkewBannerBody({ status }: { status: UpdateStatus }) {
  const server = shown(status.serverVersion);
  const app = shown(status.appVersion);
  return (
    <>
      <strong>{translate('updateBanner.skewTitle')}</strong>{' '}
      {status.serverBehindStation
        ? translateIsolated('updateBanner.serverBehindBody', { server, app })
        : translateIsolated('updateBanner.stationBehindBody', { server, app })}
    </>
  );
}

export function OutdatedBannerBody({ status }: { status: UpdateStatus }) {
  return (
    <>
      <strong>{translate('updateBanner.outdatedTitle')}</strong>{' '}
      {translateIsolated('updateBanner.outdatedBody', {
        current: shown(status.serverVersion ?? status.appVersion),
        latest: shown(status.latestVersion),
      })}
    </>
  );
}

export function FeedStaleBannerBody({ status }: { status: UpdateStatus }) {
  // A list dated in the future is stale too; "-3 days ago" would say nothing to the staff.
  const days = Math.max(0, status.feed.ageDays ?? 0);
  return (
    <>
      <strong>{translate('updateBanner.feedStaleTitle')}</strong> {translate('updateBanner.feedStaleBody', { days })}
    </>
  );
}

const BODIES: Readonly<Record<UpdateBannerKind, (props: { status: UpdateStatus }) => ReactNode>> = {
  vulnerable: VulnerableBannerBody,
  skew: SkewBannerBody,
  outdated: OutdatedBannerBody,
  'feed-stale': FeedStaleBannerBody,
};

function settled<T>(result: PromiseSettledResult<T>): T | null {
  return result.status === 'fulfilled' ? result.value : null;
}

/** One check: the three reads side by side, a failed one counting as none; the status when it has a banner kind. */
async function checkStatus(sources: UpdateBannerSources): Promise<UpdateStatus | null> {
  const [app, product, advisories] = await Promise.allSettled([sources.appVersion(), sources.productInfo(), sources.advisories()]);
  const serverVersion = settled(product)?.version;
  const next = computeUpdateStatus(settled(app) ?? null, typeof serverVersion === 'string' ? serverVersion : null, settled(advisories) ?? NO_BRIDGE_ADVISORIES);
  return bannerKindFor(next) === null ? null : next;
}

/** The banner; it checks at mount and then every hour, for as long as it is mounted. */
export function UpdateBanner({ sources = DEFAULT_SOURCES }: { sources?: UpdateBannerSources }) {
  // Draws again in a newly chosen language at once; the status itself is not recomputed for that.
  useLocale();
  const [dismissed, setDismissed] = useState<UpdateBannerKind | null>(null);
  // A failed check keeps what the banner showed; only the first one's failure is logged.
  const check = useQuery({
    key: 'update-status',
    fetch: () => checkStatus(sources),
    onError: (error) => {
      if (check.data === undefined && check.error === null) console.error('[update] version check failed:', error);
    },
  });
  const { reload } = check;
  useEffect(() => {
    const timer = setInterval(() => void reload(), UPDATE_RECHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const status = check.data ?? null;
  const kind = status ? bannerKindFor(status) : null;
  if (!status || !kind || (kind !== 'vulnerable' && kind === dismissed)) return null;
  const Body = BODIES[kind];
  return (
    <div role={kind === 'vulnerable' ? 'alert' : 'status'} data-banner-kind={kind} style={{ ...BLOCK_STYLE, ...BANNER_STYLES[kind] }}>
      <div>
        <Body status={status} />
      </div>
      {kind !== 'vulnerable' && (
        <div style={{ marginTop: 8 }}>
          <button type="button" className="btn" onClick={() => setDismissed(kind)}>
            {translate('updateBanner.dismiss')}
          </button>
        </div>
      )}
    </div>
  );
}
