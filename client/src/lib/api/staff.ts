/*
 * Builds the calls for signing in, the user's own account, staff accounts and weekly availability.
 * Answers that are read pass through readers built once at module load, and the remaining calls
 * resolve to `unknown`. Login is the one call with two steps in order: the product check must
 * succeed before the request that carries the PIN is made.
 */
import type * as R from '../../../../shared/contract';
import { assertServerProduct } from '../transport';
import { listOf, record } from './decode';
import { get, nonEmpty, p, post, q, send } from './request';

/**
 * Nested in both the login answer and the `/api/me` answer, so the signed-in user is read the same
 * way from either.
 */
const readSessionUser = record<R.SessionUser>({ name: '', role: '' });
const readLoginResult = record<R.LoginResult>({ token: '' }, { user: readSessionUser });
const readMe = record<R.MeResult>({}, { user: readSessionUser });
const readStaffUser = record<R.StaffUser>({ name: '', role: '' });
const readStaffList = record<R.StaffList>({}, { users: listOf(readStaffUser) });
const readAvailability = record<R.StaffAvailability>({});
const readAccountWork = record<R.AccountWork>({});

export const staffOperations = {
  // Sign-in and own account

  /** The product check runs first; its failure ends the call before the credentials leave. */
  async login(name: string, pin: string): Promise<R.LoginResult> {
    await assertServerProduct();
    return post('/api/auth/login', { name, pin }, readLoginResult);
  },
  logout: () => post('/api/auth/logout'),
  getMe: () => get('/api/me', readMe),
  changeMyPin: (currentPin: string, newPin: string) => post('/api/users/me/pin', { currentPin, newPin }),
  updateMyLanguage: (language: string) => send('PATCH', '/api/users/me/language', { language }),
  updateMyFaithMessageDismissed: (dismissed: boolean) =>
    send('PATCH', '/api/users/me/faith-message-dismissed', { dismissed }),
  // Staff

  listUsers: (role?: R.UserRole) => get('/api/users' + q('role', role), readStaffList),
  listAllUsers: () => get('/api/users?all=1', readStaffList),
  // The body is assembled field by field, so other properties on `user` are not sent. An empty
  // `currentPin` is left out altogether.
  createUser: (user: R.NewUser) =>
    post('/api/users', { name: user.name, role: user.role, pin: user.pin, currentPin: nonEmpty(user.currentPin) }),
  // `changes` is sent as given: undefined keys vanish in the JSON, but '' and null do reach the
  // server.
  updateUser: (userId: number, changes: R.UserChanges) => send('PATCH', p`/api/users/${userId}`, changes),
  // The one account change here whose answer is decoded. `active` is sent even when false, while
  // an empty `currentPin` is omitted.
  setUserActive: (userId: number, active: boolean, currentPin?: string) =>
    send('PATCH', p`/api/users/${userId}/active`, { active, currentPin: nonEmpty(currentPin) }, readAccountWork),
  // Here `currentPin` is required and sent unchanged, so an empty one arrives as ''.
  setUserPin: (userId: number, pin: string, currentPin: string) =>
    send('PATCH', p`/api/users/${userId}/pin`, { pin, currentPin }),
  listStaffAvailability: () => get('/api/staff-availability', readAvailability),
  setUserAvailability: (userId: number, entry: { weekday: number; available: boolean }) =>
    send('PUT', p`/api/users/${userId}/availability`, { weekday: entry.weekday, available: entry.available }),
};
