/*
 * Checks the texts that figures produces for the dashboard: card values, second lines, the cards
 * of a role, the acceptance target and the activity lines. The tables pair an input with the exact
 * text expected, so the real translations and their wording are part of what is checked. One
 * complete summary serves the ordinary cases, and partial ones hold just the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardSummary } from '../../lib/api';
import { acceptanceTargetOf, activityLine, statCard, statCardsFor } from './figures';

/**
 * Five procedure types are listed, more than the three a card names, so the total (3 + 2 + 1 + 1 +
 * 1 = 8) differs from the sum of the named ones (6).
 */
const FULL: DashboardSummary = {
  totalPatients: 120,
  newPatientsThisWeek: 7,
  newPatientsWeekDeltaPct: 12.5,
  appointmentsToday: { total: 9, confirmed: 1, arrived: 3, canceled: 0 },
  todayCheckins: 4,
  pendingCheckouts: 2,
  monthlyRevenue: 1234.5,
  treatmentsThisMonth: 31,
  treatmentAcceptanceRatePct: 76,
  labFilesTotal: 15,
  upcomingProceduresByType: [
    { procedure_type: 'root_canal', c: 3 },
    { procedure_type: 'cleaning', c: 2 },
    { procedure_type: 'x_ray', c: 1 },
    { procedure_type: 'crown', c: 1 },
    { procedure_type: 'extraction', c: 1 },
  ],
};

/**
 * Reduces a card to its value and second line, so that a table row can state both as a pair; id
 * and label are left out of the comparison.
 */
const line = (summary: DashboardSummary | null, id: Parameters<typeof statCard>[0], target = '85') => {
  const card = statCard(id, summary, target);
  return [card.value, card.secondLine];
};

describe('stat card figures', () => {
  // The revenue rows sit on the edges of rounding. 0.49999999999999994 is the largest double below
  // a half: adding 0.5 and flooring would give 1, while Math.round gives 0. For −0.4 the sign
  // times zero is −0, which has to end up as a plain 0.
  it.each([
    ['new patients, a positive delta', { newPatientsThisWeek: 7, newPatientsWeekDeltaPct: 12.5 }, 'newPatients', ['7', '+12.5% vs last week']],
    ['new patients, a zero delta', { newPatientsThisWeek: 0, newPatientsWeekDeltaPct: 0 }, 'newPatients', ['0', '+0% vs last week']],
    ['new patients, a negative delta keeps its own minus', { newPatientsThisWeek: 3, newPatientsWeekDeltaPct: -12 }, 'newPatients', ['3', '-12% vs last week']],
    ['new patients, no delta', { newPatientsThisWeek: 3, newPatientsWeekDeltaPct: null }, 'newPatients', ['3', null]],
    ['appointments, counted lines', FULL, 'appointmentsToday', ['9', '1 confirmed · 3 arrived · 0 canceled']],
    ['upcoming procedures, the first three named', FULL, 'upcomingProcedures', ['8', 'Root Canal: 3 · Cleaning: 2 · X Ray: 1']],
    ['upcoming procedures, an empty list', { upcomingProceduresByType: [] }, 'upcomingProcedures', ['0', null]],
    ['acceptance rate with its target', FULL, 'acceptanceRate', ['76%', 'Target 85%']],
    ['acceptance rate given as null', { treatmentAcceptanceRatePct: null }, 'acceptanceRate', ['—', 'Target 85%']],
    ['revenue, a half rounds up', { monthlyRevenue: 99.5 }, 'monthlyRevenue', ['$100', null]],
    ['revenue, a negative half rounds away from zero', { monthlyRevenue: -99.5 }, 'monthlyRevenue', ['$-100', null]],
    ['revenue, below a half rounds down', { monthlyRevenue: 1234.49 }, 'monthlyRevenue', ['$1234', null]],
    ['revenue, a small refund is no negative zero', { monthlyRevenue: -0.4 }, 'monthlyRevenue', ['$0', null]],
    ['revenue, just under a half', { monthlyRevenue: 0.49999999999999994 }, 'monthlyRevenue', ['$0', null]],
  ] as const)('%s', (_case, summary, id, expected) => {
    // The cast lets the read-only and partial rows of the table pass as a summary.
    expect(line(summary as DashboardSummary, id)).toEqual(expected);
  });

  // Null and an empty object take different paths, a failed optional chain and an undefined field,
  // and must end in the same dash.
  it('shows "—" for every figure without a summary, and for each field missing from one', () => {
    for (const role of ['receptionist', 'doctor', 'lab', 'admin']) {
      for (const summary of [null, {}]) {
        // FULL only supplies the number of cards here: a doctor's four cards give four dashes to
        // compare with, so a dropped card would fail as well.
        expect(statCardsFor(role, summary, '85').map((card) => card.value)).toEqual(
          statCardsFor(role, FULL, '85').map(() => '—'),
        );
      }
    }
    // The target line stands even then; the others go.
    expect(statCardsFor('doctor', null, '90').map((card) => card.secondLine)).toEqual([null, null, 'Target 90%', null]);
  });

  // "constructor" is a name that plain objects inherit. It must give no cards, like the unknown
  // "auditor", instead of finding the inherited function.
  it.each([
    ['receptionist', ['appointmentsToday', 'pendingCheckout', 'newPatients', 'monthlyRevenue']],
    ['doctor', ['todayCheckins', 'upcomingProcedures', 'acceptanceRate', 'treatmentsThisMonth']],
    ['lab', ['labFiles', 'totalPatients']],
    ['admin', ['totalPatients', 'monthlyRevenue', 'appointmentsToday', 'acceptanceRate']],
    ['auditor', []],
    ['constructor', []],
  ])('gives the %s its cards in order', (role, ids) => {
    expect(statCardsFor(role, FULL, '85').map((card) => card.id)).toEqual(ids);
  });

  // A number is accepted as well as text, and both come out as text: 70 becomes "70". Blank text
  // counts as absent, so two spaces give "85".
  it.each([
    [undefined, '85'],
    [null, '85'],
    ['', '85'],
    ['  ', '85'],
    ['90', '90'],
    [70, '70'],
  ])('reads the acceptance target %j as %j', (value, target) => {
    expect(acceptanceTargetOf(value)).toBe(target);
  });
});

