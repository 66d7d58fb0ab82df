/*
 * Renders past visits in the order received, optionally cut to the first few with a count of those
 * left out. It neither sorts nor fetches.
 */
import type { PastVisit } from '../../lib/api';
import { formatDate } from '../../components/serverTime';
import { translate } from '../../lib/i18n';

export interface PastVisitsListProps {
  readonly visits: readonly PastVisit[];
  /**
   * Without it the whole list is shown; the cut keeps the front, so the caller's order decides
   * which visits stay.
   */
  readonly limit?: number;
}

export function PastVisitsList({ visits, limit }: PastVisitsListProps) {
  if (visits.length === 0) return <p className="muted">{translate('doctor.noPreviousVisits')}</p>;
  const shown = limit === undefined ? visits : visits.slice(0, limit);
  // Five visits with a limit of 3 leave 2; without a limit it is 0 and the closing line is
  // dropped.
  const more = visits.length - shown.length;
  return (
    <>
      <ul className="dq-past-visits">
        {shown.map((visit) => (
          <li key={visit.id}>
            <strong>{formatDate(visit.checked_in_at)}</strong>
            {visit.reason ? ` — ${visit.reason}` : null}
            {visit.procedure ? (
              <div>
                {translate('doctor.pastVisitProcedureLabel')} {visit.procedure}
              </div>
            ) : null}
            {visit.notes ? <div className="dq-notes">{visit.notes}</div> : null}
          </li>
        ))}
      </ul>
      {more > 0 && <p className="muted">{translate('doctor.earlierVisitsMore', { count: more })}</p>}
    </>
  );
}
