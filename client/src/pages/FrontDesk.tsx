import type { SessionUser } from '../lib/api';

export interface FrontDeskProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function FrontDesk(_props: FrontDeskProps) {
  return <section className="screen-placeholder" data-screen="front-desk" />;
}
