/*
 * Checks the checkout arithmetic: how a bill turns into cents, which typed amounts are sent, and
 * which count as partial payments.
 */
import { describe, expect, it } from 'vitest';
import { typedCents } from '../../lib/money';
import { amountToSend, checkoutMoney, isPartialPayment } from './checkout';

describe('checkout money', () => {
  // A bill of 100.00 with 30.00 paid; a bill without an amount.
  const partlyPaid = checkoutMoney({ amount: 100, paid_amount: 30 });
  const noAmount = checkoutMoney({ amount: null, paid_amount: null });

  it('reads the balance in cents', () => {
    expect(partlyPaid).toEqual({ totalCents: 10000, paidCents: 3000, balanceCents: 7000 });
    expect(noAmount).toEqual({ totalCents: null, paidCents: 0, balanceCents: null });
    // Guards against binary fractions: 1.005 must round up to 101 cents and 0.1 + 0.2 to 30,
    // leaving 71.
    expect(checkoutMoney({ amount: 1.005, paid_amount: 0.1 + 0.2 }).balanceCents).toBe(71);
  });

  it.each([
    { typed: '70.00', money: partlyPaid, sent: 70, partial: false },
    { typed: '100', money: partlyPaid, sent: undefined, partial: false },
    { typed: '50', money: partlyPaid, sent: 50, partial: true },
    { typed: '69.995', money: partlyPaid, sent: 70, partial: false },
    { typed: '  ', money: partlyPaid, sent: undefined, partial: false },
    { typed: 'abc', money: partlyPaid, sent: undefined, partial: false },
    { typed: '', money: noAmount, sent: undefined, partial: false },
    { typed: '12.5', money: noAmount, sent: 12.5, partial: false },
  ])('typed $typed sends $sent (partial: $partial)', ({ typed, money, sent, partial }) => {
    // Typed text becomes cents first, as both functions expect. "69.995" rounds to 7000, equal to
    // the balance, so it is not partial; "100" equals the total, so nothing is sent.
    const cents = typedCents(typed);
    expect(amountToSend(cents, money)).toBe(sent);
    expect(isPartialPayment(cents, money)).toBe(partial);
  });
});
