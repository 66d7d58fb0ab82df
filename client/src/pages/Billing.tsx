import type { SessionUser } from '../lib/api';

export interface BillingProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Billing(_props: BillingProps) {
  return <section className="screen-placeholder" data-screen="billing" />;
}
