// What the route files share: role lists, body readers, the audit trail and notifications.
import { HttpError, intParam, type RequestContext } from '../http';
import { serverTime, type PatientRow } from '../clinic';
import type { UserRole } from '../../shared/contract';
import { isRecord } from '../../shared/unknown-values';
import type { StoreUser } from '../store';

export const FRONT_DESK: readonly UserRole[] = ['receptionist', 'doctor', 'admin'];
/**
 * Besides guarding routes, this decides who can be chosen as the doctor of a visit or appointment,
 * so administrators qualify too.
 */
export const CLINICIANS: readonly UserRole[] = ['doctor', 'admin'];
export const ADMIN: readonly UserRole[] = ['admin'];

/** Roles that do not see clinical notes: the server names the withheld fields in `redacted`. */
export function seesClinicalNotes(user: StoreUser): boolean {
  return user.role === 'doctor' || user.role === 'admin';
}

/**
 * Gives handlers a non-null user, or a 401 if nobody is signed in.
 */
export function actor(ctx: RequestContext): StoreUser {
  if (!ctx.user) throw new HttpError(401, 'Not signed in');
  return ctx.user;
}

export type Body = Readonly<Record<string, unknown>>;

/**
 * A missing body, or one that isn't a record, becomes an empty object. The readers below then
 * answer with a 400 about the field instead of failing on the access.
 */
export function body(ctx: RequestContext): Body {
  const value = ctx.body;
  return isRecord(value) ? value : {};
}

/**
 * Returns the trimmed value, so a string of spaces counts as missing and stored text has no
 * surrounding blanks.
 */
export function text(b: Body, key: string): string {
  const value = b[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${key} is required`, 'invalid_input');
  return value.trim();
}

/** An optional text: absent, null or blank gives null. */
export function optionalText(b: Body, key: string): string | null {
  const value = b[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Accepts only finite JSON numbers, so the string "12" is refused. Zero passes unless allowZero is
 * false, which also changes the message from non-negative to positive.
 */
export function amount(b: Body, key: string, { allowZero = true } = {}): number {
  const value = b[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (!allowZero && value === 0)) {
    throw new HttpError(400, `${key} must be a ${allowZero ? 'non-negative' : 'positive'} number`, 'invalid_input');
  }
  return value;
}

/**
 * Checks wholeness but not range: 0 and -5 pass, so callers such as the duration and weekday
 * checks set their own limits.
 */
export function integer(b: Body, key: string): number {
  const value = b[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(400, `${key} must be a whole number`, 'invalid_input');
  return value;
}

/**
 * Matches exactly, including case, and narrows the result to the union of the listed values.
 */
export function oneOf<T extends string>(b: Body, key: string, values: readonly T[]): T {
  const value = b[key];
  if (typeof value !== 'string' || !values.includes(value as T)) {
    throw new HttpError(400, `${key} must be one of ${values.join(', ')}`, 'invalid_input');
  }
  return value as T;
}

/**
 * Only undefined counts as missing, which is what Array.find gives when nothing matches.
 */
export function found<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new HttpError(404, `${what} not found`, 'not_found');
  return row;
}

/** The row whose id the path names, or a 404. */
export function rowParam<T extends { id: number }>(ctx: RequestContext, rows: readonly T[], param: string, what: string): T {
  const id = intParam(ctx, param);
  return found(
    rows.find((row) => row.id === id),
    what,
  );
}

export function patientParam(ctx: RequestContext, name = 'patientId'): PatientRow {
  return found(ctx.store.db.patient(intParam(ctx, name)), 'Patient');
}

/** The acting user's own PIN, for changes that need it. */
export function confirmPin(ctx: RequestContext, pin: unknown): void {
  // The typeof check turns away a missing PIN before the comparison.
  if (typeof pin !== 'string' || pin !== actor(ctx).pin) throw new HttpError(403, 'Your PIN is not correct', 'invalid_pin');
}

/**
 * Needs a signed-in user and throws a 401 without one. The name and role are stored as they are
 * now, so renaming the account later doesn't alter old entries.
 */
export function audit(ctx: RequestContext, action: string, subject: string | null, patientId: number | null = null): void {
  const user = actor(ctx);
  const db = ctx.store.db;
  db.audit.push({
    id: db.nextId('audit'),
    actor_name: user.name,
    actor_role: user.role,
    action,
    subject,
    patient_id: patientId,
    created_at: serverTime(),
  });
}

/** Files a notification for the given users (never the one who acted) and tells their stations. */
export function notify(ctx: RequestContext, type: string, patientName: string, audience: readonly StoreUser[]): void {
  const db = ctx.store.db;
  // Inactive accounts are dropped here, so callers can pass the plain result of usersWithRole. A
  // doctor who checks in a patient to themselves leaves the list empty, and then nothing is filed.
  const ids = audience.filter((u) => u.active && u.id !== ctx.user?.id).map((u) => u.id);
  if (ids.length === 0) return;
  // One row serves the whole audience, with read_by starting empty, while the push below goes out
  // once per user.
  db.notifications.push({ id: db.nextId('notifications'), type, patient_name: patientName, created_at: serverTime(), audience: ids, read_by: new Map() });
  for (const userId of ids) ctx.push('notification', { type }, { userId });
}

/**
 * Includes deactivated users.
 */
export function usersWithRole(ctx: RequestContext, ...roles: UserRole[]): StoreUser[] {
  return ctx.store.users.filter((u) => roles.includes(u.role));
}

/**
 * Finds deactivated users too, so old rows can still show a name. Callers who need an active
 * doctor use doctorFor.
 */
export function userById(ctx: RequestContext, id: number | null): StoreUser | undefined {
  return id === null ? undefined : ctx.store.users.find((u) => u.id === id);
}
