import type { SessionUser } from '../lib/api';

export interface ForeignRecordsProps {
  readonly user: SessionUser;
}

/** Stands in the frame until its screen is built. */
export function ForeignRecords(_props: ForeignRecordsProps) {
  return <section className="screen-placeholder" data-screen="foreign" />;
}
