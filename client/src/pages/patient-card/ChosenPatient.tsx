// The card of the chosen patient: issue or reissue it, print it, export the record, hand it to a phone.
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { currentProduct } from '../../../../shared/products';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type Enrollment, type Patient } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { saveFile } from '../../lib/saveFile';
import { getServerUrl } from '../../lib/session';
import { useQuery } from '../../lib/useQuery';
import type { useSubmission } from '../../lib/useSubmission';
import { printPatientCard } from './cardDocument';
import { buildClaimLink, namesLoopback, parseExpiry } from './handoff';
import { HandoffBox, type HeldHandoff } from './HandoffBox';

/**
 * Taken from the hook's return type, so it follows any change there; this component receives the
 * submissions and never creates them.
 */
type Submission = ReturnType<typeof useSubmission>;

export interface ChosenPatientProps {
  /** Mounted afresh for each patient chosen: nothing of the last one shows, and no answer for it lands. */
  readonly patient: Patient;
  /** Issue, reissue and export, one at a time; the screen's, so a patient chosen meanwhile waits too. */
  readonly cardAction: Submission;
  /** The hand-off's own, likewise. */
  readonly handoff: Submission;
}

/**
 * The margin is counted in QR modules, the width in pixels.
 */
const QR_OPTIONS = { margin: 1, width: 220 } as const;

/**
 * Accepts only strings with visible text, so undefined, '' and '  ' all count as missing; as a
 * type guard it lets the caller use the value as a string.
 */
const present = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

/**
 * Shows nothing until the first lookup settles, then either the offer to enroll or the full card.
 * The card actions and the hand-off run as separate submissions, so an export does not block a
 * hand-off, yet they share one status line with printing.
 */
