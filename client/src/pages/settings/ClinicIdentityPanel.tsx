// The clinic's signing identity: its code for everyone who may see settings, and for administrators
// the four actions on it. The panel holds no key: what is typed or pasted goes to the server, and every
// secret lives only in this panel's state, so it goes when the panel closes.
import { useState } from 'react';
import { formatFingerprint, isValidFingerprint } from '../../../../shared/fingerprint';
import { api, type ActivationSheet, type ActivationSheetStatus, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { fetchProductInfo } from '../../lib/transport';
import { useQuery } from '../../lib/useQuery';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { displayFingerprint, printActivationSheet, sheetClinicCode, sheetTexts } from './activationSheet';
import { parseJsonObject } from './identityErrors';
import { IdentitySection, SecretField, ShownKey, blank, useIdentityAction, type SectionTexts } from './IdentitySection';
import './settings.css';

/**
 * Only the user's role is read here; it decides which parts of the panel are rendered and whether
 * the sheet status is asked for.
 */
export interface ClinicIdentityPanelProps {
  readonly user: SessionUser;
}

/**
 * A symbol can equal neither a date string nor null, so "still loading" stays distinct from "never
 * printed".
 */
const PENDING = Symbol('pending');
type LastPrinted = typeof PENDING | string | null;

/**
 * Every answer without a string time, whether null, undefined or of another type, comes out as
 * null. Callers therefore have two cases to handle, a date or never printed.
 */
const printedAtOf = (status: ActivationSheetStatus | null | undefined): string | null =>
  typeof status?.printedAt === 'string' ? status.printedAt : null;

/**
 * There are no confirm texts here, because Reactivation hands IdentitySection only onPress and
 * sends straight from that press. The other three sets carry a confirm block to go with their
 * onConfirm.
 */
const REACTIVATION: SectionTexts = {
  heading: 'settings.identity.activate.heading',
  explainer: 'settings.identity.activate.explainer',
  pinHint: 'settings.identity.activate.pinHint',
  pinLabel: 'settings.identity.activate.pinAriaLabel',
  button: 'settings.identity.activate.button',
  runningButton: 'settings.identity.activate.runningButton',
};

const ROTATION: SectionTexts = {
  heading: 'settings.identity.rotateHeading',
  explainer: 'settings.identity.rotateExplainer',
  pinHint: 'settings.identity.rotatePinHint',
  pinLabel: 'settings.identity.rotatePinAriaLabel',
  button: 'settings.identity.rotateButton',
  runningButton: 'settings.identity.rotateRunningButton',
  confirm: {
    title: 'settings.identity.rotateConfirmTitle',
    message: 'settings.identity.rotateConfirmMessage',
    button: 'settings.identity.rotateConfirmButton',
  },
};

const NEW_SHEET: SectionTexts = {
  heading: 'settings.identity.activationHeading',
  explainer: 'settings.identity.activationExplainer',
  pinHint: 'settings.identity.activationPinHint',
  pinLabel: 'settings.identity.activationPinAriaLabel',
  button: 'settings.identity.reprintButton',
  runningButton: 'settings.identity.reprintRunningButton',
  confirm: {
    title: 'settings.identity.reprintConfirmTitle',
    message: 'settings.identity.reprintConfirmMessage',
    button: 'settings.identity.reprintConfirmButton',
  },
};

/**
 * Recertification is the one action that passes both onPress and onConfirm: the press checks the
 * fields, and the confirm texts belong to the step that follows.
 */
const RECERTIFICATION: SectionTexts = {
  heading: 'settings.identity.recertify.heading',
  explainer: 'settings.identity.recertify.explainer',
  pinHint: 'settings.identity.recertify.pinHint',
  pinLabel: 'settings.identity.recertify.pinAriaLabel',
  button: 'settings.identity.recertify.button',
  runningButton: 'settings.identity.recertify.runningButton',
  confirm: {
    title: 'settings.identity.recertify.confirmTitle',
    message: 'settings.identity.recertify.confirmMessage',
    button: 'settings.identity.recertify.confirmButton',
  },
};

export function ClinicIdentityPanel({ user }: ClinicIdentityPanelProps) {
  // For anyone else the status query is disabled and none of the four action components is
  // mounted, so no PIN or key field exists in their view.
  const isAdmin = user.role === 'admin';
  // A missing product answer leaves no code and the identity unlocked.
  const product = useQuery({ key: 'product-info', fetch: fetchProductInfo });
  const fingerprint = product.data?.clinicRootFingerprint;
  // The value is checked before it is formatted. Anything that fails the check, a missing value
  // included, gives null, and the panel then shows the unavailable text instead of a code with a
  // copy button.
  const code = isValidFingerprint(fingerprint) ? formatFingerprint(fingerprint) : null;
  const locked = product.data?.identityLocked === true;
  // A failed status request counts as never printed.
  const sheetStatus = useQuery({ key: 'activation-sheet-status', enabled: isAdmin, fetch: async () => printedAtOf(await api.getActivationSheetStatus()) });
  // Both null and absent data fall through the ??, so the loading flag has to tell them apart.
  // Data of '2026-03-04 10:20:30' is used as it is; no data while loading gives PENDING; no data
  // once loading is over gives null, which reads as never printed.
  const lastPrinted: LastPrinted = sheetStatus.data ?? (sheetStatus.loading ? PENDING : null);
  const [copyStatus, setCopyStatus] = useState<StatusValue | null>(null);

  // The button is rendered only beside a code, so the null test mainly narrows the type for
  // writeText.
  const copy = async () => {
    if (code === null) return;
    // Two failures end in the same catch: writeText rejecting because the browser refuses, and
    // navigator.clipboard being undefined, as it is outside a secure context, which throws a
    // TypeError. The await must stay inside the try, or a refusal would become an unhandled
    // rejection.
    try {
      await navigator.clipboard.writeText(code);
      setCopyStatus(successStatus(translate('settings.identity.copiedStatus')));
    } catch {
      setCopyStatus(errorStatus(translate('settings.identity.copyFailed')));
    }
  };

  return (
    <section className="settings-card" aria-labelledby="clinic-identity-title">
      {locked && (
        <div className="notice-box">
          <p>{translate('settings.identity.activate.banner')}</p>
          {isAdmin ? <Reactivation /> : <p>{translate('settings.identity.activate.nonAdminHint')}</p>}
        </div>
      )}
      <h2 id="clinic-identity-title">{translate('settings.identity.heading')}</h2>
      {code !== null ? (
        <>
          <p className="muted">{translate('settings.identity.explainer')}</p>
          <div className="settings-row">
            <code className="mono code-box" data-testid="clinic-code">
              {code}
            </code>
            <button type="button" className="btn" onClick={() => void copy()}>
              {translate('settings.identity.copyButton')}
            </button>
          </div>
          <StatusMessage status={copyStatus} />
        </>
      ) : (
        <>
          <p className="warn-title">{translate('settings.identity.unavailableHeading')}</p>
          <p>{translate('settings.identity.unavailableBody')}</p>
        </>
      )}
      {isAdmin && (
        <>
          <Rotation />
          <NewSheet lastPrinted={lastPrinted} onIssued={(printedAt) => sheetStatus.setData(() => printedAt)} />
          <Recertification />
        </>
      )}
    </section>
  );
}

/**
 * Mounted only inside the locked notice. Its state belongs to that mount, so if the product answer
 * stops reporting a lock, the typed keys and the restored code go together with the notice.
 */
function Reactivation() {
  const action = useIdentityAction('activate');
  const [activationKey, setActivationKey] = useState('');
  const [sealedKey, setSealedKey] = useState('');
  // Null means not yet activated. Any string, even an empty one, replaces the whole form with the
  // restored code.
  const [restored, setRestored] = useState<string | null>(null);

  const activate = () => {
    // A second press during a request would send the same activation twice, so it is dropped
    // before any check can overwrite the status.
    if (action.running) return;
    if (blank(activationKey) || blank(sealedKey) || blank(action.pin)) {
      action.setStatus(errorStatus(translate('settings.identity.activate.missingFieldsStatus')));
      return;
    }
    // The pasted text is parsed before anything is sent. Malformed input ends here with its own
    // message, and what goes to the server is the parsed object, not the text.
    const sealed = parseJsonObject(sealedKey);
    if (!sealed) {
      action.setStatus(errorStatus(translate('settings.identity.activate.invalidSealedKeyStatus')));
      return;
    }
    action.setStatus(null);
    // The activation key is trimmed because pasted text often brings spaces or a line break along;
    // the PIN is passed just as the action holds it. Formatting happens inside the async function,
    // so an error thrown there rejects the same promise as a failed request.
    action.send(
      async () => displayFingerprint((await api.activateClinicIdentity(action.pin, activationKey.trim(), sealed))?.clinicFingerprint),
      (fingerprint) => {
        setRestored(fingerprint);
        // The two keys are emptied only in this success handler. After a failure they stay in
        // their fields, so the administrator can correct one of them without pasting both again.
        setActivationKey('');
        setSealedKey('');
        return translate('settings.identity.activate.doneStatus');
      },
    );
  };

  // IdentitySection is not rendered in this branch, so the action's status needs a StatusMessage
  // of its own or the success text would have nowhere to appear.
  if (restored !== null) {
    return (
      <>
        <ShownKey label={translate('settings.identity.activate.restoredCodeLabel')} value={restored} />
        <StatusMessage status={action.status} />
      </>
    );
  }
  return (
    <IdentitySection action={action} texts={REACTIVATION} inNotice onPress={activate}>
      <SecretField
        label={translate('settings.identity.activate.activationKeyLabel')}
        placeholder={translate('settings.identity.activate.activationKeyPlaceholder')}
        value={activationKey}
        onChange={setActivationKey}
      />
      <SecretField
        label={translate('settings.identity.activate.sealedKeyLabel')}
        placeholder={translate('settings.identity.activate.sealedKeyPlaceholder')}
        value={sealedKey}
        onChange={setSealedKey}
        lines={3}
      />
    </IdentitySection>
  );
}

function Rotation() {
  const action = useIdentityAction('rotate');
  // Holds the formatted fingerprint of the new key, not the key itself. Null until a rotation
  // succeeds, and replaced by each later one.
  const [newKey, setNewKey] = useState<string | null>(null);

  // Runs as onConfirm, with no onPress beside it: this section has no fields of its own that would
  // need checking before the question is asked.
  const rotate = () =>
    action.send(
      async () => formatFingerprint((await api.rotateClinicSubkey(action.pin))?.fingerprint),
      (fingerprint) => {
        setNewKey(fingerprint);
        return translate('settings.identity.rotateDoneStatus');
      },
    );

  return (
    <IdentitySection action={action} texts={ROTATION} onConfirm={rotate}>
      {newKey !== null && <ShownKey label={translate('settings.identity.newKeyLabel')} value={newKey} />}
    </IdentitySection>
  );
}

/**
 * PENDING is handled first, so an unfinished request shows an ellipsis and is not reported as
 * never printed. After that only null or a date string is left, and formatDateTime gets just the
 * string.
 */
function lastPrintedText(lastPrinted: LastPrinted): string {
  if (lastPrinted === PENDING) return '…';
  return lastPrinted === null
    ? translate('settings.identity.activationNeverPrinted')
    : translate('settings.identity.activationLastPrintedLabel', { date: formatDateTime(lastPrinted) });
}

/**
 * Issues a fresh sheet and keeps the answer in local state for display and printing. The
 * last-printed time belongs to the parent, whose query data onIssued overwrites; the line above
 * the sheet is thus updated without a second status request.
 */
function NewSheet({ lastPrinted, onIssued }: { lastPrinted: LastPrinted; onIssued: (generatedAt: string | null) => void }) {
  const action = useIdentityAction('reprint');
  const [sheet, setSheet] = useState<ActivationSheet | null>(null);

  const reprint = () =>
    action.send(
      () => api.reprintActivationSheet(action.pin),
      (answer) => {
        setSheet(answer);
        // The type is checked at run time because this value ends up in formatDateTime, just like
        // the time that printedAtOf takes from the status request.
        onIssued(typeof answer?.generatedAt === 'string' ? answer.generatedAt : null);
        return translate('settings.identity.reprintDoneStatus');
      },
    );

  const print = () => {
    if (!sheet) return;
    try {
      // The clinic code is taken from the sheet, not from the panel's product query, so everything
      // on the paper comes from one and the same answer.
      printActivationSheet(sheet, sheetClinicCode(sheet));
    } catch {
      // The sheet stays on screen and Print can be pressed again.
    }
  };

  // Null until a sheet has arrived, which leaves the section's "after" slot empty.
  const shown = sheet ? sheetTexts(sheet) : null;
  return (
    <IdentitySection
      action={action}
      texts={NEW_SHEET}
      onConfirm={reprint}
      after={
        shown && (
          <div className="activation-sheet-view">
            <span className="field-label">{translate('activationSheet.activationKeyLabel')}</span>
            <span className="mono secret-value">{shown.activationKey}</span>
            <span className="field-label">{translate('activationSheet.sealedKeyLabel')}</span>
            <span className="mono mono-small secret-value">{shown.sealedKey}</span>
            <p className="muted">{translate('activationSheet.block2UnavailableNote')}</p>
            <button type="button" className="btn-primary" onClick={print}>
              {translate('activationSheet.printButton')}
            </button>
          </div>
        )
      }
    >
      <p data-testid="activation-last-printed">{lastPrintedText(lastPrinted)}</p>
    </IdentitySection>
  );
}

/**
 * Works in two stages. The press checks the fields and opens the question; confirming parses the
 * recovery text once more and sends it. Between the two, the text and the passphrase stay in
 * state.
 */
function Recertification() {
  const action = useIdentityAction('recertify');
  const [recoveryText, setRecoveryText] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [newKey, setNewKey] = useState<string | null>(null);

  const invalidBlock = () => action.setStatus(errorStatus(translate('settings.identity.recertify.invalidRecoverySheetStatus')));

  // All three inputs are tested before the question opens, so nobody is asked to confirm something
  // that cannot be sent. A blank field and an unreadable recovery sheet get different messages.
  const press = () => {
    if (blank(recoveryText) || blank(passphrase) || blank(action.pin)) {
      action.setStatus(errorStatus(translate('settings.identity.recertify.missingFieldsStatus')));
      return;
    }
    // Only the success of the parse matters at this point; the object is thrown away.
    if (!parseJsonObject(recoveryText)) {
      invalidBlock();
      return;
    }
    // An error left from an earlier press is cleared before the question opens.
    action.setStatus(null);
    action.setConfirming(true);
  };

  const recertify = () => {
    if (action.running) return;
    // Parsed again because the press keeps no result. The null branch also gives the compiler a
    // non-null object for the request below.
    const recoverySheet = parseJsonObject(recoveryText);
    if (!recoverySheet) {
      invalidBlock();
      return;
    }
    // The passphrase is sent exactly as typed, unlike the trimmed activation key in Reactivation,
    // since spaces at its ends may be part of it.
    action.send(
      async () => displayFingerprint((await api.recertifyClinicSubkey(action.pin, recoverySheet, passphrase))?.fingerprint),
      (fingerprint) => {
        setNewKey(fingerprint);
        return translate('settings.identity.recertify.doneStatus');
      },
      // The root key and its passphrase do not outlast the request, whatever its outcome.
      () => {
        // Emptying the state cannot change the request, because the parsed sheet and the
        // passphrase were captured by its closure. The price is that a failed attempt needs both
        // entered again.
        setRecoveryText('');
        setPassphrase('');
      },
    );
  };

  return (
    <IdentitySection action={action} texts={RECERTIFICATION} onPress={press} onConfirm={recertify}>
      {newKey !== null && <ShownKey label={translate('settings.identity.recertify.newKeyLabel')} value={newKey} />}
      <SecretField
        label={translate('settings.identity.recertify.recoverySheetLabel')}
        placeholder={translate('settings.identity.recertify.recoverySheetPlaceholder')}
        value={recoveryText}
        onChange={setRecoveryText}
        lines={3}
      />
      <SecretField
        label={translate('settings.identity.recertify.passphraseLabel')}
        placeholder={translate('settings.identity.recertify.passphrasePlaceholder')}
        value={passphrase}
        onChange={setPassphrase}
        masked
      />
    </IdentitySection>
  );
}
