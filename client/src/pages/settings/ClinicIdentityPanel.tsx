// The clinic's signing identity: its code for everyone who may see settings, and for administrators
// the four actions on it. The panel holds no key: what is typed or pasted goes to the server, and every
// secret lives only in this panel's state, so it goes when the panel closes.
import { useEffect, useId, useRef, useState } from 'react';
import { formatFingerprint, isValidFingerprint } from '../../../../shared/fingerprint';
import { api, type ActivationSheet, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { fetchProductInfo } from '../../lib/transport';
import { ConfirmDialog } from '../../components/Modal';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { displayFingerprint, printActivationSheet, sheetClinicCode, sheetTexts } from './activationSheet';
import { identityErrorText, parseJsonObject, type IdentityAction } from './identityErrors';
import './settings.css';

export interface ClinicIdentityPanelProps {
  readonly user: SessionUser;
}

const PENDING = Symbol('pending');
type LastPrinted = typeof PENDING | string | null;

const blank = (text: string) => text.trim() === '';

/** One action's PIN, running flag, status and confirmation; `run` sends at most one request at a time. */
function useIdentityAction(action: IdentityAction) {
  const [pin, setPin] = useState('');
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [confirming, setConfirming] = useState(false);
  const runningNow = useRef(false);

  const run = async (send: () => Promise<string>, whenEnded?: () => void) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    try {
      setStatus(successStatus(await send()));
    } catch (failure) {
      setStatus(errorStatus(identityErrorText(action, failure)));
    } finally {
      runningNow.current = false;
      setRunning(false);
      whenEnded?.();
    }
  };

  return { pin, setPin, running, status, setStatus, confirming, setConfirming, run };
}

function PinField({ label, value, onChange }: { label: string; value: string; onChange: (pin: string) => void }) {
  return (
    <input
      type="password"
      autoComplete="off"
      aria-label={label}
      placeholder={translate('settings.currentPinPlaceholder')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

interface SecretFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly lines?: number;
  readonly masked?: boolean;
}

/** A field for pasted key material: monospaced, never autocompleted or spell-checked. */
function SecretField({ label, placeholder, value, onChange, lines = 1, masked = false }: SecretFieldProps) {
  const id = useId();
  const shared = { id, autoComplete: 'off', spellCheck: false, placeholder, value } as const;
  return (
    <div className="settings-field">
      <label htmlFor={id}>{label}</label>
      {lines > 1 ? (
        <textarea className="mono" rows={lines} {...shared} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input type={masked ? 'password' : 'text'} className={masked ? undefined : 'mono'} {...shared} onChange={(event) => onChange(event.target.value)} />
      )}
    </div>
  );
}

export function ClinicIdentityPanel({ user }: ClinicIdentityPanelProps) {
  const isAdmin = user.role === 'admin';
  const [code, setCode] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  const [lastPrinted, setLastPrinted] = useState<LastPrinted>(PENDING);
  const [copyStatus, setCopyStatus] = useState<StatusValue | null>(null);

  useEffect(() => {
    let open = true;
    void fetchProductInfo().then((info) => {
      if (!open) return;
      const fingerprint = info?.clinicRootFingerprint;
      setCode(isValidFingerprint(fingerprint) ? formatFingerprint(fingerprint) : null);
      setLocked(info?.identityLocked === true);
    });
    if (isAdmin) {
      api.getActivationSheetStatus().then(
        (status) => open && setLastPrinted(typeof status?.printedAt === 'string' ? status.printedAt : null),
        () => open && setLastPrinted(null),
      );
    }
    return () => {
      open = false;
    };
  }, [isAdmin]);

  const copy = async () => {
    if (code === null) return;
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
          <NewSheet lastPrinted={lastPrinted} onIssued={setLastPrinted} />
          <Recertification />
        </>
      )}
    </section>
  );
}

