/*
 * Lets the signed-in user change language and PIN, and places the update controls on the same
 * card. Only the PIN change is handled here: the form checks the new PIN, sends both PINs to the
 * api and reports the result on a status line. The language picker and update controls are
 * separate components that receive no props from this one.
 */
import { useId, useState, type FormEvent } from 'react';
import { StatusMessage, errorStatus, failureStatus, successStatus } from '../../components/status';
import { api } from '../../lib/api';
import { LanguagePicker, translate } from '../../lib/i18n';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';
import { UpdateControls } from './UpdateControls';
import { ZOOM_MODIFIER, isValidNewPin } from './settingsScreen';
import './settings.css';

/**
 * Delay in milliseconds handed to the status line, so 4000 is four seconds.
 */
const LINE_CLEAR_MS = 4000;

export interface OwnPinPanelProps {
  /** Called once the PIN was changed, so the default-PIN warning can go. */
  readonly onChanged: () => void;
}

/** The signed-in user's own language, text size, updates and PIN. */
export function OwnPinPanel({ onChanged }: OwnPinPanelProps) {
  // Prefix for the heading's element id, which the section refers to as its label. A generated id
  // avoids clashes with other elements on the page.
  const id = useId();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const line = useStatusLine(LINE_CLEAR_MS, 'latest');
  const { busy: changingPin, run } = useSubmission();

  const submitPinChange = (event: FormEvent) => {
    event.preventDefault();
    // Decides on the new PIN before any request. A refused PIN shows the length message, and both
    // fields keep their contents. The current PIN isn't judged here beyond the browser's required
    // check.
    if (!isValidNewPin(newPin)) {
      line.show(errorStatus(translate('settings.pinMinLengthError')));
      return;
    }
    void run(() => api.changeMyPin(currentPin, newPin), {
      onDone: () => {
        // Both fields are emptied only on success. After a failure they keep their values, so a
        // mistyped PIN can be corrected without entering the other one again.
        setCurrentPin('');
        setNewPin('');
        onChanged();
        line.show(successStatus(translate('settings.pinChangedStatus')));
      },
      onError: (failure) => line.show(failureStatus(failure, translate('settings.pinChangeFailedStatus'), 'settings.errorWithMessage')),
    });
  };

  return (
    <section className="settings-card" aria-labelledby={`${id}-pin`}>
      <h2 id={`${id}-pin`}>{translate('settings.changePinTitle')}</h2>
      <div className="settings-row">
        <span>{translate('settings.language')}</span>
        <LanguagePicker />
      </div>
      <p className="muted">{translate('settings.textSizeHint', { modifier: ZOOM_MODIFIER })}</p>
      <UpdateControls />
      <form className="settings-row" onSubmit={submitPinChange}>
        <input
          type="password"
          required
          autoComplete="current-password"
          value={currentPin}
          placeholder={translate('settings.currentPinPlaceholder')}
          aria-label={translate('settings.changePinCurrentPinAriaLabel')}
          onChange={(event) => setCurrentPin(event.target.value)}
        />
        <input
          type="password"
          required
          minLength={4}
          autoComplete="new-password"
          value={newPin}
          placeholder={translate('settings.newPinPlaceholder')}
          aria-label={translate('settings.newPinPlaceholder')}
          onChange={(event) => setNewPin(event.target.value)}
        />
        <button type="submit" className="btn-primary" disabled={changingPin}>
          {translate('settings.changePinButton')}
        </button>
      </form>
      <StatusMessage status={line.status} />
    </section>
  );
}
