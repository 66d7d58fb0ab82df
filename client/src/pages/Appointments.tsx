import type { SessionUser } from '../lib/api';

export interface AppointmentsProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Appointments(_props: AppointmentsProps) {
  return <section className="screen-placeholder" data-screen="appointments" />;
}
