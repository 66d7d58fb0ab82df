// The request contract: every operation, as its request leaves the station and reaches a server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, withRecordingServer, type RecordedRequest, type RecordingServer } from '../../../test-setup/recording-server';
import { textOf } from '../../../shared/unknown-values';
import { API_CASES as cases } from '../../../test-setup/api-cases';
import { api } from './api';
import { administrationOperations } from './api/administration';
import { billingOperations } from './api/billing';
import { patientsOperations } from './api/patients';
import { reportsOperations } from './api/reports';
import { staffOperations } from './api/staff';
import { stockOperations } from './api/stock';
import { visitsOperations } from './api/visits';
import { setServerUrl, setToken } from './session';
import { TIMEOUT_MESSAGE } from './transport';

/**
 * Held in a variable so a test can switch the language between requests; the hook before each test
 * puts it back to pt-BR.
 */
let locale = 'pt-BR';
// Vitest hoists this mock above the imports, so the factory may run before `locale` has a value.
// That is harmless because the arrow reads the variable when it is called, not when the mock is
// built, which also lets a later change of `locale` show in the next request.
vi.mock('./i18n', () => ({ currentLocale: () => locale }));

let server: RecordingServer;

const recording = withRecordingServer();
// The server is fetched inside a hook rather than while the tests are being collected; the test
// bodies read `server` when they run, after this assignment.
beforeAll(() => {
  server = recording();
});
// Tests below clear the token, change the locale and overwrite the stored address. Setting all
// three again here keeps the outcome independent of the order in which the tests run.
beforeEach(() => {
  setServerUrl(server.origin);
  setToken('tok-123');
  locale = 'pt-BR';
});
// Needed even when a contract test fails halfway: with `setTimeout` still faked, a later test that
// waits on a real timer would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise cannot be asked whether it is still pending, so this records it in an object the
 * caller can look at later. Both outcomes set the flag, and handling the rejection here keeps the
 * derived promise from rejecting as well.
 */
function settleFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

/**
 * Lets the platform's own parser read the recorded bytes, using the recorded content type because
 * it carries the boundary. Order and repeated names are kept. A text part becomes a pair and a
 * file part a triple of field name, file name and size, so a one-byte file `a.phr` sent as `file`
 * reads `['file', 'a.phr', 1]`. The file's content is not compared.
 */
async function formParts(request: RecordedRequest): Promise<Array<[string, string] | [string, string, number]>> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': String(request.headers['content-type']) },
  }).formData();
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, value.name, value.size],
  );
}

