/*
 * Lays out the settings screen from panels that mostly look after their own data and saving. The
 * screen itself asks who is signed in, and uses the answer only to decide whether the default-PIN
 * warning shows. The PIN panel reports a successful change back through a callback, which takes
 * the warning down.
 */
import { useId } from 'react';
import { api, type SessionUser } from '../../lib/api';
import { translate, useLocale } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { AccessLogPanel } from './AccessLogPanel';
import { BackupPanel } from './BackupPanel';
import { ClinicCountryPanel } from './ClinicCountryPanel';
import { ClinicIdentityPanel } from './ClinicIdentityPanel';
import { ClinicInfoPanel } from './ClinicInfoPanel';
import { ClosureExportPanel } from './ClosureExportPanel';
import { OwnPinPanel } from './OwnPinPanel';
import { PatientImportCard } from './PatientImportCard';
import { VersionPanel } from './VersionPanel';
import { roleLabel } from './settingsScreen';
import './settings.css';

export interface SettingsProps {
  readonly user: SessionUser;
}

export function Settings({ user }: SettingsProps) {
  useLocale();
  // Gives the heading an id unique to this instance, which the section then names as its label.
  const id = useId();
  // A failed load leaves the default-PIN warning hidden.
  const me = useQuery({ key: 'me', fetch: api.getMe, reloadOn: ['connect'] });
  // Corrects the loaded copy in place, so the warning goes at once without another request. While
  // nothing has been loaded, `current` is empty and is left so.
  const pinChanged = () => me.setData((current) => current && { ...current, defaultPin: false });
  // Taken from the `user` prop, not from the query, so the signed-in line is complete even when
  // that load fails.
  const who = { name: user.name, role: roleLabel(user.role) };

  return (
    <section className="settings" data-screen="settings">
      {me.data?.defaultPin === true && (
        <div className="notice-box" role="note">
          <strong>{translate('settings.defaultPinWarningTitle')}</strong> {translate('settings.defaultPinWarningBody', who)}
        </div>
      )}
      <ClinicInfoPanel />
      <PatientImportCard />
      <BackupPanel />
      <ClosureExportPanel />
      <OwnPinPanel onChanged={pinChanged} />
      <AccessLogPanel />
      <section className="settings-card" aria-labelledby={`${id}-who`}>
        <h2 id={`${id}-who`}>{translate('settings.signedInAsTitle')}</h2>
        <p>{translate('settings.signedInAsLine', who)}</p>
      </section>
      <ClinicCountryPanel user={user} />
      <ClinicIdentityPanel user={user} />
      <VersionPanel />
    </section>
  );
}
