// What the dashboard's cards and activity lines say, worked out apart from how they are drawn.
import { snakeToTitle } from '../../../../shared/products';
import type { AuditEntry, DashboardSummary, UserRole } from '../../lib/api';
import { translate } from '../../lib/i18n';

/**
 * Each id is tied to three places: the role lists below, the switch in statCard and the icon
 * record in Dashboard. The record type and, under strict null checks, the switch's return type
 * make the compiler ask for the latter two; a role list has to be extended by hand.
 */
export type StatCardId =
  | 'newPatients'
  | 'appointmentsToday'
  | 'upcomingProcedures'
  | 'acceptanceRate'
  | 'pendingCheckout'
  | 'monthlyRevenue'
  | 'todayCheckins'
  | 'treatmentsThisMonth'
  | 'labFiles'
  | 'totalPatients';

/**
 * Finished texts, ready to draw. A null secondLine means that no second line is drawn at all.
 */
export interface StatCardFigures {
  readonly id: StatCardId;
  readonly label: string;
  readonly value: string;
  readonly secondLine: string | null;
}

/**
 * The order in a list is the order on the screen. An id must not occur twice in one list, since
 * Dashboard uses it as the React key.
 */
export const ROLE_STAT_CARDS: Readonly<Record<UserRole, readonly StatCardId[]>> = {
  receptionist: ['appointmentsToday', 'pendingCheckout', 'newPatients', 'monthlyRevenue'],
  doctor: ['todayCheckins', 'upcomingProcedures', 'acceptanceRate', 'treatmentsThisMonth'],
  lab: ['labFiles', 'totalPatients'],
  admin: ['totalPatients', 'monthlyRevenue', 'appointmentsToday', 'acceptanceRate'],
};

/**
 * Kept as text because the target is put into a label and is not calculated with.
 */
export const DEFAULT_ACCEPTANCE_TARGET = '85';

/**
 * Stands for an unknown figure, so that it cannot be taken for a real 0.
 */
const MISSING = '—';

/** A figure the server may leave out, or send as null, or (from a faulty server) as something else. */
const figure = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const shown = (value: unknown): string => {
  // Zero is a figure and reads "0"; null, undefined, NaN and numeric text such as "7" all read
  // "—".
  const n = figure(value);
  return n === null ? MISSING : String(n);
};

/** Whole dollars, halves away from zero: 99.5 → 100, −99.5 → −100. */
export function wholeDollars(amount: number): number {
  // Math.round sends halves towards positive infinity, so Math.round(−99.5) would be −99. Rounding
  // the size and putting the sign back gives −1 × 100 = −100, while 1234.49 gives 1234.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // A small negative such as −0.4 gives −1 × 0 = −0. As −0 === 0 holds, it is replaced by a plain
  // 0.
  return rounded === 0 ? 0 : rounded;
}

/** The delta's own sign is kept; zero and above get a "+". */
export function signedPercent(value: number): string {
  // String writes the minus of a negative number itself: −12 gives "-12", 12.5 gives "+12.5" and 0
  // gives "+0".
  return value >= 0 ? `+${value}` : String(value);
}

/**
 * The value counts all types, while the second line names the first three in the order received;
 * nothing is sorted here. With counts 3, 2, 1, 1, 1 the value is "8" and the line names 3, 2 and
 * 1. An empty list is a known zero, "0" without a second line, whereas no list at all reads "—".
 */
function upcomingProcedures(summary: DashboardSummary | null): Pick<StatCardFigures, 'value' | 'secondLine'> {
  const entries = summary?.upcomingProceduresByType;
  if (!Array.isArray(entries)) return { value: MISSING, secondLine: null };
  // A count that is no usable number adds 0, so it cannot turn the sum into NaN or join onto it as
  // text. In the second line the same entry reads "—".
  const total = entries.reduce((sum, entry) => sum + (figure(entry.c) ?? 0), 0);
  const secondLine =
    entries.length === 0
      ? null
      : entries
          .slice(0, 3)
          .map((entry) => `${snakeToTitle(String(entry.procedure_type))}: ${shown(entry.c)}`)
          .join(' · ');
  return { value: String(total), secondLine };
}

