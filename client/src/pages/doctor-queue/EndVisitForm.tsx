// Ending the open visit: what to bill, what was done, and the follow-up.
import { useState, type FormEvent } from 'react';
import type { EndVisitRequest, VisitDetail } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useUnloadGuard } from './unloadGuard';
import { holdsUnsavedText, prefilledBillingAmount, underBilling } from './visitHelpers';

interface VisitForm {
  billingAmount: string;
  insurance: string;
  procedure: string;
  notes: string;
  followUpAt: string;
  followUpNotes: string;
}

export interface EndVisitFormProps {
  /** The form starts from this visit's unbilled treatments; it is mounted afresh for each visit. */
  readonly visit: VisitDetail;
  readonly error: string | null;
  readonly ending: boolean;
  readonly onEnd: (request: EndVisitRequest) => void;
}

export function EndVisitForm({ visit, error, ending, onEnd }: EndVisitFormProps) {
  const unbilled = visit.visit.unbilledTreatmentsTotal;
  const [form, setForm] = useState<VisitForm>(() => ({
    billingAmount: prefilledBillingAmount(unbilled),
    insurance: '',
    procedure: '',
    notes: '',
    followUpAt: '',
    followUpNotes: '',
  }));
  useUnloadGuard(holdsUnsavedText(form.notes, form.procedure, form.insurance));

  const set = (key: keyof VisitForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (ending) return;
    const under = underBilling(form.billingAmount, unbilled);
    // The platform's blocking question: the doctor must say yes to bill less than was done.
    if (under && !window.confirm(translate('doctor.billingUnderAmountConfirm', { billed: under.billed, total: under.total }))) return;
    onEnd({
      billingAmount: Number(form.billingAmount),
      insuranceInfo: form.insurance,
      procedure: form.procedure,
      notes: form.notes,
      nextAppointment: form.followUpAt ? { scheduledAt: form.followUpAt, notes: form.followUpNotes } : undefined,
      acknowledgeUnderBilling: under ? true : undefined,
    });
  };

  return (
    <form className="dq-end-form" onSubmit={submit}>
      <div className="dq-row">
        <input
          type="number"
          required
          step="0.01"
          aria-label={translate('doctor.billingAmountPlaceholder')}
          placeholder={translate('doctor.billingAmountPlaceholder')}
          value={form.billingAmount}
          onChange={(event) => set('billingAmount')(event.target.value)}
        />
        <input
          type="text"
          aria-label={translate('doctor.insuranceInfoPlaceholder')}
          placeholder={translate('doctor.insuranceInfoPlaceholder')}
          value={form.insurance}
          onChange={(event) => set('insurance')(event.target.value)}
        />
      </div>
      {(unbilled ?? 0) !== 0 ? <p className="muted">{translate('doctor.unbilledTreatmentsNote', { amount: prefilledBillingAmount(unbilled) })}</p> : null}
      <input
        type="text"
        aria-label={translate('doctor.procedurePlaceholder')}
        placeholder={translate('doctor.procedurePlaceholder')}
        value={form.procedure}
        onChange={(event) => set('procedure')(event.target.value)}
      />
      <textarea
        rows={3}
        aria-label={translate('doctor.visitNotesPlaceholder')}
        placeholder={translate('doctor.visitNotesPlaceholder')}
        value={form.notes}
        onChange={(event) => set('notes')(event.target.value)}
      />
      <div className="dq-row">
        <input
          type="datetime-local"
          aria-label={translateOr('doctor.nextApptAtLabel', 'Next appointment date and time')}
          value={form.followUpAt}
          onChange={(event) => set('followUpAt')(event.target.value)}
        />
        <input
          type="text"
          aria-label={translate('doctor.nextApptNotesPlaceholder')}
          placeholder={translate('doctor.nextApptNotesPlaceholder')}
          value={form.followUpNotes}
          onChange={(event) => set('followUpNotes')(event.target.value)}
        />
      </div>
      {error && (
        <p className="dq-form-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="btn-primary" disabled={ending}>
        {ending ? translate('doctor.endingVisitButton') : translate('doctor.endVisitButton')}
      </button>
    </form>
  );
}
