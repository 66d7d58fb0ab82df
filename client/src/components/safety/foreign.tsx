// Safety statements received from other clinics, and the warning under each received record.
import type { ReactNode } from 'react';
import type { ForeignSafety, ForeignStatement } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { SafetyFactLine } from './SafetyFactLine';
import { SafetyReviewStatus } from './SafetyReviewStatus';
import './safety.css';

type Projected = Readonly<Record<string, unknown>>;

/**
 * Gives null for broken JSON and for values that are not plain records, such as "[1]", "5" or
 * "null", so the caller has one failure to handle.
 */
function readProjected(json: string): Projected | null {
  try {
    const value: unknown = JSON.parse(json);
    // null needs its own test because its typeof is also "object".
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Projected) : null;
  } catch {
    return null;
  }
}

/**
 * The sender's fields may hold any type, so a number, an object or an empty text counts as
 * missing.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Null means an unknown kind and nothing else, because each known kind returns an element even
 * when its fields are missing. The negated flag is passed on as received, not turned into a truth
 * value, so that "0" is not mistaken for a negation.
 */
function lineOf(projected: Projected): ReactNode {
  const label = (field: string) => textOf(projected[field]) ?? '—';
  const source = textOf(projected.source);
  switch (projected.kind) {
    case 'allergy':
      return (
        <SafetyFactLine
          label={label('substance')}
          severity={textOf(projected.severity)}
          negated={projected.negated}
          source={source}
          extra={textOf(projected.reaction)}
          gradesSeverity
        />
      );
    case 'medication':
      return <SafetyFactLine label={label('medication')} negated={projected.negated} source={source} extra={textOf(projected.dosage)} />;
    case 'condition':
      return <SafetyFactLine label={label('condition')} negated={projected.negated} source={source} />;
    // A negation on an alert is not passed on, so the alert shows as present.
    case 'alert':
      return <SafetyFactLine label={label('alert')} severity={textOf(projected.severity)} source={source} />;
    default:
      return null;
  }
}

const uninterpretable = () => <p className="safety-warn-text">{translate('records.foreignUninterpretableNote')}</p>;

/** One statement of a received record, as far as this version can show it safely. */
export function renderForeignStatement(statement: ForeignStatement): ReactNode {
  // Redaction comes first: a payload that was sent along despite it must not be shown.
  if (statement.redacted?.includes('projected_json')) return <p className="muted">{translate('records.redactedForRoleEmptyState')}</p>;
  if (!statement.interpretable || !statement.projected_json) return uninterpretable();
  const projected = readProjected(statement.projected_json);
  if (!projected) return uninterpretable();
  const line = lineOf(projected);
  // The object was readable but its kind is unknown, so the note differs from the uninterpretable
  // one.
  if (line === null) return <p className="muted">{translate('records.foreignOpaqueNote')}</p>;
  // The conditional gives null for an unresolved_state of 0, where a plain && would print the 0.
  return (
    <div className="safety-foreign-statement">
      {line}
      {statement.unresolved_state ? <span className="safety-warn-text"> ({translate('records.foreignUnresolvedStateNote')})</span> : null}
    </div>
  );
}

export interface ForeignSafetyNoticeProps {
  readonly safety: ForeignSafety | null | undefined;
  readonly shownStatementCount: number;
}

const notAssessed = () => <p className="safety-warn-text">{translate('doctor.safety.notAssessedWarning')}</p>;
const notThisVisit = () => <p className="safety-warn-text">{translate('doctor.safety.reviewNotThisVisitWarning')}</p>;

/** The warning under a received record: what its sender's safety review does and does not vouch for. */
export function ForeignSafetyNotice({ safety, shownStatementCount }: ForeignSafetyNoticeProps) {
  // A missing record and a missing status both become this marker, which matches no real status
  // and leads to the not-assessed warning.
  const status = safety?.status ?? 'no-status-sent';
  const reviewedAt = safety?.reviewedAt ?? null;
  // Only a real true counts; 1 or "true" leaves the warning in place.
  const thisVisit = safety?.reviewedAtThisVisit === true;
  if (shownStatementCount === 0) {
    // An empty list proves nothing by itself. With status "recorded" and no statements shown, the
    // reader gets the not-assessed warning.
    if (status !== 'none-recorded' || !reviewedAt) return notAssessed();
    // The received status is spelled with a hyphen, but SafetyReviewStatus compares with an
    // underscore; passing it through unchanged would lose the "None recorded" text.
    return (
      <>
        <p className="muted">
          <SafetyReviewStatus status="none_recorded" reviewedAt={reviewedAt} reviewedBy={null} />
        </p>
        {thisVisit ? null : notThisVisit()}
      </>
    );
  }
  if (status === 'no-status-sent' || !reviewedAt) return notAssessed();
  return thisVisit ? null : notThisVisit();
}