export function ChosenPatient({ patient, cardAction, handoff }: ChosenPatientProps) {
  const id = patient.id;
  // A failure of any kind means not enrolled. Back on the link the card is asked for again (another
  // station may have issued or reissued it); a failure then keeps the card shown.
  const enrollment = useQuery({ key: id, fetch: () => api.getEnrollment(id), reloadOn: ['connect'] });
  // Each action clears this before it starts, so the message shown belongs to the latest one.
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [grantee, setGrantee] = useState('');
  const [purpose, setPurpose] = useState('');
  const [confirmingReissue, setConfirmingReissue] = useState(false);
  const [held, setHeld] = useState<HeldHandoff | null>(null);
  // The clock for the hand-off's remaining time, held as state so that every tick draws the screen
  // again.
  const [now, setNow] = useState(() => Date.now());

  const expiry = held ? parseExpiry(held.expiresAt) : null;
  useEffect(() => {
    // No timer starts without an expiry, or for a hand-off that has already run out.
    if (expiry === null || Date.now() >= expiry) return;
    const timer = window.setInterval(() => {
      // One reading serves both the display and the check. With an expiry at 10,500 ms and ticks
      // at 10,000 and 11,000, the second tick first sets the clock past the expiry and then stops
      // the timer, so the expired state does get drawn.
      const time = Date.now();
      setNow(time);
      if (time >= expiry) window.clearInterval(timer);
    }, 1000);
    // Ends the old timer when another hand-off replaces this one or the patient's card goes away.
    return () => window.clearInterval(timer);
  }, [expiry, held]);

  /** `done` takes in the answer and says what was done; a failure shows its message or the fallback. */
  const runCardAction = <T,>(work: () => Promise<T>, done: (value: T) => string, fallback: string) => {
    // The submission belongs to the screen, so it may still be busy with an action begun for
    // another patient.
    if (cardAction.busy) return;
    setStatus(null);
    void cardAction.run(work, {
      // `done` runs only after success, so its side effects, such as replacing the card, never
      // follow a failure.
      onDone: (value) => setStatus(successStatus(done(value))),
      onError: (error) => setStatus(failureStatus(error, fallback)),
    });
  };

  // The number the server issued shows at once, without asking for the card again.
  const issued = (key: 'card.enrolledStatus' | 'card.reissuedStatus') => (answer: Enrollment) => {
    // Putting the answer into the query's data also moves the screen from the enroll offer to the
    // card, since the choice between them rests on that data.
    enrollment.setData(() => answer);
    return translate(key);
  };

  const issue = () => runCardAction(() => api.enrollPatient(id), issued('card.enrolledStatus'), translate('card.enrollFailedFallback'));

  const confirmReissue = () => {
    // Returns before closing the dialog, so confirming during an export leaves the question open
    // instead of dropping the reissue silently.
    if (cardAction.busy) return;
    setConfirmingReissue(false);
    runCardAction(() => api.reissueEnrollment(id), issued('card.reissuedStatus'), translate('card.enrollFailedFallback'));
  };

  const exportRecord = () =>
    runCardAction(
      async () => {
        // An empty field is left out of the request altogether and not sent as an empty string.
        const bytes = await api.exportPhr(id, {
          ...(grantee !== '' ? { granteeClinicName: grantee } : {}),
          ...(purpose !== '' ? { purpose } : {}),
        });
        // Saved under the patient it was asked for, even when another has been chosen since.
        saveFile(bytes, `patient-${id}.phr`);
      },
      () => translate('card.exportedStatus'),
      translate('card.exportFailedFallback'),
    );

  const makeHandoff = () => {
    if (handoff.busy) return;
    setStatus(null);
    // The previous code goes before the new one is asked for, so a failed request leaves no old
    // code on screen beside the error.
    setHeld(null);
    // The QR image is made within the same work as the request, so a failure to draw it is
    // reported like a refused hand-off and nothing half-finished is held.
    void handoff.run(
      async (): Promise<HeldHandoff> => {
        const answer = await api.createWalletHandoff(id);
        // The server's own LAN address comes first, because this station may reach the server by a
        // name that means nothing to a phone. A missing or blank one, such as '  ', falls back to
        // the address stored here.
        const server = present(answer.serverLanUrl) ? answer.serverLanUrl : getServerUrl();
        const image = await QRCode.toDataURL(buildClaimLink(server, answer.code, answer.serverFingerprint), QR_OPTIONS);
        return { image, code: answer.code, expiresAt: answer.expiresAt, unreachable: namesLoopback(server) };
      },
      {
        onDone: (next) => {
          // The clock may have stood still since the card was opened. Opened at 12:00, with a code
          // made at 12:05 that lasts until 12:10, it would start from ten minutes left instead of
          // five until the first tick.
          setNow(Date.now());
          setHeld(next);
        },
        onError: (error) => setStatus(failureStatus(error, translate('card.handoffFailedFallback'))),
      },
    );
  };

  // Printing is a direct call and not a submission, so an exception has to be caught here to reach
  // the status line.
  const print = (number: string) => {
    setStatus(null);
    try {
      printPatientCard(patient.name, number, currentProduct.displayName);
    } catch (error) {
      setStatus(failureStatus(error, translateOr('card.printFailedFallback', 'Could not print the card')));
    }
  };

  const card = enrollment.data;
  // Data is tested before the error, so a failed reload leaves the card in place. With neither
  // data nor error the lookup is still running, and drawing nothing avoids offering enrollment to
  // a patient who may already have a card.
  if (!card) {
    if (enrollment.error === null) return null;
    return (
      <div className="card-panel">
        <h3 className="card-patient-name">{patient.name}</h3>
        <p className="muted">{translate('card.notEnrolledMessage')}</p>
        <button type="button" className="btn-primary" disabled={cardAction.busy} onClick={issue}>
          {cardAction.busy ? translate('card.enrollingButton') : translate('card.enrollButton')}
        </button>
        <StatusMessage status={status} />
      </div>
    );
  }

  // The reissue button only opens the confirmation; the request starts from the dialog. The
  // hand-off box needs both an image and a code, so an answer without a code shows no box.
  return (
    <div className="card-panel">
      <div className="card-patient-row">
        <h3 className="card-patient-name">{patient.name}</h3>
        <button type="button" className="btn" onClick={() => setConfirmingReissue(true)}>
          {translate('card.reissueButton')}
        </button>
      </div>
      <div className="card-number-box">
        <div className="card-number-label">{translate('card.qrnLabel')}</div>
        <div className="card-number">{card.qrnFormatted}</div>
      </div>
      <button type="button" className="btn-primary" onClick={() => print(card.qrnFormatted)}>
        {translate('card.printButton')}
      </button>
      <StatusMessage status={status} />

      <h3>{translate('card.exportHeading')}</h3>
      <p className="muted">{translate('card.exportExplainer')}</p>
      <div className="card-export-fields">
        <input
          type="text"
          aria-label={translate('card.granteeClinicPlaceholder')}
          placeholder={translate('card.granteeClinicPlaceholder')}
          value={grantee}
          onChange={(event) => setGrantee(event.target.value)}
        />
        <input
          type="text"
          aria-label={translate('card.purposePlaceholder')}
          placeholder={translate('card.purposePlaceholder')}
          value={purpose}
          onChange={(event) => setPurpose(event.target.value)}
        />
      </div>
      <button type="button" className="btn-primary" disabled={cardAction.busy} onClick={exportRecord}>
        {cardAction.busy ? translate('card.exportingButton') : translate('card.exportButton')}
      </button>

      <h3>{translate('card.handoffHeading')}</h3>
      <p className="muted">{translate('card.handoffExplainer')}</p>
      <button type="button" className="btn-primary" disabled={handoff.busy} onClick={makeHandoff}>
        {handoff.busy ? translate('card.handoffWorkingButton') : translate('card.handoffButton')}
      </button>
      {held && held.image !== '' && held.code !== '' && <HandoffBox handoff={held} expiry={expiry} now={now} />}

      <ConfirmDialog
        open={confirmingReissue}
        danger
        title={translate('card.reissueConfirmTitle')}
        message={translate('card.reissueConfirmMessage')}
        onConfirm={confirmReissue}
        onCancel={() => setConfirmingReissue(false)}
      />
    </div>
  );
}
