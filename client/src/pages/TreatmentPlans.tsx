import type { SessionUser } from '../lib/api';

export interface TreatmentPlansProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function TreatmentPlans(_props: TreatmentPlansProps) {
  return <section className="screen-placeholder" data-screen="treatment-plans" />;
}
