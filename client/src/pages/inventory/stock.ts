// The stock rules the screen works out from the server's fields, and the texts of a movement.
import { centsToDollars, typedCents } from '../../lib/money';
import type { InventoryItem, InventoryMovement, SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';

const EXPIRING_WINDOW_DAYS = 30;

const pad = (n: number) => String(n).padStart(2, '0');

/** The station's own calendar date as YYYY-MM-DD. */
export function localDateText(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Today for the stock rules: the UTC date or the station's calendar date, whichever is later. East of
 * UTC the local date turns first, and a lot that expired yesterday must not stay dispensable until
 * UTC midnight; west of UTC the UTC date is already the later one.
 */
export function stockToday(now: Date = new Date()): string {
  const utc = now.toISOString().slice(0, 10);
  const local = localDateText(now);
  return local > utc ? local : utc;
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}

export function isExpired(expiry: string | null | undefined, now: Date = new Date()): boolean {
  return typeof expiry === 'string' && expiry !== '' && expiry < stockToday(now);
}

/** From today up to and including the day 30 days on. */
export function isExpiringSoon(expiry: string | null | undefined, now: Date = new Date()): boolean {
  if (typeof expiry !== 'string' || expiry === '') return false;
  const today = stockToday(now);
  return expiry >= today && expiry <= addDays(today, EXPIRING_WINDOW_DAYS);
}

export function isLowStock(item: Pick<InventoryItem, 'reorder_level' | 'total_quantity'>): boolean {
  const level = item.reorder_level;
  return typeof level === 'number' && item.total_quantity <= level;
}

/** True or a non-zero number; a text such as "0" is not a flag. */
export function requiresPrescription(value: unknown): boolean {
  return value === true || (typeof value === 'number' && Number.isFinite(value) && value !== 0);
}

export function mayOverrideExpiry(user: Pick<SessionUser, 'role'>): boolean {
  return user.role === 'doctor' || user.role === 'admin';
}

export function isNonNegativeNumberText(text: string): boolean {
  const value = numberOrNone(text);
  return value !== undefined && value >= 0;
}

/** A quantity field's value, or undefined when it is empty or no plain decimal with a point. */
export function numberOrNone(text: string): number | undefined {
  return typedCents(text) === null ? undefined : Number(text.trim());
}

/** A price field in whole cents, sent as dollars; undefined when empty or no plain decimal with a point. */
export function priceOrNone(text: string): number | undefined {
  const cents = typedCents(text);
  return cents === null ? undefined : centsToDollars(cents);
}

/** A name that is blank is no name. */
export function hasText(text: string): boolean {
  return text.trim() !== '';
}

export type MovementTone = 'danger' | 'success';

export interface MovementLines {
  change: string;
  tone: MovementTone;
  /** After the change: the type's label and what was left. */
  summary: string;
  /** When, and who and why, for each that is present. */
  detail: string;
}

export function movementLines(movement: InventoryMovement): MovementLines {
  const delta = movement.delta;
  const parts = [
    movement.created_at,
    movement.actor_name,
    movement.patient_name ? translate('inventory.historyTo', { name: movement.patient_name }) : null,
    movement.prescriber_name ? translate('inventory.historyPrescriber', { name: movement.prescriber_name }) : null,
    movement.prescription_ref,
    movement.reason,
  ];
  return {
    change: delta > 0 ? `+${delta}` : String(delta),
    tone: delta < 0 ? 'danger' : 'success',
    summary: `${translate(`inventory.movementType.${movement.movement_type}`)} · ${translate('inventory.historyAfter', { after: movement.quantity_after })}`,
    detail: parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · '),
  };
}

/** Whether a refusal of a dispense is about the prescription, so the hint should show. */
export function mentionsPrescription(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('prescription-only') || lower.includes('prescriber');
}
