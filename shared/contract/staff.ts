// Sign-in, own account and the staff accounts.

export const USER_ROLES = ['receptionist', 'doctor', 'lab', 'admin'] as const;
/**
 * Derived from the array, so a role added there widens this union too. Without "as const" on the
 * array this would be plain string.
 */
export type UserRole = (typeof USER_ROLES)[number];

export interface SessionUser {
  id: number;
  name: string;
  role: UserRole;
  faithMessageDismissed: boolean;
}

export interface LoginResult {
  token: string;
  user: SessionUser;
}

export interface MeResult {
  user: SessionUser;
  defaultPin: boolean;
}

export interface StaffUser {
  id: number;
  name: string;
  role: UserRole;
  /** true or 1 while the account may sign in. */
  active: boolean | number;
  /**
   * Absent is not the same as 0. AccountWork spells the matching fields in camelCase, so the two
   * shapes are not interchangeable.
   */
  upcoming_appointments?: number;
  open_visits?: number;
}

export interface StaffList {
  users: StaffUser[];
}

export interface AvailabilityEntry {
  user_id: number;
  weekday: number;
  /** 1 = available that weekday. */
  available: number;
}

export interface StaffAvailability {
  availability: AvailabilityEntry[];
}

export interface NewUser {
  name: string;
  role: UserRole;
  pin: string;
  currentPin?: string;
}

/**
 * Both fields are optional, so an empty object also type-checks; a PIN cannot be passed through
 * this type.
 */
export interface UserChanges {
  name?: string;
  role?: UserRole;
}

export interface AccountWork {
  upcomingAppointments?: number;
  openVisits?: number;
}
