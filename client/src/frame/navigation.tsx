/*
 * Registers the station's screens and decides which of them a role sees and may open. Each screen
 * component is wrapped for loading on demand, and its loader is collected in a shared list that
 * the background preload later walks. SCREENS holds label, icon, roles and component by key;
 * SIDEBAR_KEYS holds the order per role. The sidebar and the opening of a screen share the same
 * product check, but the role check on opening reads SCREENS and not the sidebar lists, so a
 * screen may be open to a role whose sidebar omits it.
 */
import type { ComponentType, ReactNode } from 'react';
import { USER_ROLES } from '../../../shared/contract';
import { currentProduct, type Product } from '../../../shared/products';
import {
  AppointmentsIcon,
  BillingIcon,
  DashboardIcon,
  FrontDeskIcon,
  PatientsIcon,
  QueueIcon,
  SettingsIcon,
  TeamIcon,
  TreatmentPlansIcon,
  UploadsIcon,
} from '../components/icons';
import type { SessionUser, UserRole } from '../lib/api';
import { deferred } from '../lib/deferred';
import { translate } from '../lib/i18n';

// Each screen is a chunk of its own, fetched when first opened (or when the frame is idle): sign-in
// needs none of them, and the frame draws while they arrive.
const screenLoads: Array<() => Promise<void>> = [];

/**
 * Runs once per screen while the module loads: it wraps the loader and records its preload in
 * screenLoads. A screen declared without it would be passed over by preloadScreens.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const screen = deferred(load);
  screenLoads.push(screen.preload);
  return screen.Component;
}

/**
 * The page modules export by name, so each loader picks its component from the module. The import
 * paths stay literal, since a bundler splits chunks by paths it can read at build time.
 */
const Appointments = lazyScreen(() => import('../pages/appointments/Appointments').then((m) => m.Appointments));
const Billing = lazyScreen(() => import('../pages/billing/Billing').then((m) => m.Billing));
const Dashboard = lazyScreen(() => import('../pages/dashboard/Dashboard').then((m) => m.Dashboard));
const DoctorQueue = lazyScreen(() => import('../pages/doctor-queue/DoctorQueue').then((m) => m.DoctorQueue));
const ForeignRecords = lazyScreen(() => import('../pages/foreign-records/ForeignRecords').then((m) => m.ForeignRecords));
const FrontDesk = lazyScreen(() => import('../pages/front-desk/FrontDesk').then((m) => m.FrontDesk));
const Inventory = lazyScreen(() => import('../pages/inventory/Inventory').then((m) => m.Inventory));
const LabUploads = lazyScreen(() => import('../pages/lab-uploads/LabUploads').then((m) => m.LabUploads));
const PatientCard = lazyScreen(() => import('../pages/patient-card/PatientCard').then((m) => m.PatientCard));
const PatientList = lazyScreen(() => import('../pages/patient-list/PatientList').then((m) => m.PatientList));
const Settings = lazyScreen(() => import('../pages/settings/Settings').then((m) => m.Settings));
const Suppliers = lazyScreen(() => import('../pages/suppliers/Suppliers').then((m) => m.Suppliers));
const Team = lazyScreen(() => import('../pages/team/Team').then((m) => m.Team));
const TreatmentPlans = lazyScreen(() => import('../pages/treatment-plans/TreatmentPlans').then((m) => m.TreatmentPlans));

/**
 * A key added here does not compile until SCREENS has an entry for it. The sidebar lists carry no
 * such check: a key left out of them is merely not shown.
 */
export type NavKey =
  | 'dashboard'
  | 'front-desk'
  | 'my-queue'
  | 'patients'
  | 'appointments'
  | 'treatment-plans'
  | 'billing'
  | 'card'
  | 'foreign'
  | 'inventory'
  | 'suppliers'
  | 'team'
  | 'settings'
  | 'uploads';

export interface NavItem {
  readonly key: NavKey;
  readonly label: string;
}

/**
 * What a screen may receive. onNavigate takes any string, so a mistyped key compiles and ends as
 * null in screenFor.
 */
export interface ScreenContext {
  readonly user: SessionUser;
  readonly onNavigate: (key: string) => void;
}

interface ScreenEntry {
  readonly labelKey: string;
  readonly icon: ComponentType;
  /** Roles that may open the screen; 'every' opens it to all. */
  readonly roles: readonly UserRole[] | 'every';
  /** Exists only in a product with inventory. */
  readonly inventoryOnly?: boolean;
  /**
   * A function and not a finished element, so nothing of a screen is created until screenFor has
   * passed the product and role checks.
   */
  readonly render: (context: ScreenContext) => ReactNode;
}

/**
 * Every role but 'lab'.
 */
const DESK: readonly UserRole[] = ['receptionist', 'doctor', 'admin'];
const CLINICAL: readonly UserRole[] = ['doctor', 'admin'];

