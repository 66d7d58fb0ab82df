import type * as R from '../../../../shared/contract';
import { assertServerProduct } from '../transport';
import { get, nonEmpty, p, post, q, send } from './request';

export const staffOperations = {
  // Sign-in and own account

  /** The product check runs first; its failure ends the call before the credentials leave. */
  async login(name: string, pin: string): Promise<R.LoginResult> {
    await assertServerProduct();
    return post<R.LoginResult>('/api/auth/login', { name, pin });
  },
  logout: () => post('/api/auth/logout'),
  getMe: () => get<R.MeResult>('/api/me'),
  changeMyPin: (currentPin: string, newPin: string) => post('/api/users/me/pin', { currentPin, newPin }),
  updateMyLanguage: (language: string) => send('PATCH', '/api/users/me/language', { language }),
  updateMyFaithMessageDismissed: (dismissed: boolean) =>
    send('PATCH', '/api/users/me/faith-message-dismissed', { dismissed }),
  // Staff

  listUsers: (role?: R.UserRole) => get<R.StaffList>('/api/users' + q('role', role)),
  listAllUsers: () => get<R.StaffList>('/api/users?all=1'),
  createUser: (user: R.NewUser) =>
    post('/api/users', { name: user.name, role: user.role, pin: user.pin, currentPin: nonEmpty(user.currentPin) }),
  updateUser: (userId: number, changes: R.UserChanges) => send('PATCH', p`/api/users/${userId}`, changes),
  setUserActive: (userId: number, active: boolean, currentPin?: string) =>
    send<R.AccountWork>('PATCH', p`/api/users/${userId}/active`, { active, currentPin: nonEmpty(currentPin) }),
  setUserPin: (userId: number, pin: string, currentPin: string) =>
    send('PATCH', p`/api/users/${userId}/pin`, { pin, currentPin }),
  listStaffAvailability: () => get<R.StaffAvailability>('/api/staff-availability'),
  setUserAvailability: (userId: number, entry: { weekday: number; available: boolean }) =>
    send('PUT', p`/api/users/${userId}/availability`, { weekday: entry.weekday, available: entry.available }),
};
