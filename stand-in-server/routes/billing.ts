/*
 * Serves the clinic's money routes, along with its reports and notifications, from the arrays of
 * `store.db`. Routes that name one bill resolve it through `billParam`, which turns voided bills
 * away, and book money as signed rows, so revenue is a plain sum with refunds already taken off. A
 * crypto request leaves `pending` through `settle` or by being canceled, and it is the client's
 * polling that moves it on. State that is not clinic data, such as check counts, scripted checks
 * and the answers to keyed submissions, sits in weak maps beside the rows.
 */
import { randomBytes } from 'node:crypto';
import { HttpError, intParam, ok, type RequestContext, type Router } from '../http';
import type {
  AuditEntry,
  BillingPaymentResult,
  BillingRecord,
  BillingRefundResult,
  CryptoPaymentRequest,
  CryptoReviewEntry,
  FinancialMonth,
  NotificationEntry,
} from '../../shared/contract';
import { cents, serverTime, type AuditRow, type BillRow, type CryptoRequestRow, type MoneyMovement } from '../clinic';
import type { Store } from '../store';
import { CLINICIANS, FRONT_DESK, actor, amount, audit, body, found, oneOf, optionalText, text } from './support';

const METHODS = ['cash', 'card', 'crypto', 'wallet'] as const;
const CATEGORIES = ['rent', 'supplies', 'lab_fees', 'payroll', 'utilities', 'equipment', 'marketing', 'other'] as const;
/** A confirmation from the chain shows on the third look, which is enough to watch it happen. */
const CHECKS_BEFORE_CONFIRMATION = 2;
/**
 * Counts the unscripted checks of each pending request. The key is the row itself, so a count
 * lasts no longer than its request.
 */
const cryptoChecks = new WeakMap<CryptoRequestRow, number>();

/** What the next check of a pending request finds, and how long its answer takes. */
export interface ScriptedCryptoCheck {
  /**
   * `pending` uses up one scripted check and leaves the request as it was.
   */
  status: 'pending' | 'confirmed' | 'needs_review' | 'expired';
  /**
   * Left out or zero, the answer goes out at once.
   */
  delayMs?: number;
}
/**
 * One queue for each store, so servers running side by side do not take each other's checks.
 */
const scriptedChecks = new WeakMap<Store, ScriptedCryptoCheck[]>();

/** Tests line up the answers of the next checks, of any request; an empty list restores the chain's own pace. */
export function scriptCryptoChecks(store: Store, checks: readonly ScriptedCryptoCheck[]): void {
  // The copy matters because the status route removes entries with `shift()`; the caller's own
  // list stays whole.
  scriptedChecks.set(store, checks.map((check) => ({ ...check })));
}

/**
 * Moves a pending request to its outcome and, when confirmed, pays the bill. It changes the rows
 * in place and returns nothing, so callers build their view afterwards.
 */
function settle(ctx: RequestContext, bill: BillRow, request: CryptoRequestRow, status: ScriptedCryptoCheck['status']): void {
  // Keeps a payment from being booked twice: once a request is confirmed, canceled or expired,
  // later checks pass through here without effect.
  if (request.status !== 'pending' || status === 'pending') return;
  if (status === 'expired') {
    request.status = 'expired';
    return;
  }
  // The requested amount counts as received in full, whether the transfer is then booked or sent
  // to review.
  request.received_amount = request.amount;
  request.tx_reference = randomBytes(16).toString('hex');
  // The bill may have been paid another way while the request was open. If 30 was requested and 30
  // in cash came in meanwhile, nothing is owed, so even a confirmed transfer goes to review
  // instead of onto the bill.
  if (status === 'needs_review' || outstandingOf(bill) <= 0) {
    request.status = 'needs_review';
    request.review_reason = outstandingOf(bill) <= 0 ? 'billingAlreadyPaid' : 'exceedsBalance';
  } else {
    request.status = 'confirmed';
    // Books what the bill still owes and not the requested amount, so the extra millionths stay
    // off the books: a request for 30.000007 pays 30. It carries no idempotency key, as no client
    // submission stands behind it.
    ctx.store.db.pay(bill, outstandingOf(bill), 'crypto', request.tx_reference, null);
  }
}

