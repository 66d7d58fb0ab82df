import type { SessionUser } from '../lib/api';

export interface SettingsProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Settings(_props: SettingsProps) {
  return <section className="screen-placeholder" data-screen="settings" />;
}
