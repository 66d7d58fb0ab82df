import type { ReactNode } from 'react';
import { isNegated, negatedBadgeLabel, severityLabel, sourceLabel } from './labels';
import './safety.css';

export interface SafetyFactLineProps {
  readonly label: ReactNode;
  readonly severity?: string | null;
  /** The stored flag; only true or 1 counts as negated. */
  readonly negated?: unknown;
  readonly source?: string | null;
  readonly extra?: string | null;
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
  return (
    <div className="safety-fact-line">
      {/* The fact and its extra text come from the server: isolated, so the badges after them keep their place. */}
      <strong className={isNot ? 'safety-fact-label-negated' : undefined}>
        <bdi>{label}</bdi>
      </strong>
      {isNot && <span className="badge badge-muted">{negatedBadgeLabel(source)}</span>}
      {showSeverity && <span className={`badge ${severityTone(severity, gradesSeverity)}`}>{severityLabel(severity)}</span>}
      {withheldLabel ? <span className="badge badge-warn">{withheldLabel}</span> : null}
      {extra ? (
        <span className="muted">
          {' — '}
          <bdi>{extra}</bdi>
        </span>
      ) : null}
      <span className="safety-fact-source">({sourceLabel(source)})</span>
    </div>
  );
}