/**
 * Finds the bill named in the path and answers 409 if it was voided. Since the routes for one bill
 * start here, a voided bill takes no payment, refund, insurance change or second void.
 */
function billParam(ctx: RequestContext): BillRow {
  const id = intParam(ctx, 'billingId');
  const bill = found(
    ctx.store.db.bills.find((b) => b.id === id),
    'Bill',
  );
  if (bill.voided_at) throw new HttpError(409, 'This bill was voided', 'billing_voided');
  return bill;
}

/**
 * Goes through `cents` because a bare subtraction leaves float residue, as in 0.3 - 0.1 =
 * 0.19999999999999998. The result is negative if more was paid than billed, so callers compare
 * with `<= 0` or clamp it.
 */
const outstandingOf = (bill: BillRow) => cents(bill.amount - bill.paid_amount);

/**
 * Joins a bill with its patient and visit for the client. A missing patient gives an empty name,
 * and a missing visit falls back to the bill's own creation time.
 */
function billView(ctx: RequestContext, bill: BillRow): BillingRecord & Pick<BillRow, 'visit_id'> {
  const db = ctx.store.db;
  return {
    id: bill.id,
    visit_id: bill.visit_id,
    patient_name: db.patient(bill.patient_id)?.name ?? '',
    checked_in_at: db.visits.find((v) => v.id === bill.visit_id)?.checked_in_at ?? bill.created_at,
    insurance_info: bill.insurance_info,
    receipt_no: bill.receipt_no,
    amount: bill.amount,
    paid_amount: bill.paid_amount,
    payment_methods: bill.methods.join(','),
    status: bill.status,
  };
}

/** The answer each keyed payment or refund was first given, so a repeated submission gets the same one. */
const firstPaymentAnswers = new WeakMap<MoneyMovement, BillingPaymentResult>();
/**
 * Kept apart from the payment answers so that one key used for both a payment and a refund of the
 * same bill cannot bring back an answer of the wrong shape.
 */
const firstRefundAnswers = new WeakMap<MoneyMovement, BillingRefundResult>();

/** A repeated submission with the same key is answered as the first was, without booking the money twice. */
function firstAnswerFor<A>(ctx: RequestContext, bill: BillRow, key: string | null, answers: WeakMap<MoneyMovement, A>): A | undefined {
  // Without a key a repeat cannot be told from a second payment, so both are booked.
  if (key === null) return undefined;
  // The key counts only within its bill. `answers.has(m)` skips rows of the other kind, so a
  // refund's row is passed over when a payment is looked up.
  const earlier = ctx.store.db.money.find((m) => m.billing_id === bill.id && m.idempotency_key === key && answers.has(m));
  return earlier && answers.get(earlier);
}

/**
 * Right only directly after a row was pushed, with no `await` in between; otherwise it could name
 * another request's row. The `!` relies on that push too.
 */
const lastMovement = (ctx: RequestContext): MoneyMovement => ctx.store.db.money[ctx.store.db.money.length - 1]!;

/** Whole cents, so 30.004 typed against 30 owed is no overpayment. */
const inCents = (dollars: number) => Math.round(dollars * 100);

/**
 * Leaves out the review reason, which goes to staff through the billing list. The result is a new
 * object, so later changes to the row do not show in it.
 */
function cryptoView(request: CryptoRequestRow): CryptoPaymentRequest & Pick<CryptoRequestRow, 'billing_id' | 'created_at'> {
  const { review_reason: _reason, ...view } = request;
  return view;
}

/**
 * Matches on both ids, so a request that belongs to another bill is answered as not found.
 */
function requestParam(ctx: RequestContext, bill: BillRow): CryptoRequestRow {
  const id = intParam(ctx, 'requestId');
  return found(
    ctx.store.db.cryptoRequests.find((r) => r.id === id && r.billing_id === bill.id),
    'Payment request',
  );
}

