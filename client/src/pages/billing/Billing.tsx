/*
 * Renders the billing screen: totals, revenue by method, crypto transfers to review, the finance
 * chart, an expense card for doctors and admins, and the bill history. Billing runs the queries
 * and holds all the state kept here; CryptoReviewCard and BillingRow only display their props. A
 * row's button puts its bill into one of three state slots, and a filled slot mounts the matching
 * dialog. The payment and refund dialogs report back through a shared host object that shows a
 * status line and starts reloads, while the insurance dialog triggers the bill reload directly.
 */
import { useState } from 'react';
import { BillingIcon, EditIcon, PrinterIcon } from '../../components/icons';
import { printReceipt } from '../../components/receipt';
import { formatDateTime } from '../../components/serverTime';
import { LoadingRow, StatusMessage, successStatus } from '../../components/status';
import { api, type BillingRecord, type CryptoReviewEntry, type SessionUser } from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { PAYMENT_METHODS, paymentMethodLabel } from '../../lib/paymentMethods';
import type { RealtimeListenEvent } from '../../lib/realtime';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { REALTIME_EVENTS } from '../../../../shared/realtime-events';
import { ExpenseCard } from './ExpenseCard';
import { FinancialChart } from './FinancialChart';
import { InsuranceDialog } from './InsuranceDialog';
import { PAYMENT_STATUS_MS, RecordPaymentDialog, RefundOrVoidDialog, type BillingDialogHost } from './PaymentDialogs';
import {
  billingReceipt,
  billingStatusLabel,
  cryptoReviewReasonText,
  dollars,
  methodCodes,
  partialBalanceCents,
  wholeDollars,
} from './billingModel';
import { formatCents } from '../../lib/money';
import './billing.css';

export interface BillingProps {
  readonly user: SessionUser;
}

/**
 * Both lists include 'connect', so changes made while the link was down are picked up once it is
 * back. They are module constants, so each render passes the same array to useQuery.
 */
const BILLS_RELOAD_ON: readonly RealtimeListenEvent[] = [REALTIME_EVENTS.VISIT_ENDED, REALTIME_EVENTS.CHECKOUT_ACCEPTED, 'connect'];
const FINANCE_RELOAD_ON: readonly RealtimeListenEvent[] = [REALTIME_EVENTS.EXPENSE_UPDATED, 'connect'];

/**
 * Gives an empty list for anything that is not an array, such as needsReview when the answer
 * leaves it out or data that has not loaded yet. The rendering below can then use length and map
 * without checks. The comma in the type parameter keeps TSX from reading it as an element.
 */
const listOr = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

