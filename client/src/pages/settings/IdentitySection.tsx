// What the four actions on the clinic's identity have in common: the acting user's PIN, one request at a
// time, a status line and, for the ones that cannot be undone, a confirmation first.
import { useId, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { translate } from '../../lib/i18n';
import { useSubmission } from '../../lib/useSubmission';
import { identityErrorText, type IdentityAction } from './identityErrors';
import './settings.css';

export const blank = (text: string) => text.trim() === '';

/** One action's PIN, status and confirmation; a press while its request runs sends nothing. */
export function useIdentityAction(action: IdentityAction) {
  const [pin, setPin] = useState('');
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { busy: running, run } = useSubmission();

  /**
   * Sends the request. Its answer goes to `shown`, which keeps what the section shows of it and gives the
   * done text; the PIN is emptied then. A refusal shows its text and keeps the PIN. `ended` runs after either.
   */
  const send = <T,>(request: () => Promise<T>, shown: (answer: T) => string, ended?: () => void) =>
    void run(request, {
      onDone: (answer) => {
        setStatus(successStatus(shown(answer)));
        setPin('');
        ended?.();
      },
      onError: (failure) => {
        setStatus(errorStatus(identityErrorText(action, failure)));
        ended?.();
      },
    });

  /** Opens the confirmation once the PIN is there; a blank PIN shows the hint and nothing else happens. */
  const askFirst = (pinHint: string) => {
    if (blank(pin)) {
      setStatus(errorStatus(pinHint));
      return;
    }
    setStatus(null);
    setConfirming(true);
  };

  return { pin, setPin, running, status, setStatus, confirming, setConfirming, send, askFirst };
}

export type IdentityActionState = ReturnType<typeof useIdentityAction>;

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
export function SecretField({ label, placeholder, value, onChange, lines = 1, masked = false }: SecretFieldProps) {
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

/** A key an action brought back, under its label. */
export function ShownKey({ label, value }: { label: string; value: string }) {
  return (
    <>
      <span className="field-label">{label}</span>
      <code className="mono secret-value">{value}</code>
    </>
  );
}

/** The catalogue keys of one section's texts. */
export interface SectionTexts {
  readonly heading: string;
  readonly explainer: string;
  readonly pinHint: string;
  readonly pinLabel: string;
  readonly button: string;
  readonly runningButton: string;
  /** An action that cannot be undone asks first, in the danger style; one without sends on the press. */
  readonly confirm?: { readonly title: string; readonly message: string; readonly button: string };
}

interface IdentitySectionProps {
  readonly action: IdentityActionState;
  readonly texts: SectionTexts;
  /** By default the press asks for the confirmation once the PIN is there. */
  readonly onPress?: () => void;
  /** Runs once the confirmation has closed. */
  readonly onConfirm?: () => void;
  /** Inside the locked notice the section is not set off by a rule, and its explainer is not muted. */
  readonly inNotice?: boolean;
  /** What stands between the explainer and the PIN hint: what the action brought back, the fields it reads. */
  readonly children?: ReactNode;
  /** What follows the status line. */
  readonly after?: ReactNode;
}

export function IdentitySection({ action, texts, onPress, onConfirm, inNotice = false, children, after }: IdentitySectionProps) {
  const { confirm } = texts;
  const press = onPress ?? (() => action.askFirst(translate(texts.pinHint)));
  const body = (
    <>
      <h3>{translate(texts.heading)}</h3>
      <p className={inNotice ? undefined : 'muted'}>{translate(texts.explainer)}</p>
      {children}
      <p>{translate(texts.pinHint)}</p>
      <div className="settings-row">
        <PinField label={translate(texts.pinLabel)} value={action.pin} onChange={action.setPin} />
        <button type="button" className={confirm ? 'btn-danger' : 'btn-primary'} disabled={action.running} onClick={press}>
          {translate(action.running ? texts.runningButton : texts.button)}
        </button>
      </div>
      <StatusMessage status={action.status} />
      {after}
      {confirm && (
        <ConfirmDialog
          open={action.confirming}
          danger
          title={translate(confirm.title)}
          message={translate(confirm.message)}
          confirmLabel={translate(confirm.button)}
          onCancel={() => action.setConfirming(false)}
          onConfirm={() => {
            action.setConfirming(false);
            onConfirm?.();
          }}
        />
      )}
    </>
  );
  return inNotice ? body : <div className="settings-section">{body}</div>;
}
