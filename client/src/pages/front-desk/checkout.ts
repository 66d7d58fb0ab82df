import type { PendingCheckoutEntry } from '../../lib/api';
import { centsToDollars, toCents } from '../../lib/money';

export interface CheckoutMoney {
  /** The bill's total, or null without a bill amount. */
  totalCents: number | null;
  /** Total minus what is already paid, or null without a bill amount. */
  balanceCents: number | null;
  /** Already paid; 0 when nothing is. */
  paidCents: number;
}

export function checkoutMoney(visit: Pick<PendingCheckoutEntry, 'amount' | 'paid_amount'>): CheckoutMoney {
  const totalCents = toCents(visit.amount);
  const paidCents = toCents(visit.paid_amount) ?? 0;
  return { totalCents, paidCents, balanceCents: totalCents === null ? null : totalCents - paidCents };
}

/** Less than the balance leaves money owed; such a payment cannot be taken by a crypto request. */
export function isPartialPayment(typed: number | null, money: CheckoutMoney): boolean {
  return typed !== null && money.balanceCents !== null && typed < money.balanceCents;
}

/**
 * The amount to send, in dollars, or undefined for the whole bill. Compared with the total, not the
 * balance: a prefilled balance after an earlier part payment is sent, typing the total is not.
 */
export function amountToSend(typed: number | null, money: CheckoutMoney): number | undefined {
  if (typed === null || typed === money.totalCents) return undefined;
  return centsToDollars(typed);
}
