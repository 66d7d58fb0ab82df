import type { SessionUser } from '../lib/api';

export interface PatientCardProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function PatientCard(_props: PatientCardProps) {
  return <section className="screen-placeholder" data-screen="card" />;
}
