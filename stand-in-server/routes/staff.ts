/*
 * Manages staff accounts, their PINs and the weekdays on which they work. Handlers change the rows
 * in ctx.store.users directly and reply with entries built by staffEntry, which leaves out the
 * PIN. Some changes ask for the PIN of the person acting, checked by confirmPin against the
 * signed-in account and not the account being changed. The availability written here is what the
 * schedule reads when it warns about a doctor's day off.
 */
import { HttpError, ok, type RequestContext, type Router } from '../http';
import { USER_ROLES, type AccountWork, type AvailabilityEntry, type StaffUser, type UserRole } from '../../shared/contract';
import type { StoreUser } from '../store';
import { CLINICIANS, actor, audit, body, confirmPin, integer, rowParam, text } from './support';

const PIN = /^\d{4,8}$/u;

/**
 * Takes an unknown value because it comes straight from the request body. A PIN stays a string, so
 * leading zeros count: "0042" is valid, but the number 42 is refused.
 */
function checkNewPin(pin: unknown): string {
  if (typeof pin !== 'string' || !PIN.test(pin)) throw new HttpError(400, 'A PIN is 4 to 8 digits', 'invalid_pin_format');
  return pin;
}

/**
 * Counts what still hangs on an account: appointments from the current minute on that aren't
 * canceled, and visits that are waiting or with the doctor. A visit that only awaits payment isn't
 * counted.
 */
function openWork(ctx: RequestContext, user: StoreUser): Required<AccountWork> {
  const db = ctx.store.db;
  // Cut to the "YYYY-MM-DD HH:MM" form of scheduled_at, since the two are compared as text.
  const now = new Date().toISOString().slice(0, 16).replace('T', ' ');
  return {
    upcomingAppointments: db.appointments.filter((a) => a.doctor_id === user.id && a.status !== 'canceled' && a.scheduled_at >= now).length,
    openVisits: db.visits.filter((v) => v.doctor_id === user.id && (v.status === 'waiting' || v.status === 'with_doctor')).length,
  };
}

/**
 * Copies named fields, so pin and initialPin don't reach the reply. The work counts scan the
 * appointments and visits for each user, so they are added only on request.
 */
function staffEntry(ctx: RequestContext, user: StoreUser, withWork: boolean): StaffUser {
  const entry = { id: user.id, name: user.name, role: user.role, active: user.active };
  if (!withWork) return entry;
  const work = openWork(ctx, user);
  return { ...entry, upcoming_appointments: work.upcomingAppointments, open_visits: work.openVisits };
}

function target(ctx: RequestContext): StoreUser {
  return rowParam(ctx, ctx.store.users, 'userId', 'User');
}

