/*
 * Takes an administrator through choosing the clinic's country and then viewing the activation
 * sheet, with one step on screen at a time. The outer component picks the step from its two flags
 * and a local note that the country was saved. The sheet step sends a PIN to the api, keeps the
 * returned sheet in component state and hands it to a view that displays and prints it. Control
 * leaves through callbacks: one when the needed steps are finished, another when the user goes on
 * without the sheet. Both steps check their input first, and a refused request leaves that input
 * in place for another try.
 */
import { useState, type FormEvent } from 'react';
import { api, type ActivationSheet } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, errorStatus, failureStatus, type StatusValue } from '../../components/status';
import { useSubmission } from '../../lib/useSubmission';
import { printActivationSheet, sheetClinicCode, sheetTexts } from './activationSheet';
import { CountryPicker } from './CountryPicker';
import { refusalCode } from './failures';
import './settings.css';

export interface FirstRunSetupProps {
  readonly needsCountry: boolean;
  readonly needsActivationSheet: boolean;
  /**
   * Called right after the country is saved, and before onDone when no sheet is needed.
   */
  readonly onCountryDone: () => void;
  readonly onDone: () => void;
  /**
   * Called when the user goes on without the sheet, either from the locked notice or from the form
   * after an already_shown refusal.
   */
  readonly onDeferred: () => void;
}

/** The administrator's first run: the clinic's country, then its activation sheet, each only while needed. */
export function FirstRunSetup({ needsCountry, needsActivationSheet, onCountryDone, onDone, onDeferred }: FirstRunSetupProps) {
  // Remembers the save locally, so the country step gives way even while the needsCountry prop is
  // still true.
  const [countrySaved, setCountrySaved] = useState(false);

  const countrySavedNow = () => {
    setCountrySaved(true);
    onCountryDone();
    // With needsActivationSheet false the country was the last step, so saving it ends the setup.
    // With it true, the next render shows the sheet step, and that step calls onDone itself.
    if (!needsActivationSheet) onDone();
  };

  // Stays null when neither step applies, for example after the country is saved and no sheet is
  // needed. The page then renders an empty main element without a card.
  let step = null;
  if (needsCountry && !countrySaved) step = <CountrySetup onSaved={countrySavedNow} />;
  else if (needsActivationSheet) step = <SheetSetup onDone={onDone} onDeferred={onDeferred} />;
  return (
    <main className="setup-page" data-screen="first-run-setup">
      {step && <section className="settings-card setup-card">{step}</section>}
    </main>
  );
}

export interface CountrySetupProps {
  readonly onSaved: () => void;
}

/**
 * Collects one country and sends it to the api. It doesn't move to the next step itself: onSaved
 * tells the parent, which then stops rendering this form. After a failure the choice is kept, so
 * the same country can be submitted again.
 */
export function CountrySetup({ onSaved }: CountrySetupProps) {
  const [chosen, setChosen] = useState('');
  const [status, setStatus] = useState<StatusValue | null>(null);
  const { busy: saving, run } = useSubmission();

  const save = (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled while saving, but a submit event that still gets here must not start
    // a second request.
    if (saving) return;
    // The empty string is the initial value and means nothing is chosen yet, so no request is sent
    // for it.
    if (chosen === '') {
      setStatus(errorStatus(translate('setup.country.requiredStatus')));
      return;
    }
    // Removes the message of an earlier attempt, so it doesn't stand beside the request now
    // running.
    setStatus(null);
    void run(() => api.updateClinicCountry(chosen), {
      onDone: onSaved,
      onError: (failure) => setStatus(failureStatus(failure, translate('setup.country.saveFailedStatus'), 'settings.errorWithMessage')),
    });
  };

  return (
    <form onSubmit={save}>
      <h1>{translate('setup.country.title')}</h1>
      <p className="muted">{translate('settings.country.description')}</p>
      <div className="settings-row">
        <CountryPicker value={chosen} onChange={setChosen} disabled={saving} />
        <button type="submit" className="btn-primary" disabled={saving}>
          {saving ? translate('setup.showingButton') : translate('setup.country.continueButton')}
        </button>
      </div>
      <StatusMessage status={status} />
    </form>
  );
}

