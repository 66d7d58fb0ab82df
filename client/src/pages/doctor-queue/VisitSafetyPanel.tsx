/*
 * Turns a patient's safety summary into a coloured box: a headline on the state of the record, a
 * notice when its review does not belong to this visit, then the recorded facts by group. The
 * summary's status and the time of review against the check-in decide the colour; the facts
 * themselves do not change it.
 */
import type { ReactNode } from 'react';
import { SafetyFactLine, SafetyReviewStatus } from '../../components/safety';
import type { SafetySummary } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { reviewedDuringVisit } from './visitHelpers';

export interface VisitSafetyPanelProps {
  /**
   * Null means no record is at hand, which shows the not-loaded warning; a loaded record that
   * nobody assessed arrives as status not_assessed instead.
   */
  readonly safety: SafetySummary | null;
  readonly visitCheckedInAt: string | null | undefined;
}

/**
 * Prints its label whatever the children are, so the panel checks that a list has entries before
 * using it.
 */
function Group({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="dq-safety-group">
      <div className="dq-safety-group-label">{label}</div>
      {children}
    </div>
  );
}

/** The safety record as the doctor must read it before treating: never blank when it could not be read. */
export function VisitSafetyPanel({ safety, visitCheckedInAt }: VisitSafetyPanelProps) {
  if (!safety) {
    return (
      <div className="dq-safety dq-safety-warn" role="alert">
        <strong>{translate('doctor.safety.unavailableWarning')}</strong>
      </div>
    );
  }
  const duringVisit = reviewedDuringVisit(safety.reviewedAt, visitCheckedInAt);
  // Recorded facts and an unassessed record are both danger, even when reviewed today. Only
  // none_recorded depends on the review: success when it fell in this visit, warn when it was
  // earlier or never happened.
  const tone = safety.status !== 'none_recorded' ? 'danger' : duringVisit ? 'success' : 'warn';
  // A list absent from the summary counts as empty, so its group is left out instead of failing on
  // the length.
  const allergies = safety.allergies ?? [];
  const alerts = safety.alerts ?? [];
  const medications = safety.medications ?? [];
  const conditions = safety.conditions ?? [];
  return (
    <div className={`dq-safety dq-safety-${tone}`} data-tone={tone}>
      <strong className="dq-safety-headline">
        {safety.status === 'not_assessed' ? (
          translate('doctor.safety.notAssessedWarning')
        ) : (
          <SafetyReviewStatus status={safety.status} reviewedAt={safety.reviewedAt} reviewedBy={safety.reviewedBy} />
        )}
      </strong>
      {safety.reviewedAt && !duringVisit ? <p className="safety-warn-text">{translate('doctor.safety.reviewNotThisVisitWarning')}</p> : null}
      {allergies.length > 0 && (
        <Group label={translate('doctor.safety.allergiesLabel')}>
          {allergies.map((fact) => (
            <SafetyFactLine
              key={fact.id}
              label={fact.substance}
              severity={fact.severity}
              negated={fact.negated}
              source={fact.source}
              extra={fact.reaction}
              gradesSeverity
            />
          ))}
        </Group>
      )}
      {alerts.length > 0 && (
        <Group label={translate('doctor.safety.alertsLabel')}>
          {alerts.map((fact) => (
            <SafetyFactLine key={fact.id} label={fact.alert} severity={fact.severity} source={fact.source} />
          ))}
        </Group>
      )}
      {medications.length > 0 && (
        <Group label={translate('doctor.safety.medicationsLabel')}>
          {medications.map((fact) => (
            <SafetyFactLine key={fact.id} label={fact.medication} negated={fact.negated} source={fact.source} extra={fact.dosage} />
          ))}
        </Group>
      )}
      {conditions.length > 0 && (
        <Group label={translate('doctor.safety.conditionsLabel')}>
          {conditions.map((fact) => (
            <SafetyFactLine key={fact.id} label={fact.condition} negated={fact.negated} source={fact.source} />
          ))}
        </Group>
      )}
    </div>
  );
}
