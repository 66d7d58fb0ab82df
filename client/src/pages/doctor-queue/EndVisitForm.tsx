// Ending the open visit: what to bill, what was done, and the follow-up.
import type { ChangeEvent, FormEvent } from 'react';
import { AmountField, amountProblem } from '../../components/AmountField';
import type { EndVisitRequest, VisitDetail } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { centsToDollars, typedCents } from '../../lib/money';
import { useVisitForm, type VisitForm } from './visitDrafts';
import { prefilledBillingAmount, underBilling } from './visitHelpers';

export interface EndVisitFormProps {
  /** Whose queue the visit is worked in. */
  readonly doctorId: number;
  /** The form starts from this visit's draft or its unbilled treatments; it is mounted afresh for each visit. */
  readonly visit: VisitDetail;
  readonly error: string | null;
  readonly ending: boolean;
  readonly onEnd: (request: EndVisitRequest) => void;
}

const AMOUNT_RULES = { min: 0 } as const;

export function EndVisitForm({ doctorId, visit, error, ending, onEnd }: EndVisitFormProps) {
  const unbilled = visit.visit.unbilledTreatmentsTotal;
  const { form, change } = useVisitForm(doctorId, visit);

  /** A field's value and its updates; a placeholder doubles as its accessible name. */
  const field = (key: keyof VisitForm, label?: string) => ({
    value: form[key],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => change(key, event.target.value),
    ...(label === undefined ? {} : { 'aria-label': label, placeholder: label }),
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A refused amount (a decimal comma, say) is never read as another number.
    if (ending || amountProblem(form.billingAmount, AMOUNT_RULES) !== null) return;
    const under = underBilling(form.billingAmount, unbilled);
    // The platform's blocking question: the doctor must say yes to bill less than was done.
    if (under && !window.confirm(translate('doctor.billingUnderAmountConfirm', { billed: under.billed, total: under.total }))) return;
    onEnd({
      billingAmount: centsToDollars(typedCents(form.billingAmount) ?? 0),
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
        <AmountField
          required
          {...AMOUNT_RULES}
          label={translate('doctor.billingAmountPlaceholder')}
          value={form.billingAmount}
          onChange={(text) => change('billingAmount', text)}
        />
        <input type="text" {...field('insurance', translate('doctor.insuranceInfoPlaceholder'))} />
      </div>
      {(unbilled ?? 0) !== 0 ? <p className="muted">{translate('doctor.unbilledTreatmentsNote', { amount: prefilledBillingAmount(unbilled) })}</p> : null}
      <input type="text" {...field('procedure', translate('doctor.procedurePlaceholder'))} />
      <textarea rows={3} {...field('notes', translate('doctor.visitNotesPlaceholder'))} />
      <div className="dq-row">
        <input type="datetime-local" aria-label={translateOr('doctor.nextApptAtLabel', 'Next appointment date and time')} {...field('followUpAt')} />
        <input type="text" {...field('followUpNotes', translate('doctor.nextApptNotesPlaceholder'))} />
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
