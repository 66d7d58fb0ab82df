import { Fragment, type ReactNode } from 'react';
import { isNegated, negatedBadgeLabel, severityLabel, sourceLabel } from './labels';
import './safety.css';

export interface SafetyFactLineProps {
  readonly label: ReactNode;
  readonly severity?: string | null;
  /** The stored flag; only true or 1 counts as negated. */
  readonly negated?: unknown;
  readonly source?: string | null;
  /** Shown after a dash; a list shows its parts joined by " · ". */
  readonly extra?: string | readonly string[] | null;
  /** True for allergies: an ungraded allergy counts as dangerous. */
  readonly gradesSeverity?: boolean;
  readonly withheldLabel?: string | null;
}

export function severityTone(severity: string | null | undefined, gradesSeverity: boolean): 'badge-danger' | 'badge-warn' {
  if (severity === 'severe') return 'badge-danger';
  if (gradesSeverity && severity !== 'mild' && severity !== 'moderate') return 'badge-danger';
  return 'badge-warn';
}

/** One fact with its badges. */
export function SafetyFactLine({ label, severity, negated, source, extra, gradesSeverity = false, withheldLabel }: SafetyFactLineProps) {
  const isNot = isNegated(negated);
  const hasSeverity = severity !== null && severity !== undefined && severity !== '';
  const showSeverity = !isNot && (gradesSeverity || hasSeverity);
  const extras = (typeof extra === 'string' ? [extra] : (extra ?? [])).filter(Boolean);
  // Each part in its own isolate: Latin data around a badge would otherwise merge into one left-to-right
  // run and reverse the line's order in a right-to-left language. The separators take the line's direction.
  return (
    <div className="safety-fact-line">
      <strong className={isNot ? 'safety-fact-label-negated' : undefined}>
        <bdi>{label}</bdi>
      </strong>
      {isNot && (
        <span className="badge badge-muted">
          <bdi>{negatedBadgeLabel(source)}</bdi>
        </span>
      )}
      {showSeverity && (
        <span className={`badge ${severityTone(severity, gradesSeverity)}`}>
          <bdi>{severityLabel(severity)}</bdi>
        </span>
      )}
      {withheldLabel ? (
        <span className="badge badge-warn">
          <bdi>{withheldLabel}</bdi>
        </span>
      ) : null}
      {extras.length > 0 ? (
        <span className="muted">
          {' — '}
          {extras.map((part, index) => (
            <Fragment key={index}>
              {index > 0 ? ' · ' : null}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </span>
      ) : null}
      <span className="safety-fact-source">
        (<bdi>{sourceLabel(source)}</bdi>)
      </span>
    </div>
  );
}