export function registerStaffRoutes(router: Router): void {
  router.add('POST', '/api/users/me/pin', (ctx) => {
    const b = body(ctx);
    // The current PIN is confirmed before the new one is looked at, and a badly formed new PIN
    // throws before anything is assigned. initialPin keeps its old value here, unlike in a reset
    // by someone else.
    confirmPin(ctx, b.currentPin);
    const user = actor(ctx);
    user.pin = checkNewPin(b.newPin);
    audit(ctx, 'change_pin', user.name);
    return ok({ ok: true });
  });

  router.add('PATCH', '/api/users/me/language', (ctx) => {
    actor(ctx).language = text(body(ctx), 'language');
    return ok({ ok: true });
  });

  router.add('PATCH', '/api/users/me/faith-message-dismissed', (ctx) => {
    // Only a literal true dismisses the message; anything else, including a missing value, brings
    // it back.
    actor(ctx).faithMessageDismissed = body(ctx).dismissed === true;
    return ok({ ok: true });
  });

  router.add('GET', '/api/users', (ctx) => {
    // With all=1 the list also contains deactivated accounts and the work counts. That variant is
    // limited to doctors and administrators inside the handler, because the plain list of active
    // users has no role list on its route.
    const all = ctx.query.get('all') === '1';
    if (all && !CLINICIANS.includes(actor(ctx).role)) throw new HttpError(403, 'Not allowed for your role', 'forbidden');
    const role = ctx.query.get('role');
    const users = ctx.store.users.filter((u) => (all || u.active) && (role === null || u.role === role));
    return ok({ users: users.map((u) => staffEntry(ctx, u, all)) });
  });

  router.add(
    'POST',
    '/api/users',
    (ctx) => {
      const b = body(ctx);
      const name = text(b, 'name');
      const role = b.role as UserRole;
      if (!USER_ROLES.includes(role)) throw new HttpError(400, 'Unknown role', 'invalid_input');
      // Accounts that can reach patient records need the acting user's own PIN.
      if (role === 'doctor' || role === 'admin') confirmPin(ctx, b.currentPin);
      // Names are compared without regard to case, and deactivated accounts count too: "Anna" is
      // refused while an inactive "anna" exists.
      if (ctx.store.users.some((u) => u.name.toLowerCase() === name.toLowerCase())) {
        throw new HttpError(409, 'A user with that name already exists', 'duplicate_name');
      }
      const pin = checkNewPin(b.pin);
      const user: StoreUser = {
        id: ctx.store.nextId('users'),
        name,
        role,
        pin,
        initialPin: pin,
        active: true,
        faithMessageDismissed: false,
        language: 'en',
      };
      ctx.store.users.push(user);
      audit(ctx, 'create', name);
      return ok({ user: staffEntry(ctx, user, false) }, 201);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/users/:userId',
    (ctx) => {
      const user = target(ctx);
      const b = body(ctx);
      // Fields are optional here. A blank name or an unknown role is passed over and the request
      // still succeeds with the old value, so the caller should read the result from the returned
      // user.
      if (typeof b.name === 'string' && b.name.trim() !== '') user.name = b.name.trim();
      if (typeof b.role === 'string' && USER_ROLES.includes(b.role as UserRole)) user.role = b.role as UserRole;
      audit(ctx, 'update', user.name);
      return ok({ user: staffEntry(ctx, user, false) });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/users/:userId/active',
    (ctx) => {
      const user = target(ctx);
      const b = body(ctx);
      // Anything other than a literal true means deactivate, including a missing field.
      const active = b.active === true;
      if (user.id === actor(ctx).id && !active) throw new HttpError(400, 'You cannot deactivate your own account', 'self_deactivation');
      // Only bringing an inactive account back needs the PIN; deactivating, or repeating the
      // current state, does not.
      if (active && !user.active) confirmPin(ctx, b.currentPin);
      user.active = active;
      if (!active) {
        // The account's sessions are revoked along with the flag, and the event is addressed to
        // that user alone.
        ctx.store.revokeUser(user.id);
        ctx.push('session_revoked', {}, { userId: user.id });
      }
      audit(ctx, active ? 'reactivate' : 'deactivate', user.name);
      // Reports the appointments and visits still assigned to the account, which deactivation
      // leaves where they are.
      return ok(openWork(ctx, user));
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/users/:userId/pin',
    (ctx) => {
      const user = target(ctx);
      const b = body(ctx);
      // Checks the PIN of the person doing the reset, not the forgotten one of the target account.
      confirmPin(ctx, b.currentPin);
      user.pin = checkNewPin(b.pin);
      user.initialPin = user.pin;
      audit(ctx, 'reset_pin', user.name);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add('GET', '/api/staff-availability', (ctx) => {
    const availability = [...ctx.store.db.availability].map(([key, available]): AvailabilityEntry => {
      // Splits the key back into its two numbers: "12:3" becomes user 12 on weekday 3, a
      // Wednesday.
      const [userId, weekday] = key.split(':').map(Number);
      return { user_id: userId!, weekday: weekday!, available };
    });
    return ok({ availability });
  });

  router.add(
    'PUT',
    '/api/users/:userId/availability',
    (ctx) => {
      const user = target(ctx);
      const b = body(ctx);
      const weekday = integer(b, 'weekday');
      // Sunday is 0 and Saturday 6, the numbering that getUTCDay gives when the schedule looks up
      // the same key.
      if (weekday < 0 || weekday > 6) throw new HttpError(400, 'weekday must be 0 to 6', 'invalid_input');
      // Replaces any earlier entry for that day. Switching a day off stores 0 instead of deleting
      // the key, so it still appears in the list.
      ctx.store.db.availability.set(`${user.id}:${weekday}`, b.available === true ? 1 : 0);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );
}
