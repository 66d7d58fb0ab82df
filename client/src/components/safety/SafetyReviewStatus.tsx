/*
 * Turns a safety status and its review data into one line of text inside a span. The status
 * not_assessed wins over any review data. Otherwise a review time brings in the reviewer and date,
 * and without one the reviewer's name is dropped and the status alone picks the text.
 */
import type { ReactNode } from 'react';
import { translate } from '../../lib/i18n';
import { translateIsolated } from '../isolated';
import { formatDate } from '../serverTime';

export interface SafetyReviewStatusProps {
  readonly status: string;
  readonly reviewedAt: string | null | undefined;
  readonly reviewedBy: string | null | undefined;
}

function reviewStatus({ status, reviewedAt, reviewedBy }: SafetyReviewStatusProps): ReactNode {
  if (status === 'not_assessed') return translate('safety.notAssessedStatus');
  if (reviewedAt) {
    const reviewed = translateIsolated('safety.reviewedByLine', { name: reviewedBy || '—', date: formatDate(reviewedAt) });
    // With a review time, none_recorded goes in front of the reviewed line; any other status shows
    // that line alone.
    return status === 'none_recorded' ? (
      <>
        {translate('safety.noneRecordedStatus')} · {reviewed}
      </>
    ) : (
      reviewed
    );
  }
  return status === 'none_recorded' ? translate('safety.noneRecordedStatus') : translate('safety.notReviewedStatus');
}

/** The one-line review status of a patient's safety record. */
export function SafetyReviewStatus(props: SafetyReviewStatusProps) {
  return <span className="safety-review-status">{reviewStatus(props)}</span>;
}
