/*
 * Shows the version of this station's app beside the name and version of the clinic server. The
 * two are loaded by separate queries, so a server that cannot be reached does not hold back the
 * app's line. Until the server has answered, its line reads the same as when it is unavailable.
 */
import { translate } from '../../lib/i18n';
import { CLIENT_VERSION, fetchProductInfo, getAppVersion } from '../../lib/transport';
import { useQuery } from '../../lib/useQuery';
import './settings.css';

interface ServerLine {
  readonly displayName: string;
  readonly version: string;
}

async function serverLine(): Promise<ServerLine | null> {
  const info = await fetchProductInfo();
  // No answer and an incomplete answer differ: null shows the server as unavailable, while missing
  // fields below become empty text.
  if (!info) return null;
  // The product field stands in only when the display name is null or undefined; an empty display
  // name is kept.
  const name = info.displayName ?? info.product;
  return { displayName: typeof name === 'string' ? name : '', version: typeof info.version === 'string' ? info.version : '' };
}

// A shell that fails to answer leaves this build's own version, the one that is running.
const appVersion = () => getAppVersion().catch(() => CLIENT_VERSION);

/** The versions of this station and of the clinic server. */
export function VersionPanel() {
  const app = useQuery({ key: 'app-version', fetch: appVersion });
  const server = useQuery({ key: 'server-version', fetch: serverLine });

  return (
    <section className="settings-card" aria-labelledby="version-panel-title">
      <h2 id="version-panel-title">{translate('settings.versionTitle')}</h2>
      <p>{translate('settings.versionAppLine', { version: app.data ?? '…' })}</p>
      <p>
        {server.data
          ? translate('settings.versionServerLine', { displayName: server.data.displayName, version: server.data.version })
          : translate('settings.versionServerUnavailable')}
      </p>
    </section>
  );
}