function Reactivation() {
  const action = useIdentityAction('activate');
  const [activationKey, setActivationKey] = useState('');
  const [sealedKey, setSealedKey] = useState('');
  const [restored, setRestored] = useState<string | null>(null);

  const activate = () => {
    if (action.running) return;
    if (blank(activationKey) || blank(sealedKey) || blank(action.pin)) {
      action.setStatus(errorStatus(translate('settings.identity.activate.missingFieldsStatus')));
      return;
    }
    const sealed = parseJsonObject(sealedKey);
    if (!sealed) {
      action.setStatus(errorStatus(translate('settings.identity.activate.invalidSealedKeyStatus')));
      return;
    }
    action.setStatus(null);
    void action.run(async () => {
      const answer = await api.activateClinicIdentity(action.pin, activationKey.trim(), sealed);
      setRestored(displayFingerprint(answer?.clinicFingerprint));
      setActivationKey('');
      setSealedKey('');
      action.setPin('');
      return translate('settings.identity.activate.doneStatus');
    });
  };

  if (restored !== null) {
    return (
      <>
        <span className="field-label">{translate('settings.identity.activate.restoredCodeLabel')}</span>
        <code className="mono secret-value">{restored}</code>
        <StatusMessage status={action.status} />
      </>
    );
  }
  return (
    <>
      <h3>{translate('settings.identity.activate.heading')}</h3>
      <p>{translate('settings.identity.activate.explainer')}</p>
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
      <p>{translate('settings.identity.activate.pinHint')}</p>
      <div className="settings-row">
        <PinField label={translate('settings.identity.activate.pinAriaLabel')} value={action.pin} onChange={action.setPin} />
        <button type="button" className="btn-primary" disabled={action.running} onClick={activate}>
          {action.running ? translate('settings.identity.activate.runningButton') : translate('settings.identity.activate.button')}
        </button>
      </div>
      <StatusMessage status={action.status} />
    </>
  );
}

/** Opens the confirmation once the PIN is there; a blank PIN shows the hint and nothing else happens. */
function askFirst(action: ReturnType<typeof useIdentityAction>, pinHintKey: string): void {
  if (blank(action.pin)) {
    action.setStatus(errorStatus(translate(pinHintKey)));
    return;
  }
  action.setStatus(null);
  action.setConfirming(true);
}

function Rotation() {
  const action = useIdentityAction('rotate');
  const [newKey, setNewKey] = useState<string | null>(null);

  const rotate = () => {
    action.setConfirming(false);
    void action.run(async () => {
      const answer = await api.rotateClinicSubkey(action.pin);
      setNewKey(formatFingerprint(answer?.fingerprint));
      action.setPin('');
      return translate('settings.identity.rotateDoneStatus');
    });
  };

  return (
    <div className="settings-section">
      <h3>{translate('settings.identity.rotateHeading')}</h3>
      <p className="muted">{translate('settings.identity.rotateExplainer')}</p>
      {newKey !== null && (
        <>
          <span className="field-label">{translate('settings.identity.newKeyLabel')}</span>
          <code className="mono secret-value">{newKey}</code>
        </>
      )}
      <p>{translate('settings.identity.rotatePinHint')}</p>
      <div className="settings-row">
        <PinField label={translate('settings.identity.rotatePinAriaLabel')} value={action.pin} onChange={action.setPin} />
        <button type="button" className="btn-danger" disabled={action.running} onClick={() => askFirst(action, 'settings.identity.rotatePinHint')}>
          {action.running ? translate('settings.identity.rotateRunningButton') : translate('settings.identity.rotateButton')}
        </button>
      </div>
      <StatusMessage status={action.status} />
      <ConfirmDialog
        open={action.confirming}
        danger
        title={translate('settings.identity.rotateConfirmTitle')}
        message={translate('settings.identity.rotateConfirmMessage')}
        confirmLabel={translate('settings.identity.rotateConfirmButton')}
        onCancel={() => action.setConfirming(false)}
        onConfirm={rotate}
      />
    </div>
  );
}

