// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { AttachedHandler } from '../../../../test-setup/fake-link';
import type * as Products from '../../../../shared/products';
import type * as Print from '../../components/print';
import type { Patient, PatientRecordBundle, SessionUser, TreatmentPlan, VisitHistoryEntry, VisitStatus } from '../../lib/api';
import { ApiError } from '../../lib/transport';
import { TreatmentPlans } from './TreatmentPlans';

/**
 * `vi.mock` calls are lifted above the imports, so the object their factories read has to be
 * hoisted too, and the helper it needs is imported dynamically inside. The tests and the mocked
 * modules share this one object.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi(
      'listPatients',
      'getSettings',
      'listTreatmentPlans',
      'createTreatmentPlan',
      'setTreatmentPlanStatus',
      'setTreatmentPlanItemStatus',
      'getPatientRecords',
    ),
    handlers: [] as AttachedHandler[],
    printed: [] as string[],
    printFailure: null as Error | null,
  };
});

// `api` is the sole export of the replaced module. The types imported from the same path are
// erased at compile time and need no counterpart here.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// The fake link works on `fake.handlers`, so a test can see which handlers are attached and call
// one to play a live event.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
vi.mock('../../components/print', async (importOriginal) => ({
  ...(await importOriginal<typeof Print>()),
  // Other exports of the print module stay real. This one records the HTML instead of printing it,
  // and throws before recording when a test has set `printFailure`.
  printInHiddenFrame: (html: string) => {
    if (fake.printFailure) throw fake.printFailure;
    fake.printed.push(html);
  },
}));
// A product with a site reference, so its field, its line and its absence from the printout show.
vi.mock('../../../../shared/products', async (importOriginal) => {
  // Just `currentProduct` is pinned and the rest of the module stays real, so the expected texts
  // below do not depend on which product is otherwise current.
  const actual = await importOriginal<typeof Products>();
  return { ...actual, currentProduct: actual.PRODUCTS.molarquarn };
});

const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const receptionist: SessionUser = { id: 1, name: 'Rosa Front', role: 'receptionist', faithMessageDismissed: true };

/**
 * The ids are 1 and 3, so a list position cannot pass for an id. The names differ in their first
 * three letters, which is all that `choose` types.
 */
const PATIENTS: Patient[] = [
  { id: 1, name: 'Ann Lee', dob: '1984-03-12', contact: '+1 555 0142', medical_history: null, share_infectious_status: 0 },
  { id: 3, name: 'Cara Nwosu', dob: null, contact: null, medical_history: null, share_infectious_status: 0 },
];

/**
 * An accepted plan with one planned item, the state most tests start from. The spread is shallow:
 * a given `items` replaces the whole list, so `plan({ items: [] })` has none.
 */
const plan = (changes: Partial<TreatmentPlan> = {}): TreatmentPlan => ({
  id: 11,
  title: 'Restorative plan',
  status: 'accepted',
  notes: 'Discussed costs.',
  created_at: '2026-12-20 09:00:00',
  decided_at: null,
  items: [{ id: 21, procedure_type: 'root_canal', description: 'First stage', estimated_cost: 450, tooth_reference: '14', status: 'planned' }],
  ...changes,
});

/**
 * Only the id and the status vary, as the choice of an open visit is what the tests look at.
 */
const visit = (id: number, status: VisitStatus): VisitHistoryEntry => ({ id, checked_in_at: '2026-12-20 08:30:00', reason: null, procedure: null, notes: null, status });

/**
 * The patient is the first of `PATIENTS` and the other lists are empty; the completion tests vary
 * nothing but the visits.
 */
const recordsWith = (visits: VisitHistoryEntry[]): PatientRecordBundle => ({ patient: PATIENTS[0]!, visits, labFiles: [], treatments: [], treatmentPlans: [] });

beforeEach(() => {
  resetFakeApi(fake.api);
  // Emptied in place, not replaced: the realtime mock was handed this very array, and a new one
  // would leave it writing to the old.
  fake.handlers.length = 0;
  fake.printed.length = 0;
  fake.printFailure = null;
  // Default answers for a screen where everything succeeds. A test that needs another answer
  // overrides it after this hook and before the request is made.
  fake.api.listPatients.mockResolvedValue({ patients: PATIENTS, total: 2 });
  fake.api.getSettings.mockResolvedValue({ settings: { clinic_name: '', clinic_address: '', clinic_phone: '', crypto_usdt_tron_address: '' } });
  fake.api.listTreatmentPlans.mockResolvedValue({ plans: [plan()] });
  fake.api.setTreatmentPlanStatus.mockResolvedValue({ ok: true });
  fake.api.setTreatmentPlanItemStatus.mockResolvedValue({ ok: true });
  fake.api.createTreatmentPlan.mockResolvedValue({});
});