/**
 * The total and its parts treat a gap differently: an absent total reads "—", an absent part
 * counts as 0. So { total: 9 } gives "9" with zero confirmed, arrived and canceled, and the second
 * line keeps its three parts.
 */
function appointmentsToday(summary: DashboardSummary | null): Pick<StatCardFigures, 'value' | 'secondLine'> {
  const today = summary?.appointmentsToday;
  // Text or a number in place of the object is turned away too. Null is caught by the first half,
  // since typeof null is also "object".
  if (!today || typeof today !== 'object') return { value: MISSING, secondLine: null };
  const count = (value: unknown) => figure(value) ?? 0;
  return {
    value: shown(today.total),
    secondLine: [
      translate('dashboard.confirmedCount', { count: count(today.confirmed) }),
      translate('dashboard.arrivedCount', { count: count(today.arrived) }),
      translate('dashboard.canceledCount', { count: count(today.canceled) }),
    ].join(' · '),
  };
}

/** One card's figures; a missing summary or field reads "—". */
export function statCard(id: StatCardId, summary: DashboardSummary | null, target: string): StatCardFigures {
  const s = summary;
  // There is no default branch: the cases cover the whole StatCardId union, which lets the
  // compiler point out an id without a case.
  switch (id) {
    case 'newPatients': {
      // Without a usable delta the second line goes, but a delta of 0 is real and reads "+0%".
      // Hence the comparison with null and not a test for truthiness.
      const delta = figure(s?.newPatientsWeekDeltaPct);
      return {
        id,
        label: translate('dashboard.newPatientsWeekLabel'),
        value: shown(s?.newPatientsThisWeek),
        secondLine: delta === null ? null : translate('dashboard.newPatientsDelta', { value: signedPercent(delta) }),
      };
    }
    case 'appointmentsToday':
      return { id, label: translate('dashboard.appointmentsTodayLabel'), ...appointmentsToday(s) };
    case 'upcomingProcedures':
      return { id, label: translate('dashboard.upcomingProceduresLabel'), ...upcomingProcedures(s) };
    // The target line does not depend on the rate: it comes from the settings through the caller,
    // so it stands even when the summary is null.
    case 'acceptanceRate': {
      const rate = figure(s?.treatmentAcceptanceRatePct);
      return {
        id,
        label: translate('dashboard.acceptanceRateLabel'),
        value: rate === null ? MISSING : `${rate}%`,
        secondLine: translate('dashboard.acceptanceTargetLabel', { target }),
      };
    }
    case 'pendingCheckout':
      return { id, label: translate('dashboard.pendingCheckoutLabel'), value: shown(s?.pendingCheckouts), secondLine: null };
    case 'monthlyRevenue': {
      // The dollar sign comes before the number with its sign, so −99.5 reads "$-100".
      const revenue = figure(s?.monthlyRevenue);
      return {
        id,
        label: translate('dashboard.monthlyRevenueLabel'),
        value: revenue === null ? MISSING : `$${wholeDollars(revenue)}`,
        secondLine: null,
      };
    }
    case 'todayCheckins':
      return { id, label: translate('dashboard.todayCheckinsLabel'), value: shown(s?.todayCheckins), secondLine: null };
    case 'treatmentsThisMonth':
      return { id, label: translate('dashboard.treatmentsThisMonthLabel'), value: shown(s?.treatmentsThisMonth), secondLine: null };
    case 'labFiles':
      return { id, label: translate('dashboard.labFilesLabel'), value: shown(s?.labFilesTotal), secondLine: null };
    case 'totalPatients':
      return { id, label: translate('dashboard.totalPatientsLabel'), value: shown(s?.totalPatients), secondLine: null };
  }
}