export function Billing({ user }: BillingProps) {
  // Decides three things together: whether expenses are requested, whether their card is shown,
  // and whether each row offers a refund.
  const clinician = user.role === 'doctor' || user.role === 'admin';
  // Failed loads are not reported: each list keeps what it last showed.
  const bills = useQuery({ key: 'billing', fetch: () => api.listBilling(), reloadOn: BILLS_RELOAD_ON });
  const finance = useQuery({ key: 'billing', fetch: () => api.getFinancialOverview(), reloadOn: FINANCE_RELOAD_ON });
  // Disabled for other roles, so a receptionist's page does not request the expenses on loading.
  const expenses = useQuery({ key: 'billing', fetch: () => api.listExpenses(), reloadOn: FINANCE_RELOAD_ON, enabled: clinician });
  // Has no reload events, so a change to the clinic's settings does not reach an open page through
  // the live link.
  const settings = useQuery({ key: 'billing', fetch: () => api.getSettings() });
  // With 'each', every message runs its own timer and a newer message does not cancel an older
  // one. An earlier timer can therefore clear a later line: with three seconds each, a line shown
  // two seconds after the first is gone one second later.
  const history = useStatusLine(PAYMENT_STATUS_MS, 'each');
  // Each slot holds the bill as it was when its button was pressed. A reload replaces the rows but
  // not this object, so an open dialog goes on with the earlier values.
  const [paying, setPaying] = useState<BillingRecord | null>(null);
  const [refunding, setRefunding] = useState<BillingRecord | null>(null);
  const [insuring, setInsuring] = useState<BillingRecord | null>(null);

  const overview = bills.data;
  const billList = listOr(overview?.billing);
  const review = listOr(overview?.needsReview);
  // Zero until the first answer, so the note about further records cannot appear before there is
  // data.
  const total = overview?.total ?? 0;
  const revenue = overview?.revenueByMethod;
  const series = listOr(finance.data?.series);
  // An empty object until the settings arrive. A receipt printed before then is built without the
  // clinic's details.
  const clinicSettings = settings.data?.settings ?? {};
  // Only the first load shows the loading row; later ones replace the lists in place.
  const firstLoading = bills.loading && overview === undefined && bills.error === null;

  // The promise is dropped on purpose with void, since the callers do not wait for the reload to
  // finish.
  const reloadBilling = () => void bills.reload();
  // Reloads the chart's figures and the expense list together, because a changed expense affects
  // both.
  const reloadFinance = () => {
    void finance.reload();
    void expenses.reload();
  };
  // What the payment and refund dialogs may do to the page. The status line belongs to the page
  // and not to the dialog, so a success message stays visible after the dialog has closed.
  const host: BillingDialogHost = {
    report: (text, clearAfterMs) => history.show(successStatus(text), clearAfterMs),
    reloadBilling,
    reloadFinance,
  };

  // The history shows a loading row, the empty state or, if the total exceeds the rows delivered,
  // a note: 120 in total with 2 rows gives "2 most recent of 120". Each dialog exists only while
  // its slot is filled, so closing it discards its local state and the next opening starts afresh.
  // Revenue goes through PAYMENT_METHODS and not through the answer's keys, so a method without
  // income still shows zero.
  return (
    <section className="billing-screen" data-screen="billing">
      <div className="billing-stats">
        <div className="billing-card billing-stat">
          <div className="muted">{translate('billing.totalPaidLabel')}</div>
          <div className="billing-stat-value">{wholeDollars(overview?.totalPaid ?? 0)}</div>
        </div>
        <div className="billing-card billing-stat">
          <div className="muted">{translate('billing.outstandingLabel')}</div>
          <div className="billing-stat-value">{wholeDollars(overview?.totalOutstanding ?? 0)}</div>
        </div>
        <div className="billing-card billing-stat">
          <div className="muted">{translate('payments.revenueByMethodTitle')}</div>
          <ul className="billing-revenue">
            {PAYMENT_METHODS.map((method) => (
              <li key={method}>
                {paymentMethodLabel(method)} {dollars(revenue?.[method] ?? 0)}
              </li>
            ))}
          </ul>
        </div>
      </div>

      {review.length > 0 && <CryptoReviewCard entries={review} />}

      <div className="billing-card">
        <h2 className="billing-card-title">{translate('billing.financialOverviewTitle')}</h2>
        {series.length === 0 ? <p className="muted">{translate('billing.noFinancialData')}</p> : <FinancialChart series={series} />}
      </div>

      {clinician && <ExpenseCard expenses={listOr(expenses.data?.expenses)} reloadFinance={reloadFinance} />}

      <div className="billing-card">
        <h2 className="billing-card-title">{translate('billing.billingHistoryTitle')}</h2>
        <StatusMessage status={history.status} />
        {firstLoading ? (
          <LoadingRow label={translate('billing.loadingHistory')} />
        ) : billList.length === 0 ? (
          <div className="billing-empty">
            <BillingIcon width={32} height={32} />
            <p className="muted">{translate('billing.emptyState')}</p>
          </div>
        ) : (
          total > billList.length && (
            <p className="muted">{translate('billing.showingRecentOfTotal', { shown: billList.length, total })}</p>
          )
        )}
        <ul className="billing-history">
          {billList.map((bill) => (
            <BillingRow
              key={bill.id}
              bill={bill}
              clinician={clinician}
              onPay={() => setPaying(bill)}
              onPrint={() => printReceipt(billingReceipt(bill, clinicSettings))}
              onInsurance={() => setInsuring(bill)}
              onRefund={() => setRefunding(bill)}
            />
          ))}
        </ul>
      </div>

      {paying && <RecordPaymentDialog bill={paying} host={host} onClose={() => setPaying(null)} />}
      {refunding && <RefundOrVoidDialog bill={refunding} host={host} onClose={() => setRefunding(null)} />}
      {insuring && <InsuranceDialog bill={insuring} onClose={() => setInsuring(null)} onSaved={reloadBilling} />}
    </section>
  );
}

/**
 * Expects at least one entry, as it draws its heading regardless; the caller leaves the card out
 * for an empty list.
 */
