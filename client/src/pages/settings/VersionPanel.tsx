import { useEffect, useState } from 'react';
import { translate } from '../../lib/i18n';
import { CLIENT_VERSION, fetchProductInfo, getAppVersion } from '../../lib/transport';
import './settings.css';

interface ServerLine {
  readonly displayName: string;
  readonly version: string;
}

/** The versions of this station and of the clinic server. */
export function VersionPanel() {
  const [appVersion, setAppVersion] = useState<string | null>(null);
  const [server, setServer] = useState<ServerLine | null>(null);

  useEffect(() => {
    let open = true;
    // A shell that fails to answer leaves this build's own version, the one that is running.
    getAppVersion().then(
      (version) => open && setAppVersion(version),
      () => open && setAppVersion(CLIENT_VERSION),
    );
    void fetchProductInfo().then((info) => {
      if (!open || !info) return;
      const name = info.displayName ?? info.product;
      setServer({ displayName: typeof name === 'string' ? name : '', version: typeof info.version === 'string' ? info.version : '' });
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <section className="settings-card" aria-labelledby="version-panel-title">
      <h2 id="version-panel-title">{translate('settings.versionTitle')}</h2>
      <p>{translate('settings.versionAppLine', { version: appVersion ?? '…' })}</p>
      <p>
        {server
          ? translate('settings.versionServerLine', { displayName: server.displayName, version: server.version })
          : translate('settings.versionServerUnavailable')}
      </p>
    </section>
  );
}
