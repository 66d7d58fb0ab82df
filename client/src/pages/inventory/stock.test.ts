/*
 * Pins down the stock rules at their edges: which date counts as today, when a lot is expired or
 * expiring soon, when stock is low, which texts count as numbers, and how a movement reads. The
 * date tests switch the process time zone and pass a fixed instant, so they do not depend on the
 * machine's clock or zone. The other tests are plain tables of input and expected result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InventoryMovement } from '../../lib/api';
import {
  isExpired,
  isExpiringSoon,
  isLowStock,
  isNonNegativeNumberText,
  movementLines,
  priceOrNone,
  requiresPrescription,
  stockToday,
} from './stock';

/**
 * Read once at load, before a test changes the zone, so that there is a value to go back to.
 */
const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// Just after local midnight three hours east of UTC, the local date is already 4 June while UTC is
// still on 3 June; in the Honolulu evening UTC has moved on to 4 June while the station is on 3 June.
const CLOCKS = [
  { zone: 'Europe/Moscow', instant: '2030-06-03T21:30:00Z', today: '2030-06-04' },
  { zone: 'Pacific/Honolulu', instant: '2030-06-04T05:30:00Z', today: '2030-06-04' },
];

describe.each(CLOCKS)('the stock rules at $instant in $zone', ({ zone, instant, today }) => {
  // Sets the zone and then gives the instant. It has to be called inside a test, because the zone
  // is put back after each one and the rules read local date parts when they run.
  const at = () => {
    process.env.TZ = zone;
    return new Date(instant);
  };

  it('takes the later of the UTC and the local date as today', () => {
    expect(stockToday(at())).toBe(today);
  });

  // With today at 4 June, the window ends 30 days on at 4 July. The rows take the day on either
  // side of both limits: 3 June is expired, 4 June and 4 July are soon, and 5 July is neither.
  it.each([
    { expiry: '2030-06-03', expired: true, soon: false },
    { expiry: '2030-06-04', expired: false, soon: true },
    { expiry: '2030-07-04', expired: false, soon: true },
    { expiry: '2030-07-05', expired: false, soon: false },
    { expiry: null, expired: false, soon: false },
  ])('judges an expiry of $expiry: expired $expired, expiring soon $soon', ({ expiry, expired, soon }) => {
    const now = at();
    expect([isExpired(expiry, now), isExpiringSoon(expiry, now)]).toEqual([expired, soon]);
  });
});

describe('low stock and the prescription flag', () => {
  // Stock equal to the level already counts as low, and a level of 0 is a real level that zero
  // stock meets. Without a level nothing is low, even at zero stock.
  it.each([
    { reorder_level: 5, total_quantity: 5, low: true },
    { reorder_level: 5, total_quantity: 6, low: false },
    { reorder_level: 0, total_quantity: 0, low: true },
    { reorder_level: null, total_quantity: 0, low: false },
    { reorder_level: undefined, total_quantity: 0, low: false },
  ])('a reorder level of $reorder_level with $total_quantity in stock is low: $low', ({ low, ...item }) => {
    expect(isLowStock(item as Parameters<typeof isLowStock>[0])).toBe(low);
  });

  // Texts never count, so '1' is refused just like '0'. Among numbers, anything finite except zero
  // counts, which is why 2 passes and NaN does not.
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [false, false],
    [0, false],
    ['0', false],
    ['1', false],
    [null, false],
    [Number.NaN, false],
  ])('requires_prescription %j counts as %s', (value, expected) => {
    expect(requiresPrescription(value)).toBe(expected);
  });
});

describe('number fields', () => {
  // `Number` alone would turn '' into 0 and '1e3' into 1000, so these rows hold the field to plain
  // decimals with a point.
  it.each([
    ['0', true],
    [' 12 ', true],
    ['2.5', true],
    ['', false],
    ['   ', false],
    ['-1', false],
    ['abc', false],
    ['Infinity', false],
    ['1,5', false],
    ['1e3', false],
  ])('isNonNegativeNumberText(%j) is %s', (text, expected) => {
    expect(isNonNegativeNumberText(text)).toBe(expected);
  });

  // Empty must stay distinct from '0', which is a real price. '1.005' becomes 101 cents and so
  // 1.01, although multiplying the float by 100 gives slightly less than 100.5.
  it.each([
    ['', undefined],
    ['0', 0],
    ['1.005', 1.01],
    ['2.5', 2.5],
    ['2,5', undefined],
  ])('a price field of %j is sent as %j', (text, expected) => {
    expect(priceOrNone(text)).toBe(expected);
  });
});

describe('movement lines', () => {
  // Builds a receipt with every optional name and note null, so that a row states only the fields
  // that matter to it.
  const movement = (changes: Partial<InventoryMovement>): InventoryMovement => ({
    id: 1,
    delta: 0,
    movement_type: 'receipt',
    quantity_after: 10,
    created_at: '2030-06-03 09:15:00',
    actor_name: null,
    patient_name: null,
    prescriber_name: null,
    prescription_ref: null,
    reason: null,
    ...changes,
  });

  // Absent parts leave no stray separator in the detail, and a delta of 0 has no plus sign but the
  // success tone. The cast 'recount' stands for a type without a translation, where the key itself
  // is shown.
  it.each([
    {
      given: { delta: 3, actor_name: 'Rosa Front' },
      lines: { change: '+3', tone: 'success', summary: 'received · 10 left', detail: '2030-06-03 09:15:00 · Rosa Front' },
    },
    {
      given: {
        delta: -2,
        movement_type: 'dispense' as const,
        quantity_after: 8,
        actor_name: 'Dr. Amara Osei',
        patient_name: 'Ann Lee',
        prescriber_name: 'Dr. Amara Osei',
        prescription_ref: 'RX-7',
        reason: 'sold',
      },
      lines: {
        change: '-2',
        tone: 'danger',
        summary: 'dispensed · 8 left',
        detail: '2030-06-03 09:15:00 · Dr. Amara Osei · to Ann Lee · authorized by Dr. Amara Osei · RX-7 · sold',
      },
    },
    {
      given: { delta: 0, movement_type: 'adjustment' as const, reason: 'count' },
      lines: { change: '0', tone: 'success', summary: 'stock-take correction · 10 left', detail: '2030-06-03 09:15:00 · count' },
    },
    {
      given: { delta: -5, movement_type: 'recount' as InventoryMovement['movement_type'], quantity_after: 0 },
      lines: { change: '-5', tone: 'danger', summary: 'inventory.movementType.recount · 0 left', detail: '2030-06-03 09:15:00' },
    },
  ])('a change of $given.delta reads $lines.change, $lines.summary', ({ given, lines }) => {
    expect(movementLines(movement(given))).toEqual(lines);
  });
});