function CryptoReviewCard({ entries }: { entries: readonly CryptoReviewEntry[] }) {
  // The amount shown is what arrived, and the invoice's amount only if nothing is recorded as
  // received. A received zero still counts as recorded, because ?? replaces just null and
  // undefined. Six decimals are always written, so 12.5 becomes 12.500000.
  return (
    <div className="billing-card billing-review">
      <h2 className="billing-card-title">
        {translateOrFill('payments.crypto.needsReviewSectionTitle', 'Crypto payments received — need review')}
      </h2>
      <p>
        {translateOrFill(
          'payments.crypto.needsReviewSectionBody',
          'These transfers arrived at the clinic address and could not be applied to their invoice automatically. The money is in the clinic wallet. Settle the invoice with the amount shown, or refund the sender — but do not ask the patient to pay again.',
        )}
      </p>
      <ul className="billing-review-list">
        {entries.map((entry) => (
          <li key={entry.id} className="billing-review-entry">
            <div>
              <strong>{entry.patient_name ?? translateOrFill('payments.crypto.needsReviewNoPatient', 'Patient record unavailable')}</strong>
              <div className="muted">
                {translateOrFill('payments.crypto.needsReviewInvoice', 'Invoice #{{id}}', { id: entry.billing_id })} ·{' '}
                {formatDateTime(entry.created_at)}
              </div>
              <div>{cryptoReviewReasonText(entry.review_reason)}</div>
              {entry.tx_reference && <code className="billing-tx">{entry.tx_reference}</code>}
            </div>
            <div className="billing-review-amount">
              <span>
                {Number(entry.received_amount ?? entry.amount).toFixed(6)} {entry.currency}
              </span>{' '}
              <span className="badge badge-warn">{translateOrFill('payments.crypto.needsReviewBadge', 'Needs review')}</span>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The callbacks take no arguments, because the page has already bound each of them to the row's
 * bill.
 */
interface BillingRowProps {
  bill: BillingRecord;
  clinician: boolean;
  onPay(): void;
  onPrint(): void;
  onInsurance(): void;
  onRefund(): void;
}

function BillingRow({ bill, clinician, onPay, onPrint, onInsurance, onRefund }: BillingRowProps) {
  // Counted in cents, or null if there is no partial balance to show. For a bill of 50 with 20
  // paid it is 3000, displayed as $30.00. The check below is against null, so a zero would not be
  // mistaken for a missing balance.
  const balance = partialBalanceCents(bill);
  // Only the exact status 'paid' gives the green badge and the print button; any other status gets
  // the warning badge and the payment button.
  const paid = bill.status === 'paid';
  // A bill can name one method several times, so the badge keys include the position: cash, card,
  // cash become cash-0, card-1 and cash-2. The insurance button is present whatever the status,
  // and so is the refund button for a clinician, since money on a paid bill can still be returned.
  return (
    <li className="billing-row">
      <div className="billing-row-main">
        <strong>{bill.patient_name}</strong>
        <div className="muted">
          {formatDateTime(bill.checked_in_at)} {bill.insurance_info ? `· ${bill.insurance_info}` : ''}
          {bill.receipt_no ? ` · ${translate('billing.receiptNumber', { number: bill.receipt_no })}` : ''}
        </div>
        {balance !== null && (
          <div className="billing-balance">
            {translate('payments.partiallyPaid')} · {translate('payments.balanceDue', { amount: `$${formatCents(balance)}` })}
          </div>
        )}
      </div>
      <div className="billing-row-side">
        <span className="billing-amount">{dollars(bill.amount)}</span>
        {methodCodes(bill).map((code, i) => (
          <span key={`${code}-${i}`} className="badge badge-muted">
            {paymentMethodLabel(code)}
          </span>
        ))}
        <span className={`badge ${paid ? 'badge-success' : 'badge-warn'}`}>{billingStatusLabel(bill.status)}</span>
        {paid ? (
          <button type="button" className="btn btn-small" onClick={onPrint}>
            <PrinterIcon /> {translate('billing.printReceiptButton')}
          </button>
        ) : (
          <button type="button" className="btn-primary btn-small" onClick={onPay}>
            {translate('payments.recordPaymentButton')}
          </button>
        )}
        <button type="button" className="btn btn-small" onClick={onInsurance}>
          <EditIcon />{' '}
          {bill.insurance_info
            ? translateOrFill('billing.editInsuranceButton', 'Edit insurance')
            : translateOrFill('billing.addInsuranceButton', 'Add insurance')}
        </button>
        {clinician && (
          <button type="button" className="btn btn-small" onClick={onRefund}>
            {translateOrFill('payments.refundOrVoidButton', 'Refund / void')}
          </button>
        )}
      </div>
    </li>
  );
}