/**
 * Choosing the patient sets off the first load of plans, so answers for that load must be arranged
 * before this is called. It returns without waiting for the plans, which is why callers look for
 * them with `findBy` queries.
 */
async function openFor(user: SessionUser, name = 'Ann Lee') {
  const events = userEvent.setup();
  render(<TreatmentPlans user={user} />);
  await choose(events, name);
  return events;
}

/**
 * Clears the picker, types three letters to bring up the options and clicks the match. The full
 * name is matched as a pattern, so an option may carry further text beside it.
 */
async function choose(events: ReturnType<typeof userEvent.setup>, name: string) {
  const picker = screen.getByRole('combobox', { name: 'Select Patient' });
  await events.clear(picker);
  await events.type(picker, name.slice(0, 3));
  await events.click(await screen.findByRole('option', { name: new RegExp(name, 'u') }));
}

describe('a product with a site reference', () => {
  it('offers the field, sends it only when typed, lists it, and prints without it', async () => {
    const events = await openFor(doctor);
    await events.type(screen.getByRole('textbox', { name: 'Plan title' }), 'Upper arch');
    await events.type(screen.getByRole('textbox', { name: 'Description' }), 'Crown');
    await events.type(screen.getByRole('textbox', { name: 'Tooth #' }), '14');
    await events.click(screen.getByRole('button', { name: '+ Add Item' }));
    // Adding an item creates a second box with the same label, hence the index. This item gets no
    // tooth reference, to contrast with the first.
    await events.type(screen.getAllByRole('textbox', { name: 'Description' })[1]!, 'Cleaning');
    await events.click(screen.getByRole('button', { name: 'Create Plan' }));
    // The matcher treats an undefined property like a missing one, so the second item passes with
    // no `toothReference` but would fail with an empty string. An untouched cost is sent as 0.
    expect(fake.api.createTreatmentPlan).toHaveBeenCalledWith({
      patientId: 1,
      title: 'Upper arch',
      items: [
        { procedureType: 'cleaning', description: 'Crown', estimatedCost: 0, toothReference: '14' },
        { procedureType: 'cleaning', description: 'Cleaning', estimatedCost: 0 },
      ],
    });

    // This line comes from the default plan that `listTreatmentPlans` returns, not from the plan
    // typed above.
    expect(await screen.findByText('First stage (Root Canal) — tooth 14')).toBeInTheDocument();
    await events.click(screen.getByRole('button', { name: 'Print Estimate' }));
    expect(fake.printed).toHaveLength(1);
    expect(fake.printed[0]).toContain('<div class="mark"><bdi>MQ</bdi></div>');
    expect(fake.printed[0]).toContain('<h1><bdi>MolarQuarn Clinic</bdi></h1>');
    expect(fake.printed[0]).toContain('<td class="procedure"><bdi>Root Canal</bdi></td><td><bdi>First stage</bdi></td><td class="cost"><bdi>$450.00</bdi></td>');
    // The printed plan does have tooth 14 on its item, which gives this check something to find.
    // The word boundaries keep it from matching a 14 inside a longer number such as 140.
    expect(fake.printed[0]).not.toMatch(/tooth|\b14\b/iu);
  });
});

describe('the estimated cost', () => {
  it('refuses "12,50" with its reason and sends no plan; the same cost with a point goes in whole cents', async () => {
    const events = await openFor(doctor);
    await events.type(screen.getByRole('textbox', { name: 'Plan title' }), 'Upper arch');
    await events.type(screen.getByRole('textbox', { name: 'Description' }), 'Crown');
    const cost = screen.getByRole('textbox', { name: 'Est. cost' });
    await events.type(cost, '12,50');
    await events.click(screen.getByRole('button', { name: 'Create Plan' }));
    // The reason must be tied to the cost field itself as its accessible description, so that a
    // screen reader announces it there.
    expect(cost).toHaveAccessibleDescription('Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.');
    expect(fake.api.createTreatmentPlan).not.toHaveBeenCalled();

    await events.clear(cost);
    // The third decimal tests rounding: 12.505 is 1250.5 cents, which becomes 1251 and is sent as
    // 12.51.
    await events.type(cost, '12.505');
    await events.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(fake.api.createTreatmentPlan).toHaveBeenCalledWith(expect.objectContaining({ items: [expect.objectContaining({ estimatedCost: 12.51 })] }));
  });
});