describe('every operation', () => {
  it('is in the contract below', () => {
    // Comparing sets checks both directions: an operation without a case fails, and so does a case
    // whose operation no longer exists. Several cases may share one operation, since the set folds
    // them together.
    expect(new Set(cases.map((c) => c.op))).toEqual(new Set(Object.keys(api)));
  });

  it('has one name across the domains: the table is spread together, so a second one would hide the first', () => {
    const domains = [
      staffOperations,
      patientsOperations,
      visitsOperations,
      billingOperations,
      reportsOperations,
      administrationOperations,
      stockOperations,
    ];
    const names = domains.flatMap((operations) => Object.keys(operations));
    // Keeps a name whose first position is not its own. With names a, b, a, the last one sits at 2
    // but is first found at 0, so the failure prints the clashing name itself.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it.each(cases.map((c) => [`${c.op} ${c.method} ${c.url}`, c] as const))(
    '%s leaves with its method, URL, headers, body and time-out',
    async (_label, c) => {
      // The product check before sign-in is answered; every operation's own request is held open.
      server.respond((request) => (request.url === '/api/product' ? json({ product: 'wardquarn' }) : 'hold'));
      // Replaces just the two functions a time-out needs. The other timing functions stay real, so
      // the exchange with the recording server can still proceed while the fake clock stands
      // still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = c.call();
      // The rejection arrives while the clock is being advanced, before the last line of the test
      // awaits it. Handlers attached now keep it from being reported as unhandled in between.
      outcome.catch(() => undefined);
      const settled = settleFlag(outcome);

      let request = await server.nextRequest();
      // Sign-in first asks for the product, so its own request is the second to arrive. It comes
      // at all because the responder answers `/api/product` instead of holding it.
      if (c.op === 'login') request = await server.nextRequest();

      expect(server.fetchedUrls.at(-1)).toBe(server.origin.replace('http://', 'https://') + c.url);
      expect(request.method).toBe(c.method);
      expect(request.url).toBe(c.url);
      expect(request.headers.authorization).toBe('Bearer tok-123');
      expect(request.headers['x-locale']).toBe('pt-BR');
      expect(request.headers['x-zelmor-version']).toBe('0.7.1');
      // The three branches separate a multipart form, a JSON body and no body. The boundary
      // differs from request to request, so the header is matched by its beginning only.
      if (c.form) {
        expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/u);
        expect(await formParts(request)).toEqual(c.form);
      } else if (c.body !== undefined) {
        expect(request.headers['content-type']).toBe('application/json');
        // Compares the parsed body, so key order does not matter. Fields the client sets to
        // undefined vanish in JSON, whereas null survives; an expected body therefore lists null
        // where the server must receive it.
        expect(JSON.parse(request.body.toString('utf8'))).toEqual(c.body);
      } else {
        // A request without a body must not announce a content type either.
        expect(request.headers['content-type']).toBeUndefined();
        expect(request.body.length).toBe(0);
      }

      // Cases without a time-out of their own are held to 15000 ms.
      const timeoutMs = c.timeoutMs ?? 15000;
      // Pins the limit to the millisecond: with the default, the call must still be pending at
      // 14999 ms and fail at 15000. The clock has not moved before this point, so real time spent
      // on the exchange does not count. The async variant also lets promise callbacks run, which
      // keeps the flag current.
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow(TIMEOUT_MESSAGE);
    },
  );
});

describe('request values', () => {
  it('reads the token and the locale when each request starts', async () => {
    server.respond(() => json({ user: {} }));
    // Changed after the hook has set a token and pt-BR, so a client that had kept the earlier
    // values would fail here. Without a token the header must be absent, not empty.
    setToken(null);
    locale = 'ar';
    await api.getMe();
    const [request] = server.requests;
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-locale']).toBe('ar');
  });

  it.each([
    ['no stored address', null, 'https://localhost:4000/api/me'],
    ['a plain-HTTP address', 'http://clinic.test:4000', 'https://clinic.test:4000/api/me'],
    ['a plain-HTTP address in capitals', 'HTTP://clinic.test:4000', 'https://clinic.test:4000/api/me'],
    ['a trailing slash, kept as typed', 'https://clinic.test:4000/', 'https://clinic.test:4000//api/me'],
  ])('with %s the request goes to %s', async (_label, stored, expected) => {
    // Nothing listens there: only the URL handed to fetch matters.
    if (stored === null) localStorage.removeItem('molarquarn.serverUrl');
    else setServerUrl(stored);
    // The failed connection is expected and swallowed, since the URL is recorded regardless of the
    // outcome.
    await api.getMe().catch(() => undefined);
    expect(server.fetchedUrls.at(-1)).toBe(expected);
    // The switch to https applies to the request alone; the stored address stays exactly as given,
    // and with nothing stored the default address is not written back.
    expect(localStorage.getItem('molarquarn.serverUrl')).toBe(stored);
  });

  // The path is split at slashes and a part that is exactly `.` or `..` is refused.
  // `lab/../../api/settings` passes `lab` and stops at the second part; `./x.png` stops at the
  // first.
  it.each([['..'], ['lab/../../api/settings'], ['./x.png']])(
    'refuses the file path %s before anything is sent',
    async (filePath) => {
      // The check throws synchronously while the path is being built. `rejects` can see it because
      // the client turns such a throw into a rejected promise; otherwise the error would escape
      // before `expect` received anything.
      await expect(api.fetchFileBlob(filePath)).rejects.toThrow('Refused path argument');
      expect(server.fetchedUrls).toEqual([]);
    },
  );
});

// Answers of any shape: each text field comes out of the API client as text or its empty form.

