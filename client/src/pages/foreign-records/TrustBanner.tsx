/*
 * Draws a trust view that was worked out elsewhere, adding no judgement of its own. TrustBanner
 * turns the view's keys into text and its tone into a class, and passes a non-null fingerprint on
 * to ClinicCodeCheck, which holds the typed code and whether the check is open. Nothing typed
 * there travels back up: the verdict is display only and changes neither the view nor the action.
 */
import { useId, useState, type ReactNode } from 'react';
import { UNREADABLE_FINGERPRINT, compareFingerprint, formatFingerprint } from '../../../../shared/fingerprint';
import { translate } from '../../lib/i18n';
import { CLINIC_CODE_VERDICTS, type TrustView } from './trust';

/** A sender's clinic code, with a check of the code the clinic reads out over the phone. */
export function ClinicCodeCheck({ fingerprint }: { fingerprint: string }) {
  const [open, setOpen] = useState(false);
  // Held outside the collapsible part, so hiding the check and showing it again keeps the typed
  // text.
  const [typed, setTyped] = useState('');
  // Generated per instance, so the label still finds its own input when several records show a
  // check on one page.
  const inputId = useId();
  const code = formatFingerprint(fingerprint);
  // An unreadable fingerprint leaves nothing to compare with, so the code gets its own class and
  // the check is left out.
  const unreadable = code === UNREADABLE_FINGERPRINT;
  // Worked out on each render rather than stored, so it cannot lag behind the text or the
  // fingerprint. Blank or whitespace input gives null, and no verdict line appears before
  // something is typed.
  const verdict = typed.trim() === '' ? null : compareFingerprint(typed, fingerprint);
  const line = verdict === null ? null : CLINIC_CODE_VERDICTS[verdict];

  return (
    <div className="clinic-code">
      <div>
        {translate('trust.clinicCodeLabel')}{' '}
        <code className={unreadable ? 'clinic-code-value clinic-code-unreadable' : 'clinic-code-value'}>{code}</code>
      </div>
      {!unreadable && (
        <>
          <button type="button" className="trust-link-button" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
            {open ? translate('trust.hideCheck') : translate('trust.showCheck')}
          </button>
          {open && (
            <div className="clinic-code-check">
              <p>{translate('trust.checkExplainer')}</p>
              <label htmlFor={inputId}>{translate('trust.checkInputLabel')}</label>
              <input
                id={inputId}
                type="text"
                autoComplete="off"
                spellCheck={false}
                placeholder={translate('trust.checkPlaceholder')}
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
              />
              {line && (
                <p className={`clinic-code-verdict verdict-${line.tone}`} role={verdict === 'mismatch' ? 'alert' : undefined}>
                  {translate(line.key)}
                </p>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}

export interface TrustBannerProps {
  view: TrustView;
  /**
   * Null leaves out the clinic code along with its check.
   */
  fingerprint: string | null;
  action?: ReactNode;
}

/**
 * Only the alarm tone gets the alert role, which has screen readers announce the banner at once;
 * the other tones are read in their normal place.
 */
export function TrustBanner({ view, fingerprint, action }: TrustBannerProps) {
  return (
    <div className={`trust-banner trust-${view.tone}`} role={view.tone === 'alarm' ? 'alert' : undefined} data-tone={view.tone}>
      <p className="trust-headline">{translate(view.headlineKey)}</p>
      <p>{translate(view.bodyKey)}</p>
      {view.leafKey && <p className="trust-leaf">{translate(view.leafKey)}</p>}
      {view.confirmedKey && (
        <p className="trust-confirmed">
          <em>{translate(view.confirmedKey)}</em>
        </p>
      )}
      {fingerprint !== null && <ClinicCodeCheck fingerprint={fingerprint} />}
      {action && <div className="trust-action">{action}</div>}
    </div>
  );
}

export function NoAuthorityNotice() {
  return (
    <div className="no-authority">
      <h3>{translate('foreign.trust.noAuthorityHeading')}</h3>
      <p>{translate('foreign.trust.noAuthorityBody')}</p>
    </div>
  );
}