/**
 * Cuts a date or timestamp that starts with year and month down to those seven characters, so
 * months can be compared as text.
 */
function monthOf(date: string): string {
  return date.slice(0, 7);
}

/**
 * Adds the routes to the router. The front desk may read bills and take payments, while refunds,
 * voids and expenses ask for `CLINICIANS`, because they give money back or record spending.
 */
export function registerBillingRoutes(router: Router): void {
  router.add(
    'GET',
    '/api/billing',
    (ctx) => {
      const db = ctx.store.db;
      const bills = db.bills.filter((b) => !b.voided_at);
      const revenueByMethod: Record<string, number> = {};
      // Refund rows are negative, so each method shows its net: 100 by card and 40 refunded to
      // card gives 60. Rows of voided bills are left out, in line with the totals below.
      for (const m of db.money) {
        if (bills.some((b) => b.id === m.billing_id)) revenueByMethod[m.method] = cents((revenueByMethod[m.method] ?? 0) + m.amount);
      }
      // Looks bills up in the full list and not in the filtered one, so a transfer awaiting review
      // stays visible with its patient's name even after its bill was voided.
      const needsReview = db.cryptoRequests
        .filter((r) => r.status === 'needs_review')
        .map((r): CryptoReviewEntry => {
          const bill = db.bills.find((b) => b.id === r.billing_id);
          return {
            id: r.id,
            billing_id: r.billing_id,
            patient_name: bill ? (db.patient(bill.patient_id)?.name ?? null) : null,
            created_at: r.created_at,
            review_reason: r.review_reason,
            tx_reference: r.tx_reference,
            received_amount: r.received_amount,
            amount: r.amount,
            currency: r.currency,
          };
        });
      // Newest first, with the higher id winning a tie. Only 200 bills are sent, but the totals
      // and the count cover all bills that are not voided.
      return ok({
        billing: [...bills].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id).slice(0, 200).map((b) => billView(ctx, b)),
        totalPaid: cents(bills.reduce((sum, b) => sum + b.paid_amount, 0)),
        totalOutstanding: cents(bills.reduce((sum, b) => sum + Math.max(0, outstandingOf(b)), 0)),
        total: bills.length,
        revenueByMethod,
        needsReview,
      });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/billing/:billingId/payments',
    (ctx) => {
      const bill = billParam(ctx);
      const b = body(ctx);
      const key = optionalText(b, 'idempotencyKey');
      // Must come before the amount is checked. When a payment that settled the bill is sent
      // again, nothing is owed any more, and the repeat would fail with `exceeds_balance` instead
      // of getting its first answer.
      const replay = firstAnswerFor(ctx, bill, key, firstPaymentAnswers);
      if (replay) return ok(replay);
      const paying = cents(amount(b, 'amount', { allowZero: false }));
      const method = oneOf(b, 'method', METHODS);
      if (inCents(paying) > inCents(outstandingOf(bill))) {
        throw new HttpError(400, `At most $${outstandingOf(bill).toFixed(2)} is owed`, 'exceeds_balance');
      }
      // Tested after rounding, because an amount such as 0.004 is above zero as typed but comes to
      // no whole cent.
      if (paying <= 0) throw new HttpError(400, 'amount must be at least one cent', 'invalid_input');
      // Cash has no reference, so one sent along with it is dropped.
      ctx.store.db.pay(bill, paying, method, method === 'cash' ? null : optionalText(b, 'reference'), key);
      audit(ctx, 'record_payment', ctx.store.db.patient(bill.patient_id)?.name ?? null, bill.patient_id);
      // Read only after `pay`, which is what updates the bill's status and receipt number.
      const paidInFull = bill.status === 'paid';
      // A settled bill always has its receipt number.
      const answer: BillingPaymentResult = paidInFull && bill.receipt_no !== null ? { paidInFull, receiptNo: bill.receipt_no } : { paidInFull };
      // Ties the answer to the row just booked. It is stored for payments without a key as well,
      // but those are never looked up.
      firstPaymentAnswers.set(lastMovement(ctx), answer);
      return ok(answer);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'PATCH',
    '/api/billing/:billingId/insurance',
    (ctx) => {
      billParam(ctx).insurance_info = optionalText(body(ctx), 'insuranceInfo');
      return ok({ ok: true });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/billing/:billingId/refunds',
    (ctx) => {
      const bill = billParam(ctx);
      const b = body(ctx);
      const key = optionalText(b, 'idempotencyKey');
      // Comes before the check against the paid amount for the same reason as with payments: after
      // a full refund nothing is left as paid, and a repeat would be refused.
      const replay = firstAnswerFor(ctx, bill, key, firstRefundAnswers);
      if (replay) return ok(replay);
      const refunding = cents(amount(b, 'amount', { allowZero: false }));
      const method = oneOf(b, 'method', METHODS);
      const reason = text(b, 'reason');
      if (inCents(refunding) > inCents(bill.paid_amount)) {
        throw new HttpError(400, `At most $${bill.paid_amount.toFixed(2)} was paid`, 'exceeds_paid');
      }
      if (refunding <= 0) throw new HttpError(400, 'amount must be at least one cent', 'invalid_input');
      const db = ctx.store.db;
      // A refund is a movement of its own with a negative amount; the payment it answers stays
      // untouched. The reason and method were read above, so bad input is turned away before the
      // row is added.
      db.money.push({
        id: db.nextId('money'),
        billing_id: bill.id,
        amount: -refunding,
        method,
        reference: method === 'cash' ? null : optionalText(b, 'reference'),
        idempotency_key: key,
        reason,
        created_at: serverTime(),
      });
      bill.paid_amount = cents(bill.paid_amount - refunding);
      // A bill that is no longer covered loses its paid status. With 100 billed and paid, a refund
      // of 30 leaves 70 and gives `accepted`, while a refund of 100 leaves 0 and gives `proposed`.
      if (inCents(bill.paid_amount) < inCents(bill.amount)) bill.status = bill.paid_amount > 0 ? 'accepted' : 'proposed';
      audit(ctx, 'update', `refund: ${reason}`, bill.patient_id);
      // Taken after `paid_amount` was lowered, so `outstanding` already includes the refund.
      const answer: BillingRefundResult = { refunded: refunding, outstanding: outstandingOf(bill) };
      firstRefundAnswers.set(lastMovement(ctx), answer);
      return ok(answer);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/billing/:billingId/void',
    (ctx) => {
      const bill = billParam(ctx);
      const b = body(ctx);
      const reason = text(b, 'reason');
      const db = ctx.store.db;
      // Kept before `paid_amount` is set to zero, since both the refund row and the answer need
      // it.
      const refunded = bill.paid_amount;
      // A refund method is demanded only when there is money to give back; an unpaid bill is
      // voided with a reason alone.
      if (refunded > 0) {
        const method = oneOf(b, 'refundMethod', METHODS);
        db.money.push({
          id: db.nextId('money'),
          billing_id: bill.id,
          amount: -refunded,
          method,
          reference: method === 'cash' ? null : optionalText(b, 'refundReference'),
          idempotency_key: null,
          reason,
          created_at: serverTime(),
        });
        bill.paid_amount = 0;
      }
      // The bill stays in the list with its movements. This mark is what hides it from the billing
      // overview and makes `billParam` refuse it from now on.
      bill.voided_at = serverTime();
      audit(ctx, 'delete', `bill ${bill.id}: ${reason}`, bill.patient_id);
      return ok({ refunded });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/billing/:billingId/payment-requests',
    (ctx) => {
      const bill = billParam(ctx);
      const db = ctx.store.db;
      // An address that is empty or only spaces means crypto payments are switched off.
      const address = db.settings.crypto_usdt_tron_address.trim();
      if (!address) throw new HttpError(409, 'Crypto payments are turned off in the settings', 'crypto_disabled');
      const owed = outstandingOf(bill);
      if (owed <= 0) throw new HttpError(409, 'This bill is already paid', 'billing_already_paid');
      // Leaves at most one open request for a bill. The older ones become `canceled`, which
      // `settle` ignores, so a late check on them cannot pay the bill as well.
      for (const r of db.cryptoRequests) if (r.billing_id === bill.id && r.status === 'pending') r.status = 'canceled';
      // Drawn first because the amount depends on it: 30 owed with id 7 asks for 30.000007. The
      // outer rounding to millionths removes what float addition leaves behind.
      const id = db.nextId('cryptoRequests');
      // A few millionths added make each request's amount unique, so a transfer can be matched to it.
      const request: CryptoRequestRow = {
        id,
        billing_id: bill.id,
        status: 'pending',
        address,
        amount: Math.round((owed + (id % 1000) / 1_000_000) * 1_000_000) / 1_000_000,
        currency: 'USDT',
        received_amount: null,
        tx_reference: null,
        review_reason: null,
        created_at: serverTime(),
      };
      db.cryptoRequests.push(request);
      return ok({ request: cryptoView(request) }, 201);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/billing/:billingId/payment-requests/:requestId',
    async (ctx) => {
      const bill = billParam(ctx);
      const request = requestParam(ctx, bill);
      // Takes the next scripted check whichever request is asked about. Bill and request are
      // resolved first, so an unknown id uses none up.
      const scripted = scriptedChecks.get(ctx.store)?.shift();
      if (scripted) {
        settle(ctx, bill, request, scripted.status);
        // The answer reads as the request stood when it was asked, however late it arrives.
        const view = cryptoView(request);
        // The request and the bill have already changed here; only the answer waits. Other calls
        // made during the delay see the new state.
        if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
        return ok({ request: view });
      }
      // Nothing runs in the background, so a request advances only by being asked about. Checks
      // one and two leave it pending, and on the third `seen` is 3, above the limit of 2, and it
      // settles. Scripted checks do not add to this count.
      if (request.status === 'pending') {
        const seen = (cryptoChecks.get(request) ?? 0) + 1;
        cryptoChecks.set(request, seen);
        if (seen > CHECKS_BEFORE_CONFIRMATION) settle(ctx, bill, request, 'confirmed');
      }
      return ok({ request: cryptoView(request) });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/billing/:billingId/payment-requests/:requestId/cancel',
    (ctx) => {
      const request = requestParam(ctx, billParam(ctx));
      // Canceling a request that has already ended changes nothing and is still answered with
      // success, so a confirmed payment keeps its status.
      if (request.status === 'pending') request.status = 'canceled';
      return ok({ ok: true });
    },
    { auth: FRONT_DESK },
  );

  // Sorts a copy, because `sort` works in place and would reorder the stored expenses.
  router.add(
    'GET',
    '/api/expenses',
    (ctx) => ok({ expenses: [...ctx.store.db.expenses].sort((a, b) => b.expense_date.localeCompare(a.expense_date) || b.id - a.id) }),
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/expenses',
    (ctx) => {
      const b = body(ctx);
      const db = ctx.store.db;
      // The fields are validated while the object is built, so bad input throws before anything is
      // added to the list. A new expense is dated today; another date can be set by a later
      // change.
      const expense = {
        id: db.nextId('expenses'),
        category: oneOf(b, 'category', CATEGORIES),
        description: optionalText(b, 'description'),
        amount: amount(b, 'amount', { allowZero: false }),
        expense_date: serverTime().slice(0, 10),
      };
      db.expenses.push(expense);
      ctx.push('expense_updated', { expenseId: expense.id });
      return ok({ expense }, 201);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/expenses/:expenseId',
    (ctx) => {
      const id = intParam(ctx, 'expenseId');
      const expense = found(
        ctx.store.db.expenses.find((e) => e.id === id),
        'Expense',
      );
      const b = body(ctx);
      // Category and amount must be sent with each change, even when they stay the same.
      expense.category = oneOf(b, 'category', CATEGORIES);
      expense.description = optionalText(b, 'description');
      expense.amount = amount(b, 'amount', { allowZero: false });
      const date = optionalText(b, 'expenseDate');
      // Leaving the date out keeps the stored one.
      if (date !== null) {
        if (!/^\d{4}-\d{2}-\d{2}/u.test(date)) throw new HttpError(400, 'expenseDate must be YYYY-MM-DD', 'invalid_input');
        expense.expense_date = date;
      }
      ctx.push('expense_updated', { expenseId: id });
      return ok({ expense });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'DELETE',
    '/api/expenses/:expenseId',
    (ctx) => {
      const id = intParam(ctx, 'expenseId');
      const list = ctx.store.db.expenses;
      // `found` throws for an unknown id before `splice` runs. Without it `indexOf` would give -1,
      // and `splice(-1, 1)` would delete the last expense.
      list.splice(list.indexOf(found(list.find((e) => e.id === id), 'Expense')), 1);
      ctx.push('expense_updated', { expenseId: id });
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'GET',
    '/api/reports/financial-overview',
    (ctx) => {
      // A missing, zero or non-numeric value gives 6 months; 100 is cut to 36 and -5 raised to 1.
      const months = Math.min(36, Math.max(1, Number(ctx.query.get('months')) || 6));
      const now = new Date();
      const series = Array.from({ length: months }, (_, i): FinancialMonth => {
        // Counts back from the current month, which comes last. Month numbers below zero roll into
        // the year before: in February (1) with six months, the first is 1 - 5 = -4, last year's
        // September. Using day 1 avoids landing in the wrong month from a 31st.
        const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (months - 1 - i), 1)).toISOString().slice(0, 7);
        // Includes the movements of voided bills, so a payment counts in its own month and the
        // refund made by a later void is taken off in the month of the void.
        const revenue = ctx.store.db.money.filter((m) => monthOf(m.created_at) === month).reduce((sum, m) => sum + m.amount, 0);
        const expenses = ctx.store.db.expenses.filter((e) => monthOf(e.expense_date) === month).reduce((sum, e) => sum + e.amount, 0);
        return { month, revenue: cents(revenue), expenses: cents(expenses) };
      });
      return ok({ series });
    },
    { auth: FRONT_DESK },
  );

  router.add('GET', '/api/reports/summary', (ctx) => {
    const db = ctx.store.db;
    const now = serverTime();
    const today = now.slice(0, 10);
    const weekAgo = serverTime(new Date(Date.now() - 7 * 86_400_000));
    const twoWeeksAgo = serverTime(new Date(Date.now() - 14 * 86_400_000));
    // The two weeks meet without overlapping: a patient added exactly at `weekAgo` counts for this
    // week only. Timestamps are compared as text.
    const thisWeek = db.patients.filter((p) => p.created_at >= weekAgo).length;
    const weekBefore = db.patients.filter((p) => p.created_at >= twoWeeksAgo && p.created_at < weekAgo).length;
    const todays = db.appointments.filter((a) => a.scheduled_at.startsWith(today));
    // Open proposals do not count toward acceptance. Of three decided plans with one declined, two
    // count as accepted, which gives 67 percent.
    const decided = db.plans.filter((p) => p.status !== 'proposed');
    const accepted = decided.filter((p) => p.status !== 'declined').length;
    const upcoming = new Map<string, number>();
    for (const a of db.appointments) {
      // The current time is cut to the minute, so an appointment set for this very minute still
      // counts as upcoming.
      if (a.status !== 'canceled' && a.scheduled_at >= now.slice(0, 16)) upcoming.set(a.procedure, (upcoming.get(a.procedure) ?? 0) + 1);
    }
    // Percentages are null where there is nothing to divide by: 6 new patients after 4 the week
    // before give 50, but 6 after none give null.
    return ok({
      totalPatients: db.patients.length,
      newPatientsThisWeek: thisWeek,
      newPatientsWeekDeltaPct: weekBefore === 0 ? null : Math.round(((thisWeek - weekBefore) / weekBefore) * 100),
      appointmentsToday: {
        total: todays.length,
        confirmed: todays.filter((a) => a.status === 'confirmed').length,
        arrived: todays.filter((a) => a.status === 'arrived').length,
        canceled: todays.filter((a) => a.status === 'canceled').length,
      },
      todayCheckins: db.visits.filter((v) => v.checked_in_at.startsWith(today)).length,
      pendingCheckouts: db.visits.filter((v) => v.status === 'billing_pending').length,
      monthlyRevenue: cents(db.money.filter((m) => monthOf(m.created_at) === monthOf(now)).reduce((sum, m) => sum + m.amount, 0)),
      treatmentsThisMonth: db.treatments.filter((t) => monthOf(t.created_at) === monthOf(now)).length,
      treatmentAcceptanceRatePct: decided.length === 0 ? null : Math.round((accepted / decided.length) * 100),
      labFilesTotal: db.labFiles.length,
      upcomingProceduresByType: [...upcoming].map(([procedure_type, c]) => ({ procedure_type, c })).sort((a, b) => b.c - a.c),
    });
  });

  // `slice` returns a new array, so `reverse` leaves the log itself in its stored order.
  router.add('GET', '/api/reports/recent-activity', (ctx) => ok({ activity: ctx.store.db.audit.slice(-20).reverse().map(auditView) }));

  router.add(
    'GET',
    '/api/reports/audit-log',
    (ctx) => {
      const patientText = ctx.query.get('patientId');
      const action = ctx.query.get('action');
      const limit = Math.min(500, Math.max(1, Number(ctx.query.get('limit')) || 50));
      // A filter that was not sent lets each entry through. `total` counts the matches before the
      // limit cuts them, so the client can tell that there are more.
      const entries = ctx.store.db.audit
        .filter((e) => (patientText === null || e.patient_id === Number(patientText)) && (action === null || e.action === action))
        .reverse();
      return ok({ entries: entries.slice(0, limit).map(auditView), total: entries.length });
    },
    { auth: ['doctor', 'admin'] },
  );

  router.add('GET', '/api/notifications', (ctx) => {
    const me = actor(ctx).id;
    // The unread count is taken from this whole list, so it can be higher than the unread ones
    // among the 50 sent.
    const mine = ctx.store.db.notifications.filter((n) => n.audience.includes(me));
    return ok({
      notifications: mine
        .slice(-50)
        .reverse()
        .map((n): NotificationEntry => ({ id: n.id, type: n.type, patient_name: n.patient_name, created_at: n.created_at, read_at: n.read_by.get(me) ?? null })),
      unreadCount: mine.filter((n) => !n.read_by.has(me)).length,
    });
  });

  router.add('POST', '/api/notifications/read-all', (ctx) => {
    const me = actor(ctx).id;
    const at = serverTime();
    // Entries this user has already read keep their earlier time; the others share one timestamp.
    for (const n of ctx.store.db.notifications) if (n.audience.includes(me) && !n.read_by.has(me)) n.read_by.set(me, at);
    return ok({ ok: true });
  });

  router.add('POST', '/api/notifications/:notificationId/read', (ctx) => {
    const me = actor(ctx).id;
    const id = intParam(ctx, 'notificationId');
    // The audience is part of the search, so a notification meant for others is answered just like
    // one that does not exist.
    const entry = found(
      ctx.store.db.notifications.find((n) => n.id === id && n.audience.includes(me)),
      'Notification',
    );
    if (!entry.read_by.has(me)) entry.read_by.set(me, serverTime());
    return ok({ ok: true });
  });
}

/**
 * Picks the fields the client gets; the row's `patient_id`, used for filtering, is left out.
 */
function auditView(entry: AuditRow): AuditEntry {
  return {
    id: entry.id,
    actor_name: entry.actor_name,
    actor_role: entry.actor_role,
    action: entry.action,
    subject: entry.subject,
    created_at: entry.created_at,
  };
}
