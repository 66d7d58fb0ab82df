// The record's clinical safety card: review status, the consent to share infectious status and the four sections.
import { useMemo } from 'react';
import {
  SafetyFactSection,
  SafetyReviewStatus,
  conditionExportState,
  safetyFactConfigs,
  sharesInfectiousStatus,
  type DisclosureState,
} from '../../components/safety';
import { StatusMessage, type StatusValue } from '../../components/status';
import type { ConditionFact, SafetyFact, SafetySummary } from '../../lib/api';
import { translate } from '../../lib/i18n';

/**
 * The card keeps no state of its own. The parent owns the summary, the busy flags and the status
 * line, and learns of each action through the callbacks, so the screen changes only when new props
 * come back.
 */
export interface SafetyCardProps {
  readonly patientId: number;
  /**
   * While this is null the review button is disabled, and the review line, the consent box and the
   * fact sections are left out.
   */
  readonly summary: SafetySummary | null;
  /**
   * Typed as unknown because sharesInfectiousStatus alone decides what counts as consent.
   */
  readonly shareInfectiousStatus: unknown;
  readonly marking: boolean;
  /**
   * Locks the consent box only; marking locks the review button only, so one action does not block
   * the other.
   */
  readonly savingConsent: boolean;
  /**
   * Rendered outside the summary check, so a message can show even when there is no summary.
   */
  readonly status: StatusValue | null;
  readonly onMarkReviewed: () => void;
  /**
   * Receives the state the user wants, not the one on record.
   */
  readonly onConsentChange: (shared: boolean) => void;
  readonly onChanged: () => void;
}

export function SafetyCard(props: SafetyCardProps) {
  const { patientId, summary, shareInfectiousStatus, marking, savingConsent, status } = props;
  // One boolean drives both the checkbox and the export state of the conditions, so the two cannot
  // disagree.
  const shared = sharesInfectiousStatus(shareInfectiousStatus);
  // Built on the first render and reused, so later renders hand each section the same config
  // object.
  const configs = useMemo(() => safetyFactConfigs(), []);
  // The function changes only when consent does, and that new identity is what tells the
  // conditions section to work out its export states again. The cast holds because the function is
  // passed on only for the config whose type is 'conditions'; the other sections get undefined.
  const exportStateOf = useMemo(
    () =>
      (fact: SafetyFact): DisclosureState =>
        conditionExportState(fact as ConditionFact, shared),
    [shared],
  );

  return (
    <section className="card pr-safety" aria-labelledby="pr-safety-title">
      <div className="pr-card-head">
        <h2 className="card-title" id="pr-safety-title">
          {translate('records.safety.cardTitle')}
        </h2>
        <button type="button" className="btn-primary" disabled={marking || summary === null} onClick={props.onMarkReviewed}>
          {marking ? translate('records.safety.markingReviewedButton') : translate('records.safety.markReviewedButton')}
        </button>
      </div>
      {summary ? (
        <>
          <p>
            <SafetyReviewStatus status={summary.status} reviewedAt={summary.reviewedAt} reviewedBy={summary.reviewedBy} />
          </p>
          <div className="pr-consent">
            <input
              id="pr-consent"
              type="checkbox"
              checked={shared}
              disabled={savingConsent}
              aria-describedby="pr-consent-hint"
              onChange={(event) => props.onConsentChange(event.target.checked)}
            />
            <div>
              <label htmlFor="pr-consent">
                <strong>{translate('records.safety.infectiousConsentLabel')}</strong>
              </label>
              <p className="muted pr-small" id="pr-consent-hint">
                {translate('records.safety.infectiousConsentHint')}
              </p>
            </div>
          </div>
          {configs.map((config) => (
            <SafetyFactSection
              key={config.type}
              patientId={patientId}
              canEdit
              config={config}
              facts={Array.isArray(summary[config.type]) ? summary[config.type] : []}
              reviewedAt={summary.reviewedAt}
              exportStateOf={config.type === 'conditions' ? exportStateOf : undefined}
              onChanged={props.onChanged}
            />
          ))}
        </>
      ) : null}
      <StatusMessage status={status} />
    </section>
  );
}
