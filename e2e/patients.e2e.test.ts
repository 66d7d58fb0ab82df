import { readFile } from 'node:fs/promises';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PatientRow } from '../stand-in-server/clinic';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { STAFF, stationSuite } from './suite';
import { passDedication, type Station } from './station';

/**
 * Set by the suite's start callback; the helpers below read it when called, so they work only once
 * a test is running.
 */
let server: StandInServer;
const suite = stationSuite((started) => {
  server = started;
});

const { doctor: DOCTOR, receptionist: RECEPTIONIST } = STAFF;

async function openPatients([name, pin]: readonly [string, string]): Promise<Station> {
  const station = await suite.open([name, pin]);
  await passDedication(station.page);
  await station.page.locator('.sidebar-nav .nav-item', { hasText: 'Patients' }).click();
  return station;
}

/** Searches the list for the name and opens that patient's record. */
async function viewRecordOf(page: Page, name: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search name, DOB, contact…' }).fill(name);
  // The list must have narrowed to this one row before the click: with several rows there would be
  // several View Record buttons, and the locator refuses to choose between them. allInnerTexts
  // does not wait by itself, hence the poll.
  await expect.poll(() => page.getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining(name)]);
  await page.getByRole('button', { name: 'View Record' }).click();
}

/**
 * Adds the wait for the record's heading. A test whose record fails to load uses viewRecordOf
 * instead, since that heading comes only after a successful Retry.
 */