/** The one place where a screen is hooked into the station: its key, label, icon, roles and component. */
export const SCREENS: Readonly<Record<NavKey, ScreenEntry>> = {
  dashboard: {
    labelKey: 'appShell.nav.dashboard',
    icon: DashboardIcon,
    roles: 'every',
    // The one screen that is also handed onNavigate; the others get the user alone.
    render: ({ user, onNavigate }) => <Dashboard user={user} onNavigate={onNavigate} />,
  },
  'front-desk': {
    labelKey: 'appShell.nav.frontDesk',
    icon: FrontDeskIcon,
    roles: DESK,
    render: ({ user }) => <FrontDesk user={user} />,
  },
  'my-queue': {
    labelKey: 'appShell.nav.myQueue',
    icon: QueueIcon,
    roles: CLINICAL,
    render: ({ user }) => <DoctorQueue user={user} />,
  },
  patients: {
    labelKey: 'appShell.nav.patients',
    icon: PatientsIcon,
    roles: DESK,
    render: ({ user }) => <PatientList user={user} />,
  },
  appointments: {
    labelKey: 'appShell.nav.appointments',
    icon: AppointmentsIcon,
    roles: 'every',
    render: ({ user }) => <Appointments user={user} />,
  },
  'treatment-plans': {
    labelKey: 'appShell.nav.treatmentPlans',
    icon: TreatmentPlansIcon,
    roles: 'every',
    render: ({ user }) => <TreatmentPlans user={user} />,
  },
  billing: {
    labelKey: 'appShell.nav.billing',
    icon: BillingIcon,
    roles: DESK,
    render: ({ user }) => <Billing user={user} />,
  },
  card: {
    labelKey: 'appShell.nav.card',
    icon: DashboardIcon,
    roles: CLINICAL,
    render: ({ user }) => <PatientCard user={user} />,
  },
  foreign: {
    labelKey: 'appShell.nav.foreign',
    icon: DashboardIcon,
    roles: CLINICAL,
    render: ({ user }) => <ForeignRecords user={user} />,
  },
  inventory: {
    labelKey: 'appShell.nav.inventory',
    icon: DashboardIcon,
    roles: DESK,
    inventoryOnly: true,
    // Both conditions must hold: a receptionist is refused where the product has no stock, and
    // 'lab' is refused even where it has.
    render: ({ user }) => <Inventory user={user} />,
  },
  suppliers: {
    labelKey: 'appShell.nav.suppliers',
    icon: DashboardIcon,
    roles: CLINICAL,
    inventoryOnly: true,
    render: ({ user }) => <Suppliers user={user} />,
  },
  team: {
    labelKey: 'appShell.nav.team',
    icon: TeamIcon,
    roles: CLINICAL,
    render: ({ user }) => <Team user={user} />,
  },
  settings: {
    labelKey: 'appShell.nav.settings',
    icon: SettingsIcon,
    roles: CLINICAL,
    render: ({ user }) => <Settings user={user} />,
  },
  uploads: {
    labelKey: 'appShell.nav.uploads',
    icon: UploadsIcon,
    roles: ['lab'],
    // Closed to doctor and admin too; neither role stands above this list.
    render: ({ user }) => <LabUploads user={user} />,
  },
};

/**
 * Doctor and admin share this one array, so a change reaches both. Inventory and suppliers stay
 * listed for every product and are filtered out in navItemsByRole.
 */
const CLINICAL_SIDEBAR: readonly NavKey[] = [
  'dashboard',
  'front-desk',
  'my-queue',
  'patients',
  'appointments',
  'treatment-plans',
  'billing',
  'card',
  'foreign',
  'inventory',
  'suppliers',
  'team',
  'settings',
];

/** Sidebar order by role; the receptionist sees appointments before patients. */
export const SIDEBAR_KEYS: Readonly<Record<UserRole, readonly NavKey[]>> = {
  receptionist: ['dashboard', 'front-desk', 'appointments', 'patients', 'treatment-plans', 'billing', 'inventory'],
  doctor: CLINICAL_SIDEBAR,
  admin: CLINICAL_SIDEBAR,
  lab: ['dashboard', 'uploads'],
};

/**
 * Derived from SCREENS, so an icon is changed there. Object.fromEntries loses the key type, hence
 * the cast.
 */
export const NAV_ICONS: Readonly<Record<NavKey, ComponentType>> = Object.fromEntries(
  Object.entries(SCREENS).map(([key, entry]) => [key, entry.icon]),
) as Record<NavKey, ComponentType>;

/**
 * An entry without inventoryOnly exists in every product, since a missing flag is falsy.
 */
function existsIn(key: NavKey, product: Product): boolean {
  return !SCREENS[key].inventoryOnly || product.inventoryEnabled;
}

/**
 * Tests own keys: with the `in` operator 'constructor' would pass as a screen and its entry would
 * have no roles to check.
 */
export function isNavKey(key: string): key is NavKey {
  return Object.hasOwn(SCREENS, key);
}

/** The sidebar items of every role, labelled in the active language. */
export function navItemsByRole(product: Product = currentProduct): Record<UserRole, NavItem[]> {
  // Filtering keeps the listed order. Labels are translated on each call, so a list built before a
  // language change keeps its old texts.
  const itemsOf = (role: UserRole): NavItem[] =>
    SIDEBAR_KEYS[role]
      .filter((key) => existsIn(key, product))
      .map((key) => ({ key, label: translate(SCREENS[key].labelKey) }));
  // The cast hides a gap: a role missing from USER_ROLES would be missing from the result without
  // a compiler error.
  return Object.fromEntries(USER_ROLES.map((role) => [role, itemsOf(role)])) as Record<UserRole, NavItem[]>;
}

/** The screen under a key for this user, or null where the key is unknown or closed to the role. */
export function screenFor(key: string, context: ScreenContext, product: Product = currentProduct): ReactNode {
  // The key check comes first because existsIn indexes SCREENS and would throw on an unknown key.
  if (!isNavKey(key) || !existsIn(key, product)) return null;
  const entry = SCREENS[key];
  // 'every' is compared first; past it, roles is an array and includes tests the role itself.
  if (entry.roles !== 'every' && !entry.roles.includes(context.user.role)) return null;
  return entry.render(context);
}

/** Fetches every screen's chunk ahead of its first opening; a failed fetch is tried again on opening. */
export function preloadScreens(): void {
  // Starts all loads without waiting for one another. Each has its own catch, so one failed chunk
  // neither stops the rest nor surfaces as an unhandled rejection.
  for (const load of screenLoads) load().catch(() => undefined);
}
