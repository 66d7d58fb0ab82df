import type { SessionUser } from '../lib/api';

export interface SuppliersProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Suppliers(_props: SuppliersProps) {
  return <section className="screen-placeholder" data-screen="suppliers" />;
}