function NewSheet({ lastPrinted, onIssued }: { lastPrinted: LastPrinted; onIssued: (generatedAt: string | null) => void }) {
  const action = useIdentityAction('reprint');
  const [sheet, setSheet] = useState<ActivationSheet | null>(null);

  const reprint = () => {
    action.setConfirming(false);
    void action.run(async () => {
      const answer = await api.reprintActivationSheet(action.pin);
      setSheet(answer);
      onIssued(typeof answer?.generatedAt === 'string' ? answer.generatedAt : null);
      action.setPin('');
      return translate('settings.identity.reprintDoneStatus');
    });
  };

  const print = () => {
    if (!sheet) return;
    try {
      printActivationSheet(sheet, sheetClinicCode(sheet));
    } catch {
      // The sheet stays on screen and Print can be pressed again.
    }
  };

  const texts = sheet ? sheetTexts(sheet) : null;
  return (
    <div className="settings-section">
      <h3>{translate('settings.identity.activationHeading')}</h3>
      <p className="muted">{translate('settings.identity.activationExplainer')}</p>
      <p data-testid="activation-last-printed">
        {lastPrinted === PENDING
          ? '…'
          : lastPrinted === null
            ? translate('settings.identity.activationNeverPrinted')
            : translate('settings.identity.activationLastPrintedLabel', { date: formatDateTime(lastPrinted) })}
      </p>
      <p>{translate('settings.identity.activationPinHint')}</p>
      <div className="settings-row">
        <PinField label={translate('settings.identity.activationPinAriaLabel')} value={action.pin} onChange={action.setPin} />
        <button type="button" className="btn-danger" disabled={action.running} onClick={() => askFirst(action, 'settings.identity.activationPinHint')}>
          {action.running ? translate('settings.identity.reprintRunningButton') : translate('settings.identity.reprintButton')}
        </button>
      </div>
      <StatusMessage status={action.status} />
      {texts && (
        <div className="activation-sheet-view">
          <span className="field-label">{translate('activationSheet.activationKeyLabel')}</span>
          <span className="mono secret-value">{texts.activationKey}</span>
          <span className="field-label">{translate('activationSheet.sealedKeyLabel')}</span>
          <span className="mono mono-small secret-value">{texts.sealedKey}</span>
          <p className="muted">{translate('activationSheet.block2UnavailableNote')}</p>
          <button type="button" className="btn-primary" onClick={print}>
            {translate('activationSheet.printButton')}
          </button>
        </div>
      )}
      <ConfirmDialog
        open={action.confirming}
        danger
        title={translate('settings.identity.reprintConfirmTitle')}
        message={translate('settings.identity.reprintConfirmMessage')}
        confirmLabel={translate('settings.identity.reprintConfirmButton')}
        onCancel={() => action.setConfirming(false)}
        onConfirm={reprint}
      />
    </div>
  );
}

function Recertification() {
  const action = useIdentityAction('recertify');
  const [recoveryText, setRecoveryText] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [newKey, setNewKey] = useState<string | null>(null);

  const invalidBlock = () => action.setStatus(errorStatus(translate('settings.identity.recertify.invalidRecoverySheetStatus')));

  const press = () => {
    if (blank(recoveryText) || blank(passphrase) || blank(action.pin)) {
      action.setStatus(errorStatus(translate('settings.identity.recertify.missingFieldsStatus')));
      return;
    }
    if (!parseJsonObject(recoveryText)) {
      invalidBlock();
      return;
    }
    action.setStatus(null);
    action.setConfirming(true);
  };

  const recertify = () => {
    action.setConfirming(false);
    if (action.running) return;
    const recoverySheet = parseJsonObject(recoveryText);
    if (!recoverySheet) {
      invalidBlock();
      return;
    }
    void action.run(
      async () => {
        const answer = await api.recertifyClinicSubkey(action.pin, recoverySheet, passphrase);
        setNewKey(displayFingerprint(answer?.fingerprint));
        action.setPin('');
        return translate('settings.identity.recertify.doneStatus');
      },
      // The root key and its passphrase do not outlast the request, whatever its outcome.
      () => {
        setRecoveryText('');
        setPassphrase('');
      },
    );
  };

  return (
    <div className="settings-section">
      <h3>{translate('settings.identity.recertify.heading')}</h3>
      <p className="muted">{translate('settings.identity.recertify.explainer')}</p>
      {newKey !== null && (
        <>
          <span className="field-label">{translate('settings.identity.recertify.newKeyLabel')}</span>
          <code className="mono secret-value">{newKey}</code>
        </>
      )}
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
      <p>{translate('settings.identity.recertify.pinHint')}</p>
      <div className="settings-row">
        <PinField label={translate('settings.identity.recertify.pinAriaLabel')} value={action.pin} onChange={action.setPin} />
        <button type="button" className="btn-danger" disabled={action.running} onClick={press}>
          {action.running ? translate('settings.identity.recertify.runningButton') : translate('settings.identity.recertify.button')}
        </button>
      </div>
      <StatusMessage status={action.status} />
      <ConfirmDialog
        open={action.confirming}
        danger
        title={translate('settings.identity.recertify.confirmTitle')}
        message={translate('settings.identity.recertify.confirmMessage')}
        confirmLabel={translate('settings.identity.recertify.confirmButton')}
        onCancel={() => action.setConfirming(false)}
        onConfirm={recertify}
      />
    </div>
  );
}
