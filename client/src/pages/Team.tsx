import type { SessionUser } from '../lib/api';

export interface TeamProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function Team(_props: TeamProps) {
  return <section className="screen-placeholder" data-screen="team" />;
}
