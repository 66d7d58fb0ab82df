import { randomBytes } from 'node:crypto';
import type { ProductKey } from '../shared/products';
import type { SessionUser, Station } from '../shared/contract';
import { serverTime } from './clinic';
import { ClinicData } from './clinic-operations';
import { seedSampleClinic } from './sample-clinic';

export { serverTime } from './clinic';

export interface StoreUser extends SessionUser {
  pin: string;
  initialPin: string;
  active: boolean;
  language: string;
}

export interface StationRecord extends Omit<Station, 'user'> {
  userId: number | null;
}

export interface StoreOptions {
  product: ProductKey;
  displayName: string;
  version: string;
}

/** Sample accounts; the README lists them. */
export const SAMPLE_USERS: ReadonlyArray<Pick<StoreUser, 'name' | 'role' | 'pin'>> = [
  { name: 'Rosa Front', role: 'receptionist', pin: '1111' },
  { name: 'Dr. Amara Osei', role: 'doctor', pin: '2222' },
  { name: 'Leo Lab', role: 'lab', pin: '3333' },
  { name: 'Admin', role: 'admin', pin: '4444' },
];

export class Store {
  readonly users: StoreUser[];
  readonly sessions = new Map<string, number>();
  readonly stations = new Map<string, StationRecord>();
  /** The clinic's records: patients, visits, money, stock and the rest. */
  readonly db: ClinicData;
  private nextIds = new Map<string, number>();

  constructor(readonly options: StoreOptions) {
    // Ids follow the order of SAMPLE_USERS, from 1 to 4, so reordering that list changes who owns
    // each id.
    this.users = SAMPLE_USERS.map((u, i) => ({
      ...u,
      id: i + 1,
      initialPin: u.pin,
      active: true,
      faithMessageDismissed: false,
      language: 'en',
    }));
    this.nextIds.set('users', this.users.length + 1);
    this.db = new ClinicData(options.product);
    // The users must exist by now: this call takes them as an argument, and seedStations looks
    // among them for a doctor.
    seedSampleClinic(this.db, this.users);
    this.seedStations();
  }

  /** The server's own machine, always on, and a consulting room's computer that went home yesterday. */
  private seedStations(): void {
    const doctor = this.users.find((u) => u.role === 'doctor')!;
    const yesterday = serverTime(new Date(Date.now() - 20 * 3_600_000));
    for (const station of [
      { stationId: 'server-machine', name: 'Server', online: true, lastSeenAt: serverTime(), isServerMachine: true, userId: null },
      { stationId: 'consult-room-2', name: 'Consult Room 2', online: false, lastSeenAt: yesterday, isServerMachine: false, userId: doctor.id },
    ]) {
      this.stations.set(station.stationId, station);
    }
  }

  /**
   * Returns the stored number and moves the counter on, so a new table yields 1, 2, 3. For 'users'
   * the first result is 5, because the constructor has counted the four sample accounts.
   */
  nextId(table: string): number {
    const id = this.nextIds.get(table) ?? 1;
    this.nextIds.set(table, id + 1);
    return id;
  }

  signIn(name: string, pin: string): { token: string; user: StoreUser } | null {
    const user = this.users.find((u) => u.name === name && u.active);
    if (!user || user.pin !== pin) return null;
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, user.id);
    return { token, user };
  }

  userForToken(token: string | null): StoreUser | null {
    if (!token) return null;
    const id = this.sessions.get(token);
    // The active flag is checked at each lookup, so a deactivated user's token stops resolving
    // even while its session entry remains.
    return id === undefined ? null : (this.users.find((u) => u.id === id && u.active) ?? null);
  }

  /** Ends every session of a user; returns the tokens that were ended. */
  revokeUser(userId: number): string[] {
    const ended: string[] = [];
    for (const [token, id] of this.sessions) {
      if (id === userId) {
        // Deleting the current entry while iterating a Map is allowed and skips none of the
        // others.
        this.sessions.delete(token);
        ended.push(token);
      }
    }
    return ended;
  }
}

export function sessionUserOf(user: StoreUser): SessionUser {
  return { id: user.id, name: user.name, role: user.role, faithMessageDismissed: user.faithMessageDismissed };
}
