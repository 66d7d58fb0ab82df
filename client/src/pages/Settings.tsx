import type { SessionUser } from '../lib/api';
import { ClinicCountryPanel, ClinicIdentityPanel, UpdateControls, VersionPanel } from './settings';

export interface SettingsProps {
  readonly user: SessionUser;
}

/** Until the whole screen is built, it holds the panels that exist, in the order the screen will. */
export function Settings({ user }: SettingsProps) {
  return (
    <section data-screen="settings">
      <UpdateControls />
      <ClinicCountryPanel user={user} />
      <ClinicIdentityPanel user={user} />
      <VersionPanel />
    </section>
  );
}