/** What a text field holds in the answer, and what a plain, a nullable and an optional field then read. */
const VALUES: ReadonlyArray<readonly [string, unknown, string, string | null, string | undefined]> = [
  ['a text', 'Ann Lee', 'Ann Lee', 'Ann Lee', 'Ann Lee'],
  ['an empty text', '', '', '', ''],
  ['an object', { a: 1 }, '', null, undefined],
  ['a list', ['Ann'], '', null, undefined],
  ['a flag', true, '', null, undefined],
  ['a number', 42.5, '42.5', '42.5', '42.5'],
  ['null', null, '', null, undefined],
  ['nothing', undefined, '', null, undefined],
];

describe('textOf', () => {
  it.each(VALUES)('reads %s as its text or the empty form given', (_name, value, plain, nullable, optional) => {
    // Reads one value with each of the three fallbacks. `{ a: 1 }` gives `''`, null and undefined,
    // while an empty text is still a text and gives `''` three times. A number becomes its digits,
    // but a flag counts as no text.
    expect([textOf(value, ''), textOf(value, null), textOf(value, undefined)]).toEqual([plain, nullable, optional]);
  });
});

/**
 * One answer of the server together with the fields to check in it. `read` takes `never` so that
 * each case can annotate its own decoded type and still fit in one array.
 */
interface AnswerCase {
  name: string;
  /**
   * A function rather than a promise, because the request must not start until the test has told
   * the server what to answer.
   */
  call: () => Promise<unknown>;
  /** The answer with `v` in every text field the case reads. */
  answer: (v: unknown) => unknown;
  /** The fields read back, by the empty form the contract gives each. */
  read: (decoded: never) => { plain?: unknown[]; nullable?: unknown[]; optional?: unknown[] };
}

/**
 * Shared by the patients list and the record bundle. The id and the sharing status stay fixed, so
 * only the text fields vary.
 */
const patient = (v: unknown) => ({ id: 7, name: v, dob: v, contact: v, medical_history: v, share_infectious_status: 0 });

/**
 * Each case runs once with each row of `VALUES`. An answer may carry the value in more fields than
 * `read` returns; those extra fields are sent but not asserted. To cover a new text field, add it
 * to both, under the empty form its type promises.
 */
