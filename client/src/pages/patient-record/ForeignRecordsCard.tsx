// Records received from other clinics and attached to this patient.
import { Fragment, useState } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { ForeignSafetyNotice, renderForeignStatement } from '../../components/safety';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, type StatusValue } from '../../components/status';
import type { ForeignSegment } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { foreignClinicText } from './recordLabels';

export interface ForeignRecordsCardProps {
  readonly segments: readonly ForeignSegment[];
  /**
   * Disables the revoke button of each segment still offering one, not just the segment being
   * revoked.
   */
  readonly revoking: boolean;
  readonly status: StatusValue | null;
  /**
   * Called only once the dialog is confirmed, with the segment whose button opened it.
   */
  readonly onRevoke: (segment: ForeignSegment) => void;
}

/**
 * Lists the segments with their safety notice and statements, and puts a confirmation between the
 * revoke button and onRevoke. It keeps only the pending choice itself: progress and outcome come
 * back from the parent through revoking and status. A segment with revoked_by_patient_at set stays
 * listed with its statements, but shows a note in place of the button.
 */
export function ForeignRecordsCard({ segments, revoking, status, onRevoke }: ForeignRecordsCardProps) {
  // The segment awaiting confirmation; null keeps the dialog closed. One dialog outside the loop
  // serves all segments, so this is what tells it which one was picked.
  const [confirming, setConfirming] = useState<ForeignSegment | null>(null);
  return (
    <section className="card" aria-labelledby="pr-foreign">
      <h2 className="card-title" id="pr-foreign">
        {segments.length > 0 ? translate('records.foreignHeading', { count: segments.length }) : translate('records.foreignEmptyState')}
      </h2>
      {segments.map((segment) => {
        // Anything but an array counts as no statements, so the safety notice is given a count of
        // 0 and the mapping below cannot throw.
        const statements = Array.isArray(segment.statements) ? segment.statements : [];
        return (
          <article key={segment.id} className="pr-foreign">
            <div className="pr-card-head">
              <strong>{translate('records.foreignFromClinicLabel', { clinic: foreignClinicText(segment.source_clinic_uuid) })}</strong>
              {!segment.revoked_by_patient_at ? (
                <button type="button" className="btn" disabled={revoking} onClick={() => setConfirming(segment)}>
                  {translate('records.foreignRevokeButton')}
                </button>
              ) : null}
            </div>
            <p className="muted pr-small">{translate('records.foreignImportedLabel', { date: formatDateTime(segment.imported_at) })}</p>
            {segment.revoked_by_patient_at ? <p className="pr-warn">{translate('records.foreignRevokedNote')}</p> : null}
            <ForeignSafetyNotice safety={segment.safety} shownStatementCount={statements.length} />
            {statements.map((statement, index) => (
              <Fragment key={statement.id ?? index}>{renderForeignStatement(statement)}</Fragment>
            ))}
          </article>
        );
      })}
      <StatusMessage status={status} />
      <ConfirmDialog
        open={confirming !== null}
        danger
        title={translate('records.foreignRevokeButton')}
        message={translateOr(
          'records.foreignRevokeConfirmMessage',
          'The patient has withdrawn this record. Staff will be told to review it before relying on it. This cannot be undone from here.',
        )}
        confirmLabel={translate('records.foreignRevokeButton')}
        cancelLabel={translate('common.cancel')}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          // The dialog closes before onRevoke is called, so a failure has to be shown through
          // status on the card, not in the dialog.
          const segment = confirming;
          setConfirming(null);
          // The dialog is rendered even with nothing picked, so the state may be null as far as
          // this handler's types go.
          if (segment) onRevoke(segment);
        }}
      />
    </section>
  );
}