describe('activity line', () => {
  // The last rows cover actions without a wording of their own: underscores turn into spaces, and
  // "toString" stays as it is instead of reaching the function objects inherit under that name.
  it.each([
    ['actor, verb and subject', { actor_name: 'Rosa Front', action: 'check_in', subject: 'Ann Lee' }, ['Rosa Front', 'checked in', 'Ann Lee']],
    ['no actor', { actor_name: null, action: 'create', subject: 'Bo Martins' }, ['Someone', 'added', 'Bo Martins']],
    ['a blank actor', { actor_name: '  ', action: 'delete', subject: 'Bo Martins' }, ['Someone', 'deleted', 'Bo Martins']],
    ['no subject', { actor_name: 'Admin', action: 'bulk_import', subject: null }, ['Admin', 'bulk-imported patients', null]],
    ['login drops its subject', { actor_name: 'Admin', action: 'login', subject: 'Admin' }, ['Admin', 'signed in', null]],
    ['logout drops its subject', { actor_name: 'Admin', action: 'logout', subject: 'x' }, ['Admin', 'signed out', null]],
    ['a failed sign-in drops its subject', { actor_name: 'Admin', action: 'login_failed', subject: 'x' }, ['Admin', 'had a failed sign-in attempt', null]],
    ['a PIN change drops its subject', { actor_name: 'Admin', action: 'change_pin', subject: 'Admin' }, ['Admin', 'changed their PIN', null]],
    ['a reset keeps its subject', { actor_name: 'Admin', action: 'reset_pin', subject: 'Leo Lab' }, ['Admin', 'reset the PIN of', 'Leo Lab']],
    ['an unknown action', { actor_name: 'Admin', action: 'merge_patient_records', subject: 'Ann Lee' }, ['Admin', 'merge patient records', 'Ann Lee']],
    ['an action named like an object property', { actor_name: 'Admin', action: 'toString', subject: null }, ['Admin', 'toString', null]],
  ] as const)('%s', (_case, entry, expected) => {
    // The cast admits entries the declared type would refuse. Taking the three parts out by name
    // fixes their order for the comparison.
    const { actor, verb, subject } = activityLine(entry as never);
    expect([actor, verb, subject]).toEqual(expected);
  });
});
