import type { SessionUser } from '../lib/api';

export interface PatientListProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function PatientList(_props: PatientListProps) {
  return <section className="screen-placeholder" data-screen="patients" />;
}