interface SheetSetupProps {
  readonly onDone: () => void;
  readonly onDeferred: () => void;
}

/**
 * Shows one of three views: the sheet once it has arrived, otherwise the locked notice, otherwise
 * the PIN form. All the state lives here rather than in the views, so switching between form and
 * notice loses nothing.
 */
function SheetSetup({ onDone, onDeferred }: SheetSetupProps) {
  const [pin, setPin] = useState('');
  const [status, setStatus] = useState<StatusValue | null>(null);
  // Replaces the form with the locked notice. The retry button there only sets this back to false:
  // it sends no request, and the PIN typed before is still in the field when the form returns.
  const [locked, setLocked] = useState(false);
  // Once true it stays true while this step is mounted. The button that leads on without the sheet
  // therefore remains under the form even after a new press has cleared the status message.
  const [alreadyShown, setAlreadyShown] = useState(false);
  // Held only while this screen is up: the station keeps no copy of the sheet.
  const [sheet, setSheet] = useState<ActivationSheet | null>(null);
  const { busy: running, run } = useSubmission();

  // Sorts a failed request by its refusal code. Only identity_unavailable changes the view; other
  // failures stay on the form with a status line.
  const refused = (failure: unknown) => {
    const code = refusalCode(failure);
    if (code === 'identity_unavailable') {
      // No status is set here, because the locked notice carries its own text and show has already
      // cleared the old message.
      setLocked(true);
    } else if (code === 'already_shown') {
      setAlreadyShown(true);
      setStatus(errorStatus(translate('setup.alreadyShownStatus')));
    } else {
      setStatus(failureStatus(failure, translate('setup.showFailedStatus'), 'settings.errorWithMessage'));
    }
  };

  const show = (event: FormEvent) => {
    event.preventDefault();
    if (running) return;
    // Trimming serves only the blank test. A PIN of three spaces stops here, while one with a
    // leading space is sent exactly as typed.
    if (pin.trim() === '') {
      setStatus(errorStatus(translate('settings.identity.activationPinHint')));
      return;
    }
    setStatus(null);
    void run(() => api.showActivationSheet(pin), {
      onDone: (answer) => {
        setSheet(answer);
        // The PIN has done its work once the sheet is here, so it doesn't stay in state. A refusal
        // skips this and keeps it.
        setPin('');
      },
      onError: refused,
    });
  };

  let view;
  // The sheet is tested first, so once it has arrived neither the notice nor the form can take its
  // place.
  if (sheet) {
    view = <SheetView sheet={sheet} onDone={onDone} />;
  } else if (locked) {
    view = (
      <>
        <p className="warn-title">{translate('setup.identityLocked.title')}</p>
        <p>{translate('setup.identityLocked.body')}</p>
        <div className="setup-actions">
          <button type="button" className="btn" onClick={() => setLocked(false)}>
            {translate('setup.identityLocked.retryButton')}
          </button>
          <button type="button" className="btn-primary" onClick={onDeferred}>
            {translate('setup.identityLocked.continueButton')}
          </button>
        </div>
      </>
    );
  } else {
    view = (
      <form onSubmit={show}>
        <div className="settings-row">
          <input
            type="password"
            autoComplete="off"
            aria-label={translate('settings.currentPinPlaceholder')}
            placeholder={translate('settings.currentPinPlaceholder')}
            value={pin}
            onChange={(event) => setPin(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={running}>
            {running ? translate('setup.showingButton') : translate('setup.showButton')}
          </button>
        </div>
        <StatusMessage status={status} />
        {alreadyShown && (
          // The sheet cannot be shown here again; a new one is printed from Settings, so the way on is into the station.
          <div className="setup-actions">
            <button type="button" className="btn-primary" onClick={onDeferred}>
              {translate('setup.identityLocked.continueButton')}
            </button>
          </div>
        )}
      </form>
    );
  }

  return (
    <>
      <h1>{translate('setup.title')}</h1>
      <p className="muted">{translate('setup.subtitle')}</p>
      {view}
    </>
  );
}

/**
 * Displays the sheet held by the parent and controls how the user may leave it. The recovery block
 * needs both the recoveryAvailable flag and the recovery texts; if either is missing, a warning
 * note stands in its place.
 */
function SheetView({ sheet, onDone }: { sheet: ActivationSheet; onDone: () => void }) {
  const texts = sheetTexts(sheet);
  const clinicCode = sheetClinicCode(sheet);
  // Turns true when a print call returns without throwing and is never reset. If the first press
  // throws, Continue still opens the confirmation; after a second press that returns normally,
  // Continue leaves at once.
  const [printed, setPrinted] = useState(false);
  const [printStatus, setPrintStatus] = useState<StatusValue | null>(null);
  const [confirming, setConfirming] = useState(false);

  const print = () => {
    setPrintStatus(null);
    try {
      // Must come before setPrinted: if it throws, control jumps to the catch block and the sheet
      // still counts as unprinted.
      printActivationSheet(sheet, clinicCode);
      setPrinted(true);
    } catch {
      // This page is shown once: a print that did not happen must not pass unnoticed.
      setPrintStatus(
        errorStatus(
          translateOr(
            'setup.printFailedStatus',
            'The sheet could not be printed. Check the printer, then press Print again — this sheet is shown only once.',
          ),
        ),
      );
    }
  };

  // A cancelled print dialog cannot be told from a printed page; only a print that never began is known.
  const continueOn = () => (printed ? onDone() : setConfirming(true));

  return (
    <div className="activation-sheet-view">
      <span className="field-label">{translate('activationSheet.clinicCodeLabel')}</span>
      <span className="mono secret-value">{clinicCode}</span>
      <h2>{translate('activationSheet.block1Heading')}</h2>
      <p>{translate('activationSheet.block1Body')}</p>
      <span className="field-label">{translate('activationSheet.activationKeyLabel')}</span>
      <span className="mono secret-value">{texts.activationKey}</span>
      <span className="field-label">{translate('activationSheet.sealedKeyLabel')}</span>
      <span className="mono mono-small secret-value">{texts.sealedKey}</span>
      <h2>{translate('activationSheet.block2Heading')}</h2>
      {texts.recoveryAvailable && texts.recovery ? (
        <>
          <p>{translate('activationSheet.block2Body')}</p>
          <span className="field-label">{translate('activationSheet.recoveryPassphraseLabel')}</span>
          <span className="mono secret-value">{texts.recovery.passphrase}</span>
          <span className="field-label">{translate('activationSheet.encryptedRootKeyLabel')}</span>
          <span className="mono mono-small secret-value">{texts.recovery.encryptedRootKey}</span>
        </>
      ) : (
        <p className="warn-text">{translate('setup.rootRecoveryUnavailableNote')}</p>
      )}
      <p className="muted">{translate('activationSheet.footer')}</p>
      <div className="setup-actions">
        <button type="button" className="btn-primary" onClick={print}>
          {translate('activationSheet.printButton')}
        </button>
        <button type="button" className="btn" onClick={continueOn}>
          {translate('setup.continueButton')}
        </button>
      </div>
      <StatusMessage status={printStatus} />
      <ConfirmDialog
        open={confirming}
        danger
        title={translateOr('setup.continueUnprintedTitle', 'Continue without a printed sheet?')}
        message={translateOr(
          'setup.continueUnprintedMessage',
          "This sheet is shown only once, and it holds this clinic's only way back if this computer fails. If you continue without printing it, it cannot be shown again.",
        )}
        confirmLabel={translateOr('setup.continueUnprintedButton', 'Continue without printing')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // Closes the dialog before handing control to the parent, so it doesn't depend on the
          // parent removing this view.
          setConfirming(false);
          onDone();
        }}
      />
    </div>
  );
}
