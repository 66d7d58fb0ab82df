import type { SessionUser } from '../lib/api';

export interface LabUploadsProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function LabUploads(_props: LabUploadsProps) {
  return <section className="screen-placeholder" data-screen="uploads" />;
}