/** The cards of a role, in its order; a role the station does not know has none. */
export function statCardsFor(role: string, summary: DashboardSummary | null, target: string): StatCardFigures[] {
  // An inherited name such as "constructor" would get past a plain lookup and return a function
  // without map. The own-property check also justifies the cast to UserRole.
  const ids = Object.hasOwn(ROLE_STAT_CARDS, role) ? ROLE_STAT_CARDS[role as UserRole] : [];
  return ids.map((id) => statCard(id, summary, target));
}

/** The settings' target, the default when it is absent or blank. */
export function acceptanceTargetOf(value: unknown): string {
  // NaN and infinities fail here, are no text either, and so fall through to the default on the
  // next line.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // Text is trimmed, so " 90 " becomes "90".
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_ACCEPTANCE_TARGET;
}

/** How each audit action reads after the actor's name. */
export const ACTIVITY_ACTION_KEYS: Readonly<Record<string, string>> = Object.freeze({
  check_in: 'dashboard.action.checkedIn',
  start_visit: 'dashboard.action.startedVisit',
  end_visit: 'dashboard.action.endedVisit',
  cancel_visit: 'dashboard.action.canceledVisit',
  accept_checkout: 'dashboard.action.acceptedCheckout',
  record_payment: 'dashboard.action.recordedPayment',
  view: 'dashboard.action.viewed',
  create: 'dashboard.action.created',
  delete: 'dashboard.action.deleted',
  bulk_import: 'dashboard.action.bulkImported',
  upload: 'dashboard.action.uploaded',
  update: 'dashboard.action.updated',
  update_patient: 'dashboard.action.updatedPatient',
  reschedule: 'dashboard.action.rescheduled',
  reactivate: 'dashboard.action.reactivated',
  deactivate: 'dashboard.action.deactivated',
  login: 'dashboard.action.loggedIn',
  logout: 'dashboard.action.loggedOut',
  login_failed: 'dashboard.action.loginFailed',
  reset_pin: 'dashboard.action.resetPin',
  change_pin: 'dashboard.action.changedPin',
  accepted: 'dashboard.action.acceptedPlan',
  declined: 'dashboard.action.declinedPlan',
  in_progress: 'dashboard.action.startedPlan',
  completed: 'dashboard.action.completedAction',
  confirmed: 'dashboard.action.confirmedAppointment',
  arrived: 'dashboard.action.arrivedAppointment',
  canceled: 'dashboard.action.canceledAppointment',
});

/** Actions about the actor themselves: whatever subject the entry carries is not shown. */
export const ACTIVITY_ACTIONS_WITHOUT_SUBJECT: ReadonlySet<string> = new Set(['login', 'logout', 'login_failed', 'change_pin']);

/**
 * The parts stay separate so that the screen can isolate the two names from the verb between them.
 * A null subject ends the line after the verb.
 */
export interface ActivityLine {
  readonly actor: string;
  readonly verb: string;
  readonly subject: string | null;
}

/**
 * Trimming serves the test for blankness alone; a filled text is returned with its own spaces.
 */
const filledText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * Builds the line from an audit entry. A blank or absent actor becomes the translated "Someone",
 * and a blank subject becomes null in the same way as one that the action rules out.
 */
export function activityLine(entry: Pick<AuditEntry, 'actor_name' | 'action' | 'subject'>): ActivityLine {
  const action = String(entry.action ?? '');
  // An action without a wording stays readable: "merge_patient_records" becomes "merge patient
  // records". The own-property check keeps "toString" from finding an inherited function and
  // passing it to translate.
  const verb = Object.hasOwn(ACTIVITY_ACTION_KEYS, action) ? translate(ACTIVITY_ACTION_KEYS[action]!) : action.replaceAll('_', ' ');
  const subject = ACTIVITY_ACTIONS_WITHOUT_SUBJECT.has(action) ? null : filledText(entry.subject);
  return { actor: filledText(entry.actor_name) ?? translate('dashboard.unknownActor'), verb, subject };
}
