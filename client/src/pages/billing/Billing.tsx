import { useCallback, useEffect, useRef, useState } from 'react';
import { BillingIcon, EditIcon, PrinterIcon, SpinnerIcon } from '../../components/icons';
import { printReceipt } from '../../components/receipt';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, successStatus } from '../../components/status';
import {
  api,
  type BillingRecord,
  type ClinicSettings,
  type CryptoReviewEntry,
  type Expense,
  type FinancialMonth,
  type PaymentMethod,
  type SessionUser,
} from '../../lib/api';
import { translate, translateOrFill } from '../../lib/i18n';
import { PAYMENT_METHODS, paymentMethodLabel } from '../../lib/paymentMethods';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { ExpenseCard } from './ExpenseCard';
import { FinancialChart } from './FinancialChart';
import { InsuranceDialog } from './InsuranceDialog';
import { RecordPaymentDialog, RefundOrVoidDialog, type BillingDialogHost } from './PaymentDialogs';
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
import { useStatusLine } from './statusLine';
import './billing.css';

export interface BillingProps {
  readonly user: SessionUser;
}


export function Billing({ user }: BillingProps) {
  const clinician = user.role === 'doctor' || user.role === 'admin';
  const [bills, setBills] = useState<BillingRecord[]>([]);
  const [totalPaid, setTotalPaid] = useState(0);
  const [totalOutstanding, setTotalOutstanding] = useState(0);
  const [total, setTotal] = useState(0);
  const [revenue, setRevenue] = useState<Partial<Record<PaymentMethod, number>> | null>(null);
  const [review, setReview] = useState<CryptoReviewEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [series, setSeries] = useState<FinancialMonth[]>([]);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [settings, setSettings] = useState<Partial<ClinicSettings>>({});
  const [historyStatus, showHistoryStatus] = useStatusLine();
  const [paying, setPaying] = useState<BillingRecord | null>(null);
  const [refunding, setRefunding] = useState<BillingRecord | null>(null);
  const [insuring, setInsuring] = useState<BillingRecord | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reloadBilling = useCallback(() => {
    api.listBilling().then(
      (overview) => {
        if (!mounted.current) return;
        setBills(Array.isArray(overview.billing) ? overview.billing : []);
        setTotalPaid(overview.totalPaid);
        setTotalOutstanding(overview.totalOutstanding);
        setTotal(overview.total);
        setRevenue(overview.revenueByMethod ?? null);
        setReview(Array.isArray(overview.needsReview) ? overview.needsReview : []);
        setLoading(false);
      },
      () => {
        if (mounted.current) setLoading(false);
      },
    );
  }, []);

  const reloadFinance = useCallback(() => {
    api.getFinancialOverview().then(
      ({ series: months }) => {
        if (mounted.current && Array.isArray(months)) setSeries(months);
      },
      () => undefined,
    );
    if (clinician) {
      api.listExpenses().then(
        ({ expenses: list }) => {
          if (mounted.current && Array.isArray(list)) setExpenses(list);
        },
        () => undefined,
      );
    }
  }, [clinician]);

  useEffect(() => {
    reloadBilling();
    api.getSettings().then(
      ({ settings: loaded }) => {
        if (mounted.current && loaded) setSettings(loaded);
      },
      () => undefined,
    );
    reloadFinance();
  }, [reloadBilling, reloadFinance]);

  useEffect(() => {
    const dropBills = reloadOnLinkEvents(['visit_ended', 'checkout_accepted', 'connect'], reloadBilling);
    const dropFinance = reloadOnLinkEvents(['expense_updated', 'connect'], reloadFinance);
    return () => {
      dropBills();
      dropFinance();
    };
  }, [reloadBilling, reloadFinance]);

  const host: BillingDialogHost = {
    report: (text, clearAfterMs) => showHistoryStatus(successStatus(text), clearAfterMs),
    reloadBilling,
    reloadFinance,
  };

  return (
    <section className="billing-screen" data-screen="billing">
      <div className="billing-stats">
        <div className="billing-card billing-stat">
          <div className="muted">{translate('billing.totalPaidLabel')}</div>
          <div className="billing-stat-value">{wholeDollars(totalPaid)}</div>
        </div>
        <div className="billing-card billing-stat">
          <div className="muted">{translate('billing.outstandingLabel')}</div>
          <div className="billing-stat-value">{wholeDollars(totalOutstanding)}</div>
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

      {clinician && <ExpenseCard expenses={expenses} reloadFinance={reloadFinance} />}

      <div className="billing-card">
        <h2 className="billing-card-title">{translate('billing.billingHistoryTitle')}</h2>
        <StatusMessage status={historyStatus} />
        {loading ? (
          <p className="billing-loading">
            <SpinnerIcon className="spinner" /> {translate('billing.loadingHistory')}
          </p>
        ) : bills.length === 0 ? (
          <div className="billing-empty">
            <BillingIcon width={32} height={32} />
            <p className="muted">{translate('billing.emptyState')}</p>
          </div>
        ) : (
          total > bills.length && (
            <p className="muted">{translate('billing.showingRecentOfTotal', { shown: bills.length, total })}</p>
          )
        )}
        <ul className="billing-history">
          {bills.map((bill) => (
            <BillingRow
              key={bill.id}
              bill={bill}
              clinician={clinician}
              onPay={() => setPaying(bill)}
              onPrint={() => printReceipt(billingReceipt(bill, settings))}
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

function CryptoReviewCard({ entries }: { entries: readonly CryptoReviewEntry[] }) {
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

interface BillingRowProps {
  bill: BillingRecord;
  clinician: boolean;
  onPay(): void;
  onPrint(): void;
  onInsurance(): void;
  onRefund(): void;
}

function BillingRow({ bill, clinician, onPay, onPrint, onInsurance, onRefund }: BillingRowProps) {
  const balance = partialBalanceCents(bill);
  const paid = bill.status === 'paid';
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
