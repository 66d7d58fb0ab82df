import type { SessionUser } from '../lib/api';

export interface DoctorQueueProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function DoctorQueue(_props: DoctorQueueProps) {
  return <section className="screen-placeholder" data-screen="my-queue" />;
}
