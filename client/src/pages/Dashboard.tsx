import type { SessionUser } from '../lib/api';

export interface DashboardProps {
  readonly user: SessionUser;
  readonly onNavigate: (key: string) => void;
}

/** Stands in the frame until its screen is built. */
export function Dashboard(_props: DashboardProps) {
  return <section className="screen-placeholder" data-screen="dashboard" />;
}