async function openRecordOf(page: Page, name: string): Promise<void> {
  await viewRecordOf(page, name);
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * The given fields are spread last, so they win over the defaults. The default date of birth and
 * contact appear word for word in later expectations, so changing them here means changing those
 * too.
 */
function addPatient(name: string, fields: Partial<PatientRow> = {}): PatientRow {
  return server.store.db.addPatient({ name, dob: '1990-01-01', contact: '+1 555 0123', ...fields });
}

/**
 * Writes to the patient's safety facts in the store, so it must run before the page asks for the
 * safety summary.
 */
function addCondition(patient: PatientRow, condition: string, conditionClass: string | null): void {
  const db = server.store.db;
  db.safetyOf(patient.id).facts.conditions.push({ id: db.nextId('facts'), source: 'documented', negated: 0, condition, condition_class: conditionClass });
}

/**
 * The path must match exactly, so a PATCH to a patient's own path is not mixed up with requests to
 * paths below it. The log is filtered anew at each call, which lets a poll see requests that
 * arrive later.
 */
const requests = (method: string, path: string) => server.control.requests.filter((r) => r.method === method && r.path === path);
/**
 * Gives the bodies as raw text, so a comparison also catches an extra key or a changed key order.
 */
const bodiesOf = (method: string, path: string) => requests(method, path).map((r) => r.body);

interface Held {
  /** How many matching requests the page has sent so far. */
  readonly sent: () => number;
  /**
   * Lets through every request held so far, and later matching ones then pass without waiting. A
   * second call does nothing.
   */
  readonly release: () => void;
}

/** Holds the station's requests that match until released. */
async function hold(station: Station, matches: (url: URL) => boolean): Promise<Held> {
  // The promise below runs its executor at once, so this placeholder has been replaced by the real
  // resolver before hold returns.
  let release: () => void = () => undefined;
  let sent = 0;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered on the context and never removed. It is the request that waits, not the answer: the
  // server sees it only after release, and so answers from the state of its store at that time.
  await station.context.route(matches, async (route: Route) => {
    // A cross-origin preflight has the same URL as the request it precedes, so it is left out of
    // the count.
    if (route.request().method() !== 'OPTIONS') sent += 1;
    await held;
    await route.continue();
  });
  return { sent: () => sent, release };
}

/** Lets the held answer through and waits until the page has read it and drawn a frame after it. */
async function settleLate(page: Page, held: Held, matches: (url: URL) => boolean): Promise<void> {
  // Listening starts before the release, or a quick answer could slip past. The GET check skips a
  // preflight answer with the same URL.
  const answered = page.waitForResponse((response) => response.request().method() === 'GET' && matches(new URL(response.url())));
  held.release();
  await (await answered).finished();
  // The tests go on to check that nothing changed, which polling cannot prove: a poll would pass
  // at once, before the late answer had any chance to be drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Finds a card by its heading, so the same words elsewhere on the page do not count. A pattern
 * serves for a heading that may go on after its title.
 */
const cardOf = (page: Page, title: string | RegExp) => page.locator('section.card').filter({ has: page.getByRole('heading', { name: title }) });

describe('the patient record by role', () => {
  it('a doctor’s record makes the three requests and shows the safety card; a receptionist’s sends no safety request and shows what is withheld', async () => {
    const patient = addPatient('Mira Holt', { medical_history: 'Seasonal hay fever' });
    server.store.db.addVisit({ patient_id: patient.id, doctor_id: null, status: 'done', reason: 'Cough', procedure: 'Consultation', notes: 'Rest advised' });
    addCondition(patient, 'Type 2 diabetes', 'diabetes');
    // The order matters: the receptionist's checks below pick these out by index, 0 for the
    // records, 1 for the safety summary and 2 for the foreign segments.
    const paths = [`/api/patients/${patient.id}/records`, `/api/patients/${patient.id}/safety`, `/api/patients/${patient.id}/foreign-segments`];

    const { page: doctor } = await openPatients(DOCTOR);
    await openRecordOf(doctor, 'Mira Holt');
    await expect.poll(() => paths.map((path) => requests('GET', path).length)).toEqual([1, 1, 1]);
    expect(await doctor.getByText('DOB: 1990-01-01 · Contact: +1 555 0123').count()).toBe(1);
    const safety = cardOf(doctor, 'Clinical Safety');
    await expect.poll(() => safety.getByText('Type 2 diabetes').count()).toBe(1);
    expect(await cardOf(doctor, 'Medical History').getByText('Seasonal hay fever').count()).toBe(1);
    expect(await seriousA11yFindings(doctor)).toEqual([]);

    // Empties the log, so the counts that follow are the receptionist's alone and start again from
    // zero.
    server.control.clearRequests();
    const { page: desk } = await openPatients(RECEPTIONIST);
    expect(await seriousA11yFindings(desk)).toEqual([]);
    await openRecordOf(desk, 'Mira Holt');
    // Waiting for this request first gives the zero for the safety path below some weight: by then
    // the record has sent its other requests.
    await expect.poll(() => requests('GET', paths[2]!).length).toBe(1);
    expect(requests('GET', paths[0]!)).toHaveLength(1);
    expect(requests('GET', paths[1]!)).toHaveLength(0);
    expect(await desk.getByRole('heading', { name: 'Clinical Safety' }).count()).toBe(0);
    expect(await cardOf(desk, 'Medical History').getByText('Withheld for your role.').count()).toBe(1);
    expect(await cardOf(desk, /^Visit History/u).getByText('Withheld for your role.').count()).toBe(2);
    expect(await seriousA11yFindings(desk)).toEqual([]);

    await desk.getByRole('button', { name: '← Back' }).click();
    // Going back keeps the search text, so the list is still narrowed to the same patient.
    expect(await desk.getByRole('searchbox').inputValue()).toBe('Mira Holt');
  });

  it('shows a failing bundle’s server text, and Retry sends only the bundle request', async () => {
    const patient = addPatient('Noor Failing');
    const records = `/api/patients/${patient.id}/records`;
    // The scripted failure answers one request only; the Retry then reaches the server's ordinary
    // handler and succeeds.
    server.control.script({ method: 'GET', path: records, status: 500, json: { error: 'Record store is offline' }, times: 1 });
    const { page } = await openPatients(DOCTOR);
    await viewRecordOf(page, 'Noor Failing');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe("Couldn't load record: Record store is offline");
    // This request has to be in the log before its length is taken, or it would be counted among
    // those that Retry sent.
    await expect.poll(() => requests('GET', `/api/patients/${patient.id}/foreign-segments`).length).toBe(1);
    const before = server.control.requests.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Noor Failing' }).waitFor();
    expect(server.control.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${records}`]);
  });
});

describe('changes on the record', () => {
  it('sends exactly the consent, drops the withheld badge on success, and keeps the box on a refusal', async () => {
    const patient = addPatient('Oren Consent');
    addCondition(patient, 'Hepatitis B', 'hepatitis');
    const { page } = await openPatients(DOCTOR);
    await openRecordOf(page, 'Oren Consent');
    const safety = cardOf(page, 'Clinical Safety');
    const box = safety.getByRole('checkbox', { name: 'Share infectious-disease status on card & app' });
    await expect.poll(() => safety.getByText('Withheld — infectious status').count()).toBe(1);
    // A plain click rather than check(), which would fail if the box did not change state straight
    // away.
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
    expect(await safety.getByText('Withheld — infectious status').count()).toBe(0);
    expect(bodiesOf('PATCH', `/api/patients/${patient.id}`)).toEqual(['{"shareInfectiousStatus":true}']);

    // Scripted only now, so that the first PATCH went through normally and just the second meets
    // the 409.
    server.control.script({ method: 'PATCH', path: `/api/patients/${patient.id}`, status: 409, json: { error: 'Consent form not on file' }, times: 1 });
    await box.click();
    await expect.poll(() => safety.getByRole('alert').innerText()).toBe('Error: Consent form not on file');
    // The second click asked to withdraw the consent. As the server refused, the box stays ticked
    // and the badge stays away, matching what is stored.
    expect(await box.isChecked()).toBe(true);
    expect(await safety.getByText('Withheld — infectious status').count()).toBe(0);
  });

  it('edits the history, marks reviewed once the summary is there, and exports the record as two-space JSON', async () => {
    const patient = addPatient('Pia Export');
    const station = await openPatients(DOCTOR);
    const { page } = station;
    // With the safety answer held back, the button can be seen disabled for certain; otherwise the
    // summary might arrive before the check below.
    const { release } = await hold(station, (url) => url.pathname === `/api/patients/${patient.id}/safety`);
    await openRecordOf(page, 'Pia Export');
    const safety = cardOf(page, 'Clinical Safety');
    expect(await safety.getByRole('button', { name: 'Mark reviewed' }).isDisabled()).toBe(true);
    release();
    await expect.poll(() => safety.getByRole('button', { name: 'Mark reviewed' }).isEnabled()).toBe(true);
    await safety.getByRole('button', { name: 'Mark reviewed' }).click();
    await expect.poll(() => safety.getByRole('status').innerText()).toBe('Marked reviewed.');
    // The pattern stops at 'on', leaving out the review date, which changes from run to run. 'None
    // recorded' fits because this patient was given no conditions.
    await expect.poll(() => safety.innerText()).toMatch(/None recorded · Reviewed by Dr\. Amara Osei on/u);

    const history = cardOf(page, 'Medical History');
    await history.getByRole('button', { name: 'Edit medical history' }).click();
    await history.getByRole('textbox', { name: 'Medical History' }).fill('Penicillin rash in 2019');
    await history.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => history.getByText('Penicillin rash in 2019').count()).toBe(1);
    // The server's request log is written as it answers, which may come just after the page shows the text.
    await expect.poll(() => bodiesOf('PATCH', `/api/patients/${patient.id}`)).toEqual(['{"medicalHistory":"Penicillin rash in 2019"}']);
    // The page sends medicalHistory, while the stored row names the field medical_history;
    // checking both covers the translation between them.
    expect(server.store.db.patient(patient.id)!.medical_history).toBe('Penicillin rash in 2019');

    // Both are started together with the listener first, so the download cannot begin unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export record' }).click()]);
    expect(download.suggestedFilename()).toBe(`patient-${patient.id}-record.json`);
    const text = await readFile(await download.path(), 'utf8');
    const parsed = JSON.parse(text) as { patient: { name: string; medical_history: string } };
    // Writing the parsed value out again with an indent of two must give the same text, which
    // checks the layout without listing every field. Even a trailing newline would fail.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    expect(parsed.patient).toMatchObject({ name: 'Pia Export', medical_history: 'Penicillin rash in 2019' });
    await expect.poll(() => history.getByRole('status').innerText()).toBe('Record exported.');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('answers that come late', () => {
  it('shows Bob’s rows when the answer for “ann” comes after the one for “bob”, and the hints follow those rows', async () => {
    addPatient('Annika Search');
    addPatient('Bob Searchwell');
    const station = await openPatients(RECEPTIONIST);
    const { page } = station;
    // Waits until the unfiltered list has been drawn, so the searches start from a settled page.
    await expect.poll(() => page.getByText('Ann Lee', { exact: true }).count()).toBe(1);
    const ann = await hold(station, (url) => url.pathname === '/api/patients' && url.searchParams.get('q') === 'ann');
    const search = page.getByRole('searchbox');
    await search.fill('ann');
    // The 'ann' request must have left before 'bob' is typed; otherwise it might never be sent and
    // there would be no late answer to test.
    await expect.poll(ann.sent).toBe(1);
    await search.fill('bob');
    await expect.poll(() => page.getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining('Bob Searchwell')]);
    // The 'ann' answer arrives now, after Bob's row is on screen, and must be dropped.
    await settleLate(page, ann, (url) => url.searchParams.get('q') === 'ann');
    expect(await page.getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining('Bob Searchwell')]);

    const form = page.getByRole('form', { name: 'Add Patient' });
    await form.getByRole('textbox', { name: 'Name' }).fill('Ann');
    // Annika is in the store and would suit 'Ann', but she is not among the rows shown, so there
    // is no hint.
    expect(await form.getByText('Possible duplicate:').count()).toBe(0);
    // The typed name is in lower case and longer than the stored one, yet it still has to bring up
    // the hint.
    await form.getByRole('textbox', { name: 'Name' }).fill('bob searchwell jr');
    await expect.poll(() => form.innerText()).toMatch(/Possible duplicate: Bob Searchwell, DOB: 1990-01-01/u);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('never shows patient A’s safety facts under patient B when A’s answer comes after B is open', async () => {
    const first = addPatient('Quinn Early');
    addCondition(first, 'Epilepsy', 'other');
    const second = addPatient('Rhea Later');
    addCondition(second, 'Migraine', 'other');
    const station = await openPatients(DOCTOR);
    const { page } = station;
    const late = await hold(station, (url) => url.pathname === `/api/patients/${first.id}/safety`);
    await openRecordOf(page, 'Quinn Early');
    // Makes sure the first patient's request is really on its way before leaving the record.
    await expect.poll(late.sent).toBe(1);
    await page.getByRole('button', { name: '← Back' }).click();
    await openRecordOf(page, 'Rhea Later');
    const safety = cardOf(page, 'Clinical Safety');
    // The second patient's own facts are drawn first, so a late answer that was wrongly accepted
    // would show as a change.
    await expect.poll(() => safety.getByText('Migraine').count()).toBe(1);
    await settleLate(page, late, (url) => url.pathname === `/api/patients/${first.id}/safety`);
    // Searches the whole page and not just the safety card, so the fact may not turn up anywhere.
    expect(await page.getByText('Epilepsy').count()).toBe(0);
    expect(await safety.getByText('Migraine').count()).toBe(1);
  });
});

describe('a long list', () => {
  const ROLL = 400;
  // Padding to three digits keeps one name from being part of another: 'Zuri Roll 1' would also
  // match 'Zuri Roll 10', whereas 'Zuri Roll 001' matches one row only.
  const rollName = (n: number) => `Zuri Roll ${String(n).padStart(3, '0')}`;
  /** The patients list's scrolling box. */
  const listBox = (page: Page) => page.locator('[data-screen="patients"] .pl-scroller');
  /** The names of the rows drawn wholly inside the list's box, top to bottom. */
  const namesInView = (page: Page) =>
    listBox(page).evaluate((box) => {
      // Rows are drawn beyond the box's edges too, so being in the document does not mean being
      // visible. The one-pixel slack allows for fractional positions, and sorting by position
      // makes the result independent of the order in the document.
      const { top, bottom } = box.getBoundingClientRect();
      return [...box.querySelectorAll('li')]
        .filter((row) => row.getBoundingClientRect().top >= top - 1 && row.getBoundingClientRect().bottom <= bottom + 1)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((row) => row.querySelector('strong')!.textContent);
    });
  /** The focused element's row: its place in the list and which of its buttons holds focus. */
  const focusedRow = (page: Page) =>
    page.evaluate(() => {
      // The place comes from aria-posinset and so counts from 1 over the whole list, not over the
      // rows drawn. The result is null when focus is outside any row.
      const focused = document.activeElement;
      const row = focused?.closest('li');
      return row ? { place: Number(row.getAttribute('aria-posinset')), button: focused!.textContent } : null;
    });

  async function openLongList(): Promise<{ page: Page; total: number }> {
    // The rows are added only if the store lacks them, so the tests can share a store without
    // doubling the list. The total is read afterwards, and the heading showing that total tells
    // that the page has them all.
    if (!server.store.db.patients.some((patient) => patient.name === rollName(1))) {
      for (let n = 1; n <= ROLL; n++) addPatient(rollName(n));
    }
    const total = server.store.db.patients.length;
    const { page } = await openPatients(RECEPTIONIST);
    await page.getByRole('heading', { name: `Patients (${total})` }).waitFor();
    await listBox(page).locator('li').first().waitFor();
    return { page, total };
  }

  it('draws only the rows around the view, each told to screen readers as one of all the rows', async () => {
    const { page, total } = await openLongList();
    const drawn = await listBox(page).locator('li').count();
    expect(drawn).toBeGreaterThan(3);
    // The list has at least 400 rows, so fewer than 40 in the document shows that the rest are
    // left undrawn.
    expect(drawn).toBeLessThan(40);

    // What a screen reader announces: the row's place among all of them, not among those drawn.
    const placeOf = (row: Locator) =>
      row.evaluate((li) => ({ setSize: li.getAttribute('aria-setsize'), posInSet: li.getAttribute('aria-posinset'), list: li.parentElement!.tagName }));
    expect(await placeOf(listBox(page).locator('li').first())).toEqual({ setSize: String(total), posInSet: '1', list: 'UL' });
    await listBox(page).evaluate((box) => box.scrollTo(0, box.scrollHeight));
    // After the jump the last rows take a moment to be drawn; only then is the last li in the
    // document the last row of the list.
    await expect.poll(() => namesInView(page)).toContain(rollName(ROLL));
    expect(await placeOf(listBox(page).locator('li').last())).toEqual({ setSize: String(total), posInSet: String(total), list: 'UL' });
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('Back from a record shows the list scrolled as it was left, with focus on the row’s button', async () => {
    const { page } = await openLongList();
    await listBox(page).evaluate((box) => box.scrollTo(0, 7000));
    await expect.poll(async () => (await namesInView(page)).length).toBeGreaterThan(3);
    const before = { names: await namesInView(page), offset: await listBox(page).evaluate((box) => box.scrollTop) };
    // The third of the rows wholly in view. Clicking a row cut off at the edge would make the
    // browser tool scroll it into view first, and the offset noted above would no longer hold.
    const chosen = before.names[2]!;
    await listBox(page).locator('li', { hasText: chosen }).getByRole('button', { name: 'View Record' }).click();
    await page.getByRole('heading', { name: chosen, exact: true }).waitFor();
    await page.getByRole('button', { name: '← Back' }).click();
    await expect.poll(() => namesInView(page)).toEqual(before.names);
    expect(await listBox(page).evaluate((box) => box.scrollTop)).toBe(before.offset);
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.querySelector('strong')?.textContent)).toBe(chosen);
  });

  it('Tab walks the rows past those drawn at first, and leads on from a focused row scrolled out of view', async () => {
    const { page, total } = await openLongList();
    const drawnAtFirst = await listBox(page).locator('li').count();
    await listBox(page).locator('li').first().getByRole('button', { name: 'Edit' }).focus();
    // Five rows past those drawn at first, so the walk must make the list draw new rows as focus
    // moves.
    const steps = drawnAtFirst + 5;
    // Each row has two tab stops, Edit and then View Record. If 20 rows were drawn, steps would be
    // 25, and 50 presses from the first row's Edit would reach Edit in row 26.
    for (let i = 0; i < 2 * steps; i++) await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toEqual({ place: steps + 1, button: 'Edit' });
    expect(await namesInView(page)).toContain(await page.evaluate(() => document.activeElement?.closest('li')?.querySelector('strong')?.textContent));

    // Scrolled to the end, the focused row stays in the page: Tab and Shift+Tab go on from it.
    await listBox(page).evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(() => namesInView(page)).toContain(rollName(ROLL));
    await page.keyboard.press('Shift+Tab');
    // One step back from Edit is the previous row's View Record, although that row too was far out
    // of view.
    expect(await focusedRow(page)).toEqual({ place: steps, button: 'View Record' });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toEqual({ place: steps + 1, button: 'View Record' });
    // The walk must end short of the last row, or it would have run out of list.
    expect(steps + 1).toBeLessThan(total);
  });

  it('keeps a name’s unclosed right-to-left override inside the name, in its row and in the hints', async () => {
    // U+202E makes the text after it run right to left until it is closed, which this name never
    // does. Unless the name is isolated, the words that follow it on the line would be reversed as
    // well.
    addPatient('\u202EAbe Override');
    const { page } = await openPatients(RECEPTIONIST);
    await page.getByRole('searchbox').fill('Override');
    const row = page.getByRole('listitem').filter({ hasText: 'Override' });
    await expect.poll(() => row.count()).toBe(1);
    // Typed without the invisible character, and the hint must appear all the same.
    await page.getByRole('form', { name: 'Add Patient' }).getByRole('textbox', { name: 'Name' }).fill('abe override');
    const hints = page.locator('.pl-hints');
    await hints.waitFor();
    // The station's words after the name still read left to right: their first letter is drawn left of their last.
    const leftToRight = (scope: Locator, words: readonly string[]) =>
      scope.evaluate(
        (root, wanted) =>
          wanted.map((text) => {
            // Looks through the text nodes for the first that holds the whole of the wanted text.
            // Words split over two nodes are reported as not found, which fails the comparison
            // with true and names the text.
            const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const at = node.textContent!.indexOf(text);
              if (at < 0) continue;
              // Measures where a single character is drawn by putting a range around it, since the
              // text content keeps its order however it is displayed. For 'Edit' the E must lie
              // left of the t; drawn reversed, it would lie to the right.
              const left = (offset: number) => {
                const range = document.createRange();
                range.setStart(node, offset);
                range.setEnd(node, offset + 1);
                return range.getBoundingClientRect().left;
              };
              return left(at) < left(at + text.length - 1);
            }
            return `${text} not found`;
          }),
        words,
      );
    expect(await leftToRight(row, ['DOB: 1990-01-01', 'Edit', 'View Record'])).toEqual([true, true, true]);
    expect(await leftToRight(hints, [', DOB: 1990-01-01'])).toEqual([true]);
  });
});