describe('what each role is offered', () => {
  it('gives a receptionist Accept, Decline and Print, and none of the planner’s actions', async () => {
    // One proposed plan with its notes withheld, and one accepted plan with a planned item. The
    // second is in the state where a doctor gets the planner's buttons, so their absence below
    // comes from the role.
    fake.api.listTreatmentPlans.mockResolvedValue({ plans: [plan({ id: 11, status: 'proposed', notes: null, redacted: ['notes'] }), plan({ id: 12, title: 'Second' })] });
    await openFor(receptionist);
    expect(await screen.findAllByRole('button', { name: 'Print Estimate' })).toHaveLength(2);
    // `getByRole` throws on more than one match, so this also shows that the accepted plan offers
    // no Accept.
    expect(screen.getByRole('button', { name: 'Accept' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeInTheDocument();
    expect(screen.getByText('Withheld for your role.')).toBeInTheDocument();
    for (const name of ['Create Plan', 'Start Treatment', 'Mark Completed']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Propose Treatment Plan')).toBeNull();
  });

  it('offers a doctor Mark Completed on the open items of a declined plan, and Start Treatment on an accepted one', async () => {
    // The accepted plan has no items, which shows that Start Treatment depends on the plan's
    // status and not on its items. The declined one keeps its planned item and has a decision date
    // for the "Decided" text.
    fake.api.listTreatmentPlans.mockResolvedValue({ plans: [plan({ id: 11, status: 'declined', decided_at: '2026-12-21 10:00:00' }), plan({ id: 12, title: 'Second', items: [] })] });
    await openFor(doctor);
    const declined = await screen.findByRole('article', { name: 'Restorative plan' });
    expect(within(declined).getByRole('button', { name: 'Mark Completed' })).toBeInTheDocument();
    expect(within(declined).getByText(/· Decided/u)).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'Second' })).getByRole('button', { name: 'Start Treatment' })).toBeInTheDocument();
  });
});

