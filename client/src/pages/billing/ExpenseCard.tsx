/*
 * Logs expenses, lists the first ten and lets each listed one be edited or deleted. The log form
 * and the edit dialog share one set of controlled fields, keep the amount as typed text and turn
 * it into cents only on submit. The card holds which expense is being edited or deleted, and the
 * dialogs open from that state. A successful create, update or delete calls reloadFinance; the
 * list itself is never changed here, so a new row appears only once the parent passes new
 * expenses.
 */
import { useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { ConfirmDialog, Modal } from '../../components/Modal';
import { EditIcon, TrashIcon } from '../../components/icons';
import { formatWallClock } from '../../components/serverTime';
import { StatusMessage, errorStatus, failureStatus, successStatus } from '../../components/status';
import { api, type Expense, type ExpenseCategory } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { centsToDollars, typedCents } from '../../lib/money';
import { EXPENSE_CATEGORIES, dollars, expenseCategoryLabel } from './billingModel';
import { DialogActions } from './dialogKit';
import { useSubmission } from '../../lib/useSubmission';
import { useStatusLine } from '../../lib/useStatusLine';
import { messageOr } from '../../../../shared/unknown-values';

const EXPENSE_STATUS_MS = 3000;
/**
 * Taken from the front of the array as it arrives. Nothing is sorted here, so the order of the
 * prop decides which ten are shown.
 */
const LISTED_EXPENSES = 10;

/**
 * A select hands back a plain string. Looking it up in the list gives a typed category, and a
 * value outside the list becomes 'other'.
 */
const asCategory = (value: string): ExpenseCategory => EXPENSE_CATEGORIES.find((c) => c === value) ?? 'other';
/**
 * Only the exact empty string becomes undefined; text made of spaces is passed on as it stands.
 */
const leftOutWhenEmpty = (text: string): string | undefined => (text === '' ? undefined : text);

interface ExpenseFieldValues {
  /**
   * Can hold a value outside EXPENSE_CATEGORIES at run time when it was copied from a stored
   * expense; ExpenseFields allows for that.
   */
  category: ExpenseCategory;
  description: string;
  /**
   * The raw text of the field, so a half-typed amount survives each render. It becomes a number
   * only on submit, through typedCents.
   */
  amountText: string;
}

/** Category, description and amount, as both the log form and the edit dialog hold them. */
function ExpenseFields({ values, onChange }: { values: ExpenseFieldValues; onChange: (values: ExpenseFieldValues) => void }) {
  // A stored category missing from the list gets an option of its own. Without it React would show
  // the first option while the state still held the old value. Once another category is picked the
  // extra option is gone.
  const known = EXPENSE_CATEGORIES.some((c) => c === values.category);
  return (
    <>
      <select
        aria-label={translateOr('billing.categoryLabel', 'Category')}
        value={values.category}
        onChange={(event) => onChange({ ...values, category: asCategory(event.target.value) })}
      >
        {!known && <option value={values.category}>{values.category}</option>}
        {EXPENSE_CATEGORIES.map((category) => (
          <option key={category} value={category}>
            {expenseCategoryLabel(category)}
          </option>
        ))}
      </select>
      <input
        type="text"
        aria-label={translate('billing.descriptionPlaceholder')}
        placeholder={translate('billing.descriptionPlaceholder')}
        value={values.description}
        onChange={(event) => onChange({ ...values, description: event.target.value })}
      />
      <AmountField
        label={translate('billing.amountPlaceholder')}
        required
        value={values.amountText}
        onChange={(amountText) => onChange({ ...values, amountText })}
      />
    </>
  );
}

/** The expense log of doctors and administrators: the form, the first ten expenses, edit and delete. */
export function ExpenseCard({ expenses, reloadFinance }: { expenses: readonly Expense[]; reloadFinance: () => void }) {
  // The category starts at 'supplies' and is not reset after a save, unlike the other two fields.
  const [form, setForm] = useState<ExpenseFieldValues>({ category: 'supplies', description: '', amountText: '' });
  // Busy while the call runs, so a double press logs one expense.
  const { busy: logging, run: submitting } = useSubmission();
  // Every report clears the line after its own 3 s, whatever shows then.
  const { status, show } = useStatusLine(EXPENSE_STATUS_MS, 'each');
  // Holds the whole expense, since the dialog fills its fields from it. Setting it mounts the
  // dialog and null unmounts it, which is what gives each opening fresh state.
  const [editing, setEditing] = useState<Expense | null>(null);
  // Holds only the id. Open and closed are told apart by comparing with null, so an id of 0 would
  // still open the confirmation.
  const [deleting, setDeleting] = useState<number | null>(null);

  // The fallback arrives already translated, while the last argument is a translation key.
  const report = (error: unknown, fallback: string) => show(failureStatus(error, fallback, 'billing.errorWithMessage'));

  const logExpense = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const cents = typedCents(form.amountText);
    // Text that yields no amount ends the submit before any request. The check also narrows cents
    // to a number for the closure below.
    if (cents === null) return;
    // The promise is deliberately not awaited; the outcome arrives through onDone or onError.
    void submitting(
      () => api.createExpense({ category: form.category, description: leftOutWhenEmpty(form.description), amount: centsToDollars(cents) }),
      {
        onDone: () => {
          show(successStatus(translate('billing.expenseLoggedStatus')));
          // Works on the current form, not the one captured at submit, so a category picked while
          // the request ran is kept. Description and amount are emptied for the next entry.
          setForm((current) => ({ ...current, description: '', amountText: '' }));
          reloadFinance();
        },
        onError: (error) => report(error, translate('billing.failedLogExpense')),
      },
    );
  };

  // Deleting has no busy guard: the confirmation has closed before the request leaves.
  const confirmDelete = async () => {
    const id = deleting;
    // Closes the confirmation at once, whatever the request does later. The id was read above, and
    // a failure is shown on the card's status line.
    setDeleting(null);
    if (id === null) return;
    try {
      // Awaited, so that the reload runs only after the delete has gone through and a rejection
      // reaches the catch. Success shows no message of its own.
      await api.deleteExpense(id);
      reloadFinance();
    } catch (error) {
      report(error, translate('billing.failedDeleteExpense'));
    }
  };

  return (
    <div className="billing-card">
      <h2 className="billing-card-title">{translate('billing.logExpenseTitle')}</h2>
      <form className="billing-expense-form" onSubmit={logExpense}>
        <ExpenseFields values={form} onChange={setForm} />
        <button type="submit" className="btn-primary" disabled={logging}>
          {translate('billing.logExpenseButton')}
        </button>
      </form>
      <StatusMessage status={status} />
      {expenses.length > 0 && (
        <ul className="billing-expenses">
          {expenses.slice(0, LISTED_EXPENSES).map((expense) => (
            <li key={expense.id} className="billing-expense">
              <div>
                <strong>{expenseCategoryLabel(expense.category)}</strong>
                {expense.description && <span> {expense.description}</span>}
                <div className="muted">{formatWallClock(expense.expense_date)}</div>
              </div>
              <div className="billing-row-side">
                <span className="billing-amount">{dollars(expense.amount)}</span>
                <button type="button" className="btn btn-small" onClick={() => setEditing(expense)}>
                  <EditIcon /> {translate('billing.editButton')}
                </button>
                <button type="button" className="btn-danger btn-small" onClick={() => setDeleting(expense.id)}>
                  <TrashIcon /> {translate('billing.deleteButton')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {editing && <EditExpenseDialog expense={editing} onClose={() => setEditing(null)} onSaved={reloadFinance} />}
      <ConfirmDialog
        open={deleting !== null}
        danger
        title={translate('billing.deleteExpenseConfirmTitle')}
        message={translate('billing.deleteExpenseConfirmMessage')}
        confirmLabel={translate('billing.deleteButton')}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

/** Mounted afresh for each opening, so nothing typed for one expense carries over to another. */
function EditExpenseDialog({ expense, onClose, onSaved }: { expense: Expense; onClose: () => void; onSaved: () => void }) {
  // Read on the first render only: a reload of the expenses while the dialog is open does not
  // overwrite typed values. A missing description becomes an empty string, which keeps the input
  // controlled.
  const [values, setValues] = useState<ExpenseFieldValues>({
    category: expense.category,
    description: expense.description ?? '',
    amountText: String(expense.amount),
  });
  // The first ten characters are the date part of an ISO timestamp, so the time is cut off. A
  // missing date gives an empty field.
  const [date, setDate] = useState((expense.expense_date ?? '').slice(0, 10));
  // Shown inside the dialog, which stays open after a failure with the typed values in place for
  // another try.
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run: submitting } = useSubmission();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const cents = typedCents(values.amountText);
    if (cents === null) return;
    void submitting(
      () => {
        // Removes the previous failure as the new attempt starts, so an old message does not stand
        // beside a running save.
        setError(null);
        return api.updateExpense(expense.id, {
          category: values.category,
          description: leftOutWhenEmpty(values.description),
          amount: centsToDollars(cents),
          expenseDate: leftOutWhenEmpty(date),
        });
      },
      {
        // Closing unmounts this dialog. The reload that follows belongs to the parent and does not
        // depend on the dialog's state.
        onDone: () => {
          onClose();
          onSaved();
        },
        onError: (failure) => setError(messageOr(failure, translate('billing.failedUpdateExpense'))),
      },
    );
  };

  return (
    <Modal title={translate('billing.editExpenseModalTitle')} onClose={onClose} labelledBy="edit-expense-title">
      <form className="billing-form" onSubmit={submit}>
        <ExpenseFields values={values} onChange={setValues} />
        <input
          type="text"
          aria-label={translate('billing.datePlaceholder')}
          placeholder={translate('billing.datePlaceholder')}
          value={date}
          onChange={(event) => setDate(event.target.value)}
        />
        <StatusMessage status={error ? errorStatus(error) : null} />
        <DialogActions onCancel={onClose} saving={saving} label={translate('common.save')} />
      </form>
    </Modal>
  );
}
