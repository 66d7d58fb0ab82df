import type { SessionUser } from '../lib/api';

export interface InventoryProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Inventory(_props: InventoryProps) {
  return <section className="screen-placeholder" data-screen="inventory" />;
}