describe('status changes', () => {
  it('asks before declining, sends one request for a double press, and shows a refusal', async () => {
    fake.api.listTreatmentPlans.mockResolvedValue({ plans: [plan({ status: 'proposed' })] });
    // The placeholder is replaced on the next line, because a promise runs its executor at once.
    // Until `refuse` is called the request stays in flight, which the double press below relies
    // on.
    let refuse: (error: Error) => void = () => undefined;
    fake.api.setTreatmentPlanStatus.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    const events = await openFor(receptionist);
    await events.click(await screen.findByRole('button', { name: 'Decline' }));
    expect(fake.api.setTreatmentPlanStatus).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'Decline treatment plan' });
    expect(within(dialog).getByText('Decline the plan “Restorative plan” for this patient?')).toBeInTheDocument();
    // Looked up inside the dialog, since the button that opened it carries the same name.
    await events.click(within(dialog).getByRole('button', { name: 'Decline' }));
    expect(fake.api.setTreatmentPlanStatus).toHaveBeenCalledWith(11, 'declined');

    await events.dblClick(screen.getByRole('button', { name: 'Accept' }));
    // The pending request is the decline, so the count staying at 1 means that it holds back
    // presses on Accept as well.
    expect(fake.api.setTreatmentPlanStatus).toHaveBeenCalledTimes(1);
    // `act` lets the state updates that follow the rejection finish before the alert is looked
    // for.
    await act(async () => refuse(new ApiError('Plan already decided', 'conflict')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Plan already decided');
  });

  it('catches a print failure and says so', async () => {
    // Makes the mocked print function throw synchronously, so the screen has to catch it within
    // the click itself.
    fake.printFailure = new Error('Printing is not available');
    const events = await openFor(receptionist);
    await events.click(await screen.findByRole('button', { name: 'Print Estimate' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Printing is not available');
  });
});

describe('completing an item', () => {
  // A function and not a constant, so each use gets a fresh error. The code in the second argument
  // marks the refusal that sends the screen looking for an open visit.
  const needsVisit = () => new ApiError('Completing an item needs an open visit', 'visit_required_for_completion');

  // Each row gives the visits on record, the exact calls expected and the alert, if any. In the
  // first, visit 5 is done, so 6 is the first open one and the retry carries it, not 7. In the
  // second, done and canceled both count as closed, so no retry follows.
  it.each([
    ['retries once with the first open visit', [visit(5, 'done'), visit(6, 'waiting'), visit(7, 'with_doctor')], [[21, 'completed'], [21, 'completed', 6]], null],
    ['says an open visit is needed when there is none', [visit(5, 'done'), visit(8, 'canceled')], [[21, 'completed']], 'Error: check the patient in first — completing an item needs an open visit to bill it against.'],
  ])('%s', async (_case, visits, calls, alert) => {
    // Rejects the first call only; a retry falls through to the default `{ ok: true }`.
    fake.api.setTreatmentPlanItemStatus.mockRejectedValueOnce(needsVisit());
    fake.api.getPatientRecords.mockResolvedValue(recordsWith(visits));
    const events = await openFor(doctor);
    await events.click(await screen.findByRole('button', { name: 'Mark Completed' }));
    await waitFor(() => expect(fake.api.setTreatmentPlanItemStatus.mock.calls).toEqual(calls));
    expect(fake.api.getPatientRecords).toHaveBeenCalledWith(1);
    // With no alert to wait for, success shows as a second load of the plans, the first having
    // come from choosing the patient.
    if (alert) expect(await screen.findByRole('alert')).toHaveTextContent(alert);
    else await waitFor(() => expect(fake.api.listTreatmentPlans).toHaveBeenCalledTimes(2));
  });

  it('reports the first failure’s message when the retry fails too, and clears it after 4 seconds', async () => {
    // Both queued failures are used up, the first by the plain attempt and the second by the retry
    // with visit 6. The alert must carry the first message and not "Visit closed meanwhile".
    fake.api.setTreatmentPlanItemStatus.mockRejectedValueOnce(needsVisit()).mockRejectedValueOnce(new Error('Visit closed meanwhile'));
    fake.api.getPatientRecords.mockResolvedValue(recordsWith([visit(6, 'waiting')]));
    await openFor(doctor);
    const button = await screen.findByRole('button', { name: 'Mark Completed' });
    // Switched on only after the button has been found, because `findBy` and user-event wait on
    // real timers. For the same reason the press below uses `fireEvent`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => fireEvent.click(button));
      // A short step that lets the refusal, the visit lookup and the failed retry settle, while
      // the message is far from its end.
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(screen.getByRole('alert')).toHaveTextContent('Error: Completing an item needs an open visit');
      // 10 + 3990 makes 4000 ms since the press, by which time the message must be gone.
      await act(async () => vi.advanceTimersByTimeAsync(3990));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to stall the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the chosen patient', () => {
  it('drops an earlier patient’s late answer, and keeps exactly its own live handlers', async () => {
    let answerAnn: (value: { plans: TreatmentPlan[] }) => void = () => undefined;
    // Patient 1's request hangs until `answerAnn` is called, and any other id is answered at once.
    // That makes the older answer arrive last.
    fake.api.listTreatmentPlans.mockImplementation((id) =>
      id === 1 ? new Promise((resolve) => (answerAnn = resolve)) : Promise.resolve({ plans: [plan({ id: 31, title: 'Cara’s plan' })] }),
    );
    // Stands for a handler attached by some other part of the app, for the same event the screen
    // listens to. It must survive the screen's own clean-up.
    const foreign = { event: 'treatment_plan_updated', handler: () => undefined };
    fake.handlers.push(foreign);
    const events = await openFor(doctor, 'Ann Lee');
    await choose(events, 'Cara Nwosu');
    expect(await screen.findByRole('article', { name: 'Cara’s plan' })).toBeInTheDocument();
    await act(async () => answerAnn({ plans: [plan({ id: 11, title: 'Ann’s plan' })] }));
    expect(screen.queryByRole('article', { name: 'Ann’s plan' })).toBeNull();
    // The foreign handler comes first, followed by one update handler and one `connect` handler of
    // the screen. A longer list would mean that the first patient's handlers were left attached; a
    // missing first entry, that clean-up removed more than its own.
    expect(fake.handlers.map((h) => h.event)).toEqual(['treatment_plan_updated', 'treatment_plan_updated', 'connect']);

    // An event reloads the plans of the patient now chosen.
    act(() => fake.handlers[1]!.handler());
    // Index 1 is the screen's own update handler, and calling it must ask for patient 3, not for
    // patient 1, whose handlers were attached earlier.
    expect(fake.api.listTreatmentPlans).toHaveBeenLastCalledWith(3);
  });
});

describe('a change of patient', () => {
  it('empties the list at once, before the new patient’s answer arrives', async () => {
    const events = await openFor(doctor, 'Ann Lee');
    expect(await screen.findByRole('article', { name: 'Restorative plan' })).toBeInTheDocument();
    let answerCara: (value: { plans: TreatmentPlan[] }) => void = () => undefined;
    // Queued after the first patient's plans are on screen, so it is the next load, the second
    // patient's, that hangs.
    fake.api.listTreatmentPlans.mockReturnValueOnce(new Promise((resolve) => (answerCara = resolve)));
    // Typed over, so the choice goes from one patient straight to the other, never through none.
    await events.tripleClick(screen.getByRole('combobox', { name: 'Select Patient' }));
    await events.keyboard('Car');
    await events.click(await screen.findByRole('option', { name: /Cara Nwosu/u }));
    // Exactly two loads: the switch asks once for the new patient and does not ask again for the
    // old one.
    expect(fake.api.listTreatmentPlans.mock.calls).toEqual([[1], [3]]);
    // Checked while the second request is still pending, so the old patient's plan is never shown
    // under the new patient's name.
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByText('No treatment plans yet.')).toBeInTheDocument();
    await act(async () => answerCara({ plans: [plan({ id: 31, title: 'Cara’s plan' })] }));
    expect(screen.getByRole('article', { name: 'Cara’s plan' })).toBeInTheDocument();
  });
});

describe('the status line', () => {
  // What leads to the line, the button pressed, the line's role and text, and how long it stays.
  type LineCase = [string, () => void, string, 'status' | 'alert', string, number];
  // The last number in a row is the display time in milliseconds: 3000 for the two plan messages
  // and 5000 for the missing visit.
  it.each<LineCase>([
    ['the created plan', () => undefined, 'Create Plan', 'status', 'Treatment plan created.', 3000],
    [
      'a refused plan',
      () => {
        fake.api.createTreatmentPlan.mockRejectedValue(new ApiError('Title already used', 'conflict'));
      },
      'Create Plan',
      'alert',
      'Error: Title already used',
      3000,
    ],
    [
      'an item with no open visit',
      () => {
        fake.api.setTreatmentPlanItemStatus.mockRejectedValueOnce(new ApiError('Needs a visit', 'visit_required_for_completion'));
        fake.api.getPatientRecords.mockResolvedValue(recordsWith([visit(5, 'done')]));
      },
      'Mark Completed',
      'alert',
      'Error: check the patient in first',
      5000,
    ],
  ])('shows %s for its own time', async (_case, arrange, button, role, text, ms) => {
    // Runs before the screen opens, so the arranged refusals are already in place when the button
    // is pressed.
    arrange();
    const events = await openFor(doctor);
    // Typed in every case to keep the steps the same, though only the Create Plan rows make use of
    // it.
    await events.type(screen.getByRole('textbox', { name: 'Plan title' }), 'Upper arch');
    const press = await screen.findByRole('button', { name: button });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => fireEvent.click(press));
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(screen.getByRole(role)).toHaveTextContent(text);
      // For 3000 ms the clock goes 10 + 2970 = 2980, where the line must still stand, and the last
      // 20 reach 3000, where it must be gone. For 5000 ms the same steps check at 4980 and 5000,
      // so a line that leaves too early fails as well as one that stays too long.
      await act(async () => vi.advanceTimersByTimeAsync(ms - 30));
      expect(screen.getByRole(role)).toHaveTextContent(text);
      await act(async () => vi.advanceTimersByTimeAsync(20));
      expect(screen.queryByRole(role)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