const CASES: AnswerCase[] = [
  {
    name: 'the patients list',
    call: () => api.listPatients(),
    answer: (v) => ({ patients: [patient(v)], total: 1 }),
    read: (d: Awaited<ReturnType<typeof api.listPatients>>) => ({
      plain: [d.patients[0]!.name],
      nullable: [d.patients[0]!.dob, d.patients[0]!.contact, d.patients[0]!.medical_history],
    }),
  },
  {
    name: 'a visit with its past visits',
    call: () => api.getVisit(4),
    answer: (v) => ({
      visit: { id: 4, checked_in_at: v },
      patient: { id: 7, name: v, dob: v },
      pastVisits: [{ id: 1, checked_in_at: v, reason: v, procedure: v, notes: v }],
    }),
    // The same kind of field can differ by place: a name reads as `''` when missing, a date of
    // birth as null.
    read: (d: Awaited<ReturnType<typeof api.getVisit>>) => ({
      plain: [d.visit.checked_in_at, d.patient.name, d.pastVisits[0]!.checked_in_at],
      nullable: [d.patient.dob, d.pastVisits[0]!.reason, d.pastVisits[0]!.procedure, d.pastVisits[0]!.notes],
    }),
  },
  {
    name: 'the waiting and in-chair queues',
    call: () => api.waitingVisits(2),
    answer: (v) => ({
      visits: [{ id: 1, patient_name: v, checked_in_at: v, reason: v }],
      inChair: [{ id: 2, patient_name: v, checked_in_at: v, reason: v }],
    }),
    read: (d: Awaited<ReturnType<typeof api.waitingVisits>>) => ({
      plain: [d.visits[0]!.patient_name, d.inChair![0]!.patient_name],
      nullable: [d.visits[0]!.reason, d.inChair![0]!.reason],
    }),
  },
  {
    name: 'the safety facts',
    call: () => api.getPatientSafety(7),
    answer: (v) => ({
      safety: {
        status: v,
        reviewedAt: v,
        reviewedBy: v,
        allergies: [{ id: 1, source: 'documented', substance: v, substance_class: v, reaction: v, severity: v }],
        medications: [{ id: 2, source: 'documented', medication: v, medication_class: v, dosage: v }],
        conditions: [{ id: 3, source: 'documented', condition: v, condition_class: v }],
        alerts: [{ id: 4, source: 'documented', alert: v, severity: v }],
      },
    }),
    // The status here falls back to `''`, unlike the status inside an imported segment further
    // down, which falls back to undefined.
    read: ({ safety: s }: Awaited<ReturnType<typeof api.getPatientSafety>>) => ({
      plain: [s.status, s.allergies[0]!.substance, s.medications[0]!.medication, s.conditions[0]!.condition, s.alerts[0]!.alert],
      nullable: [s.reviewedBy, s.allergies[0]!.reaction, s.allergies[0]!.severity, s.medications[0]!.dosage, s.alerts[0]!.severity],
    }),
  },
  {
    name: 'a patient’s record',
    call: () => api.getPatientRecords(7),
    answer: (v) => ({
      patient: patient(v),
      visits: [{ id: 1, checked_in_at: v, reason: v, procedure: v, notes: v, status: 'done' }],
      labFiles: [{ id: 2, type: 'pdf', file_path: v, created_at: v }],
      treatments: [{ id: 3, description: v, cost: 10 }],
      treatmentPlans: [
        {
          ...{ id: 4, title: v, status: 'proposed', notes: v, created_at: v, decided_at: null },
          items: [{ id: 5, procedure_type: v, description: v, estimated_cost: 1, tooth_reference: v, status: 'planned' }],
        },
      ],
    }),
    read: (d: Awaited<ReturnType<typeof api.getPatientRecords>>) => ({
      plain: [d.patient.name, d.labFiles[0]!.file_path, d.treatmentPlans[0]!.title, d.treatmentPlans[0]!.items[0]!.description],
      nullable: [d.visits[0]!.notes, d.treatments[0]!.description, d.treatmentPlans[0]!.notes, d.treatmentPlans[0]!.items[0]!.tooth_reference],
    }),
  },
  {
    name: 'the expenses',
    call: () => api.listExpenses(),
    answer: (v) => ({ expenses: [{ id: 1, category: v, description: v, amount: 5, expense_date: v }] }),
    read: (d: Awaited<ReturnType<typeof api.listExpenses>>) => ({
      plain: [d.expenses[0]!.category, d.expenses[0]!.expense_date],
      nullable: [d.expenses[0]!.description],
    }),
  },
  {
    name: 'the bills and the crypto reviews',
    call: () => api.listBilling(),
    answer: (v) => ({
      billing: [
        { id: 1, patient_name: v, checked_in_at: v, insurance_info: v, receipt_no: v, amount: 5, paid_amount: 0, payment_methods: v, status: 'accepted' },
      ],
      needsReview: [
        { id: 2, billing_id: 1, patient_name: v, created_at: v, review_reason: v, tx_reference: v, received_amount: null, amount: 5, currency: v },
      ],
      totalPaid: 0,
      totalOutstanding: 5,
      total: 5,
      revenueByMethod: {},
    }),
    // A patient's name is plain on a bill but nullable on a crypto review, so the two lists cannot
    // share one expectation.
    read: (d: Awaited<ReturnType<typeof api.listBilling>>) => ({
      plain: [d.billing[0]!.patient_name, d.needsReview![0]!.currency],
      nullable: [d.billing[0]!.insurance_info, d.billing[0]!.payment_methods, d.needsReview![0]!.patient_name, d.needsReview![0]!.tx_reference],
    }),
  },
  {
    name: 'the staff',
    call: () => api.listAllUsers(),
    answer: (v) => ({ users: [{ id: 2, name: v, role: v, active: 1 }] }),
    read: (d: Awaited<ReturnType<typeof api.listAllUsers>>) => ({ plain: [d.users[0]!.name, d.users[0]!.role] }),
  },
  {
    name: 'the notifications',
    call: () => api.listNotifications(),
    answer: (v) => ({ notifications: [{ id: 1, type: v, patient_name: v, created_at: v, read_at: v }], unreadCount: 1 }),
    read: (d: Awaited<ReturnType<typeof api.listNotifications>>) => ({
      plain: [d.notifications[0]!.type, d.notifications[0]!.patient_name],
      nullable: [d.notifications[0]!.read_at],
    }),
  },
  {
    name: 'a stock item with its lots',
    call: () => api.getInventoryItem(3),
    answer: (v) => ({
      item: {
        ...{ id: 3, name: v, generic_name: v, description: v, category: v, form: v, strength: v, sku: v, unit: v },
        ...{ unit_price: 1, reorder_level: 1, requires_prescription: 0, total_quantity: 4, nearest_expiry: v },
      },
      batches: [{ id: 9, quantity: 4, lot_number: v, expiry_date: v }],
    }),
    read: (d: Awaited<ReturnType<typeof api.getInventoryItem>>) => ({
      plain: [d.item.name],
      nullable: [d.item.generic_name, d.item.unit, d.item.nearest_expiry, d.batches[0]!.lot_number, d.batches[0]!.expiry_date],
    }),
  },
  {
    name: 'the clinic settings',
    call: () => api.getSettings(),
    answer: (v) => ({
      settings: { clinic_name: v, clinic_address: v, clinic_phone: v, crypto_usdt_tron_address: v, clinic_timezone: v, crypto_tron_api_key: v },
    }),
    // The time zone and the API key must come out undefined when they hold no text, while the name
    // and addresses come out as `''`.
    read: ({ settings: s }: Awaited<ReturnType<typeof api.getSettings>>) => ({
      plain: [s.clinic_name, s.clinic_address, s.crypto_usdt_tron_address],
      optional: [s.clinic_timezone, s.crypto_tron_api_key],
    }),
  },
  {
    name: 'a payment’s result',
    call: () => api.recordBillingPayment(1, { amount: 5, method: 'cash' }),
    answer: (v) => ({ paidInFull: true, receiptNo: v }),
    read: (d: Awaited<ReturnType<typeof api.recordBillingPayment>>) => ({ optional: [d.receiptNo] }),
  },
  {
    name: 'an imported record file, through the upload',
    // Uploads go through the transfer helper instead of the ordinary JSON request, so this case
    // shows that their answers are decoded too.
    call: () => api.importPhr(new File(['x'], 'a.phr')),
    answer: (v) => ({
      statementsStored: 1,
      segment: {
        id: 1,
        source_clinic_uuid: v,
        chain_standing: v,
        leaf_validity_flag: null,
        enrollment_name: v,
        enrollment_dob: v,
        qrnFormatted: v,
        imported_at: v,
        revoked_by_patient_at: null,
        safety: { status: v, reviewedAt: v },
        statements: [{ id: 1, interpretable: 1, projected_json: v, unresolved_state: null }],
      },
    }),
    read: ({ segment: s }: Awaited<ReturnType<typeof api.importPhr>>) => ({
      plain: [s!.enrollment_name, s!.qrnFormatted],
      nullable: [s!.chain_standing, s!.enrollment_dob, s!.safety.reviewedAt, s!.statements[0]!.projected_json],
      optional: [s!.safety.status],
    }),
  },
];

describe('the API client decodes the text fields of', () => {
  describe.each(CASES)('$name', ({ call, answer, read }) => {
    it.each(VALUES)('holding %s', async (_value, value, plain, nullable, optional) => {
      // With the value undefined the field drops out of the JSON, so that row tests a missing key,
      // whereas the null row tests a key that is present.
      server.respond(() => json(answer(value)));
      // The cast matches the `never` parameter of `read`; the type each case annotates is not
      // checked against the answer at this point.
      const fields = read((await call()) as never);
      // `toBe` keeps `''`, null and undefined apart, which is the point of the three groups. A
      // group the case leaves out is skipped.
      for (const field of fields.plain ?? []) expect(field).toBe(plain);
      for (const field of fields.nullable ?? []) expect(field).toBe(nullable);
      for (const field of fields.optional ?? []) expect(field).toBe(optional);
    });
  });
});
