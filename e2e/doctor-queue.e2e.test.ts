// The doctor's queue and visit against the stand-in server, as a doctor and as an administrator covering one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { samplePng } from '../stand-in-server/sample-files';
import { serverTime } from '../stand-in-server/store';
import { fetchTrusting } from '../test-setup/trusting-fetch';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import type { SafetySummary, VisitDetail, WaitingVisits } from '../shared/contract';
import { linkUpgraded, scriptReshapedAnswer, startStation, startTestServer, storedStationId, type RunningStation } from './harness';
import { openStation, sessionOf, signIn, type Station } from './station';

/**
 * The browser is shared by all tests, while the server is replaced before each of them. A test
 * uses either station, a plain browser context, or running, a whole station with its own host, and
 * leaves the other null.
 */
let browser: Browser;
let server: StandInServer;
let station: Station | null = null;
let running: RunningStation | null = null;

const DOCTOR = ['Dr. Amara Osei', '2222'] as const;
const ADMIN = ['Admin', '4444'] as const;
const RECEPTIONIST = ['Rosa Front', '1111'] as const;

beforeAll(async () => {
  browser = await launchChromium();
});
beforeEach(async () => {
  // A fresh clinic per test: the tests end and open visits.
  server = await startTestServer();
  // A country and a printing time keep the setup from standing in front of the station.
  server.store.db.countryCode = 'GB';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
  for (const user of server.store.users) user.faithMessageDismissed = true;
});
// Pages and the host are closed before the server they talk to. Both variables go back to null so
// that a test using only one kind of station does not close the other a second time.
afterEach(async () => {
  await station?.context.close();
  station = null;
  await running?.close();
  running = null;
  await server?.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A function and not a constant, because beforeEach replaces the server: a store kept from an
 * earlier test would belong to a closed one.
 */
const db = () => server.store.db;
/**
 * Takes the first patient of that name and does not check for none, so a patient the clinic lacks
 * must be added before the lookup.
 */
const patientNamed = (name: string) => db().patients.find((p) => p.name === name)!;
const userNamed = (name: string) => server.store.users.find((u) => u.name === name)!;
/**
 * Finds the visit by its present status. Once a test ends the visit, the same call no longer finds
 * it, so tests that look at it afterwards keep the object from before.
 */
const inChairVisitOf = (name: string) => db().visits.find((v) => v.patient_id === patientNamed(name).id && v.status === 'with_doctor')!;
/**
 * 86,400,000 ms are one day, so daysAgo(10) is the server's time text for this moment ten days
 * back.
 */
const daysAgo = (days: number) => serverTime(new Date(Date.now() - days * 86_400_000));
const waitingVisitOf = (name: string) => db().visits.find((v) => v.patient_id === patientNamed(name).id && v.status === 'waiting')!;

/** Dev Patel in the chair since half an hour, Bo Martins waiting since ten minutes: Dev is first in the chair. */
function devFirstThenBo(): void {
  // The order in the chair follows the check-in time: 30 minutes ago comes before 10 minutes ago.
  // Both patients must still have the status the lookups ask for, so this runs before the queue
  // opens.
  inChairVisitOf('Dev Patel').checked_in_at = serverTime(new Date(Date.now() - 30 * 60_000));
  waitingVisitOf('Bo Martins').checked_in_at = serverTime(new Date(Date.now() - 10 * 60_000));
}

/** Earlier, finished visits of a patient, newest first as the server lists them. */
function seedPastVisits(patientName: string, count: number): void {
  const patient = patientNamed(patientName);
  // Visit n lies 10 × n days back, so for a count of 5 they run from 10 to 50 days ago, "Visit 1"
  // being the latest. Only that one has a note.
  for (let n = 1; n <= count; n++) {
    db().addVisit({
      patient_id: patient.id,
      doctor_id: userNamed(DOCTOR[0]).id,
      status: 'done',
      reason: `Visit ${n}`,
      notes: n === 1 ? 'Healing well' : null,
      checked_in_at: daysAgo(10 * n),
    });
  }
}

/**
 * Presses My Queue and returns without waiting for a visit, because an administrator sees none
 * before choosing a doctor. Tests poll for the heading they expect.
 */
async function openQueue([name, pin]: readonly [string, string]): Promise<Page> {
  station = await openStation(browser, { storage: sessionOf(server, name, pin) });
  const { page } = station;
  await page.getByRole('button', { name: 'My Queue' }).click();
  return page;
}

const visitCard = (page: Page) => page.locator('.dq-visit');
const queueRow = (page: Page, name: string) => page.locator('.dq-queue li').filter({ hasText: name });
const notesField = (page: Page) => page.getByRole('textbox', { name: 'Visit notes (optional)' });
const visitHeading = (page: Page) => visitCard(page).getByRole('heading', { level: 2 });
/**
 * Compares method and path exactly, so a request to start a visit is not mistaken for one that
 * loads it.
 */
const requestsTo = (method: string, path: string) => server.control.requests.filter((r) => r.method === method && r.path === path);
/** Lets the page finish what an answer that just arrived set off. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Arrivals and ended sessions reach the page as pushed events. Without this wait, one sent too
 * early would be missed and the test would time out.
 */
async function linkUp(page: Page): Promise<void> {
  const stationId = await storedStationId(page);
  await expect.poll(() => linkUpgraded(server, stationId)).toBe(true);
}

/**
 * Goes through the real check-in route as the receptionist, so the server itself announces the
 * arrival to the doctor's page. No second browser page is needed.
 */
async function checkIn(patientName: string, reason: string): Promise<void> {
  const session = server.store.signIn(RECEPTIONIST[0], RECEPTIONIST[1])!;
  const answer = await fetchTrusting(server.certificate.cert)(`${server.url}/api/visits/check-in`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ patientId: patientNamed(patientName).id, doctorId: userNamed(DOCTOR[0]).id, reason }),
  });
  // A refused check-in fails here, and not later as a pop-up that never came.
  expect(answer.status).toBe(201);
}

describe('opening My Queue', () => {
  it('as a doctor resumes the visit in the chair with its safety panel, past visits and lab files', async () => {
    const dev = patientNamed('Dev Patel');
    seedPastVisits('Dev Patel', 2);
    db().safetyOf(dev.id).facts.allergies.push({
      id: db().nextId('facts'), source: 'documented', negated: 0, substance: 'Latex', substance_class: 'latex', reaction: 'Rash', severity: 'severe',
    });
    db().addLabFile(dev, 'photo', 'wound.png', { bytes: samplePng(), contentType: 'image/png' });

    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    // The visit is already with the doctor, and resuming it still goes through the start route,
    // exactly once.
    expect(requestsTo('POST', `/api/visits/${inChairVisitOf('Dev Patel').id}/start`)).toHaveLength(1);
    const card = visitCard(page);
    await expect.poll(() => card.locator('.dq-safety-danger').innerText()).toContain('Latex');
    expect(await card.getByText('Past Visits (2)').count()).toBe(1);
    expect(await card.getByText('— Visit 1').count()).toBe(1);
    await card.getByText('Before/After Photo').waitFor();
    await card.getByRole('button', { name: 'Inspect' }).click();
    const viewer = page.getByRole('dialog', { name: 'Before/After Photo' });
    // The expression is false until loading has finished, and then gives the width. A broken image
    // would end at 0, so 96 shows that the picture was really decoded.
    await expect.poll(() => viewer.getByRole('img', { name: 'Lab file' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    await viewer.getByRole('button', { name: 'Close dialog' }).click();
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('stays drawn when an answer holds an object for a visit reason, a past visit note or an allergy', async () => {
    // An object where the page expects text. It is placed in the waiting list, the visit detail
    // and the safety record, so each of the three places has to cope with it.
    const odd = { a: 1 };
    const dev = patientNamed('Dev Patel');
    seedPastVisits('Dev Patel', 1);
    db().safetyOf(dev.id).facts.allergies.push({
      id: db().nextId('facts'), source: 'documented', negated: 0, substance: 'Latex', substance_class: 'latex', reaction: 'Rash', severity: 'severe',
    });
    // All three answers are scripted before the queue opens, since the page asks for them on
    // opening. The past visit and the allergy added above make sure that the changed entries
    // exist.
    await scriptReshapedAnswer<WaitingVisits>(server, `/api/visits/waiting?doctorId=${userNamed(DOCTOR[0]).id}`, (answer) => Object.assign(answer.visits[0]!, { reason: odd }));
    await scriptReshapedAnswer<VisitDetail>(server, `/api/visits/${inChairVisitOf('Dev Patel').id}`, (answer) => Object.assign(answer.pastVisits[0]!, { notes: odd, reason: odd }));
    await scriptReshapedAnswer<{ safety: SafetySummary }>(server, `/api/patients/${dev.id}/safety`, (answer) => Object.assign(answer.safety.allergies[0]!, { substance: odd, reaction: odd }));
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    const card = visitCard(page);
    await card.getByText('Past Visit (1)').waitFor();
    await card.locator('.dq-safety-danger').waitFor();
    await queueRow(page, 'Bo Martins').waitFor();
    expect(await page.getByText(/could not be displayed/u).count()).toBe(0);
  });

  it('as an administrator shows nothing until a doctor is chosen', async () => {
    const page = await openQueue(ADMIN);
    await page.getByText('Select a doctor above to view their queue.').waitFor();
    const select = page.getByRole('combobox', { name: 'Viewing queue for' });
    // An option in a closed list does not count as visible, so the wait is for its presence in the
    // document.
    await select.locator('option', { hasText: DOCTOR[0] }).waitFor({ state: 'attached' });
    expect(await visitCard(page).count()).toBe(0);
    // Checked after the doctors are listed: even then the page must not have asked for anyone's
    // queue.
    expect(server.control.requests.some((r) => r.path === '/api/visits/waiting')).toBe(false);

    await select.selectOption({ label: DOCTOR[0] });
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await page.getByText('Bo Martins').waitFor();
    // Covering leaves the visit in its doctor's queue.
    expect(inChairVisitOf('Dev Patel').doctor_id).toBe(userNamed(DOCTOR[0]).id);
  });
});

describe('arrivals', () => {
  it('a pushed arrival pops up with three past visits and the number of earlier ones', async () => {
    db().addPatient({ name: 'Fay Oduya', dob: '1966-05-04' });
    seedPastVisits('Fay Oduya', 5);
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await linkUp(page);

    await checkIn('Fay Oduya', 'Dizzy spells');
    const popup = page.getByRole('dialog', { name: 'Patient checked in: Fay Oduya' });
    await popup.waitFor();
    await popup.getByText('Past Visits (5)').waitFor();
    // Three of the five visits are listed, and the line below names the other 5 − 3 = 2.
    expect(await popup.locator('.dq-past-visits li').count()).toBe(3);
    expect(await popup.getByText('+2 earlier visits').count()).toBe(1);
    await popup.getByText(/^Safety not yet assessed/u).waitFor();
    // The queue reloaded with the new arrival.
    await page.locator('.dq-queue').getByText('Fay Oduya').waitFor();
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('waits while the doctor types in the visit notes, then pops up with the focus; the notes hold every key', async () => {
    db().addPatient({ name: 'Fay Oduya', dob: '1966-05-04' });
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await linkUp(page);
    await notesField(page).click();
    const words = 'Gum tender near the lower left molar, no swelling; review in two weeks. ';
    let typed = '';
    // Types one key and adds it to the expected text in the same step, so the two can be compared
    // at the end. The remainder starts the sentence again when it runs out.
    const typeNext = async () => {
      const key = words[typed.length % words.length]!;
      await page.keyboard.type(key);
      typed += key;
    };
    // Six keys go in before the check-in, so the doctor is already typing when the arrival comes.
    for (let n = 0; n < 6; n++) await typeNext();
    await checkIn('Fay Oduya', 'Dizzy spells');
    // The queue lists her once the arrival has reached the screen; the doctor types on without a pause.
    const fayListed = page.locator('.dq-queue').getByText('Fay Oduya');
    // The limit of 5000 keys ends the loop if the arrival never shows, and the test then fails
    // instead of typing for ever.
    while ((await fayListed.count()) === 0 && typed.length < 5000) await typeNext();
    // The arrival is known to the page by now, and twelve more keys follow. That no dialog is open
    // after them shows the pop-up is being held back, not merely late.
    for (let n = 0; n < 12; n++) await typeNext();
    expect(await page.getByRole('dialog').count()).toBe(0);

    const popup = page.getByRole('dialog', { name: 'Patient checked in: Fay Oduya' });
    await popup.waitFor();
    expect(await notesField(page).inputValue()).toBe(typed);
    // Checked after the typed text: the focus moves to the pop-up only once the typing has paused,
    // so no key of the notes ended up there.
    expect(await popup.getByRole('button', { name: 'Close dialog' }).evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('a late safety record of a replaced pop-up is dropped', async () => {
    db().addPatient({ name: 'Fay Oduya', dob: '1966-05-04' });
    const fay = patientNamed('Fay Oduya');
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await linkUp(page);
    // Fay's safety record comes two seconds late and names Quinine, while Ann's names Penicillin.
    // The substance on screen therefore tells whose record was drawn.
    server.control.script({
      method: 'GET',
      path: `/api/patients/${fay.id}/safety`,
      delayMs: 2000,
      json: { safety: { status: 'recorded', reviewedAt: null, reviewedBy: null, allergies: [{ id: 900, substance: 'Quinine', substance_class: null, reaction: null, severity: 'severe', source: 'documented', negated: 0 }], medications: [], conditions: [], alerts: [] } },
    });

    // Set up before the check-in that causes the request, so that the answer cannot pass
    // unnoticed.
    const late = page.waitForResponse((response) => response.url().endsWith(`/api/patients/${fay.id}/safety`));
    await checkIn('Fay Oduya', 'Dizzy spells');
    // Fay's pop-up must really be open before Ann is checked in, or there would be nothing to
    // replace.
    await page.getByRole('dialog', { name: 'Patient checked in: Fay Oduya' }).waitFor();
    await checkIn('Ann Lee', 'Follow-up');
    const popup = page.getByRole('dialog', { name: 'Patient checked in: Ann Lee' });
    await popup.getByText('Penicillin').waitFor();
    // Absence proves something only after the late answer has arrived and the page has had two
    // frames to act on it.
    await late;
    await settle(page);
    expect(await popup.getByText('Quinine').count()).toBe(0);
    expect(await popup.getByText('Penicillin').count()).toBe(1);
  });
});

describe('coming back to My Queue', () => {
  it('with two patients in the chair reopens the visit open last, the other listed with Resume', async () => {
    devFirstThenBo();
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    // Opening Bo puts him in the chair beside Dev, whose visit stays open. From then on, the row
    // of the one not shown offers Resume.
    await queueRow(page, 'Bo Martins').getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');

    // Off to another screen (to record a safety fact, say) and back.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    // The log is cleared only after the visit has left the screen, so the count at the end covers
    // the return alone.
    await visitCard(page).waitFor({ state: 'detached' });
    server.control.clearRequests();
    await page.getByRole('button', { name: 'My Queue' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');
    await queueRow(page, 'Dev Patel').getByRole('button', { name: 'Resume' }).waitFor();
    // Dev is first in the chair and would be the default. With no start request for him, Bo was
    // opened directly and not after a detour through Dev.
    expect(requestsTo('POST', `/api/visits/${inChairVisitOf('Dev Patel').id}/start`)).toHaveLength(0);
  });
});

describe('what the doctor typed', () => {
  it('comes back with its own visit only, is gone after sign-out, and outlives a session the server ended for the same doctor alone', async () => {
    devFirstThenBo();
    const doctorId = userNamed(DOCTOR[0]).id;
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await notesField(page).fill('Gum tender, lower left');
    await queueRow(page, 'Bo Martins').getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');
    // Bo's field must be empty although Dev's text was typed just before: notes belong to a visit,
    // not to the field.
    expect(await notesField(page).inputValue()).toBe('');
    await queueRow(page, 'Dev Patel').getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    expect(await notesField(page).inputValue()).toBe('Gum tender, lower left');

    // Signed out and in again: Dev is first in the chair and opens, with nothing typed.
    await page.getByRole('button', { name: 'Log out' }).click();
    await signIn(page, ...DOCTOR);
    await page.getByRole('button', { name: 'My Queue' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    expect(await notesField(page).inputValue()).toBe('');
    // Bo is still in the chair on the server, so his row says Resume. What signing out cleared are
    // the typed notes and the memory of the visit open last.
    await queueRow(page, 'Bo Martins').getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');
    expect(await notesField(page).inputValue()).toBe('');

    // The server ends the session mid-visit; the same doctor signing in again finds the notes.
    await notesField(page).fill('Swelling on the left');
    // The session is revoked before the event goes out, so it is already invalid on the server
    // when the page hears of it. The sign-in heading shows that the page has reacted.
    const endSession = async () => {
      await linkUp(page);
      server.store.revokeUser(doctorId);
      server.push('session_revoked', {}, { userId: doctorId });
      await page.getByRole('heading', { name: 'Sign in to your clinic' }).waitFor();
    };
    await endSession();
    await signIn(page, ...DOCTOR);
    await page.getByRole('button', { name: 'My Queue' }).click();
    // Bo reopens here, whereas after the doctor's own sign-out it was Dev: the visit open last is
    // kept together with the notes.
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');
    expect(await notesField(page).inputValue()).toBe('Swelling on the left');

    // Ended again, and someone else signs in: no visit shows the doctor's notes.
    await endSession();
    await signIn(page, ...ADMIN);
    await page.getByRole('button', { name: 'My Queue' }).click();
    await page.getByRole('combobox', { name: 'Viewing queue for' }).selectOption({ value: String(doctorId) });
    // For the administrator the queue falls back to the first in the chair, so neither the
    // remembered visit nor the notes pass to another user.
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    await queueRow(page, 'Bo Martins').getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Bo Martins');
    expect(await notesField(page).inputValue()).toBe('');
  });
});

describe('openings that overtake each other', () => {
  it('opening A (answered 2 s late) and then B leaves B on screen', async () => {
    // Dev leaves the chair first, so the screen opens nothing on its own.
    inChairVisitOf('Dev Patel').status = 'done';
    db().addPatient({ name: 'Fay Oduya' });
    db().addVisit({ patient_id: patientNamed('Fay Oduya').id, doctor_id: userNamed(DOCTOR[0]).id, status: 'waiting', reason: 'Dizzy spells' });
    const slow = db().visits.find((v) => v.patient_id === patientNamed('Bo Martins').id && v.status === 'waiting')!;
    // Only the detail of Bo's visit is delayed. Its start request and everything of Fay's get the
    // server's ordinary answers, so Fay's visit overtakes his.
    server.control.script({ method: 'GET', path: `/api/visits/${slow.id}`, delayMs: 2000, json: {
      visit: { id: slow.id, checked_in_at: slow.checked_in_at },
      patient: { id: slow.patient_id, name: 'Bo Martins', dob: null },
      pastVisits: [],
    } });

    const page = await openQueue(DOCTOR);
    const queue = page.locator('.dq-queue li');
    const late = page.waitForResponse((response) => response.url().endsWith(`/api/visits/${slow.id}`));
    // The second press follows without waiting for the first visit to open, which puts both
    // openings under way together.
    await queue.filter({ hasText: 'Bo Martins' }).getByRole('button', { name: 'Open' }).click();
    await queue.filter({ hasText: 'Fay Oduya' }).getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Fay Oduya');
    await late;
    await settle(page);
    expect(await visitHeading(page).innerText()).toBe('Fay Oduya');
    // Drawing a visit leads on to its safety record. No such request for Bo shows that his late
    // answer was dropped before it set off anything.
    expect(requestsTo('GET', `/api/patients/${slow.patient_id}/safety`)).toHaveLength(0);
  });
});

describe('ending a visit', () => {
  // Runs after the hook that starts the fresh server, so the treatment lands in this test's store.
  // It is unbilled and tied to Dev's visit, and its cost of 95.5 appears as the suggested amount
  // "95.50".
  beforeEach(() => {
    const visit = inChairVisitOf('Dev Patel');
    db().treatments.push({ id: db().nextId('treatments'), patient_id: visit.patient_id, visit_id: visit.id, description: 'Dressing', cost: 95.5, billed: false, created_at: serverTime() });
  });

  it('billing under the completed treatments asks first: dismissed sends nothing, accepted sends the acknowledgement', async () => {
    const visit = inChairVisitOf('Dev Patel');
    const page = await openQueue(DOCTOR);
    const amount = visitCard(page).getByRole('textbox', { name: 'Billing amount' });
    await expect.poll(() => amount.inputValue()).toBe('95.50');
    await amount.fill('80');
    const endPath = `/api/visits/${visit.id}/end`;
    const questions: string[] = [];
    // The listener is set before the press because the question holds up the page until it is
    // answered. It serves one question only, so the second press below needs a listener of its
    // own.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Send to Receptionist & End Visit' }).click();
    await expect.poll(() => questions).toEqual([
      'Billing amount ($80.00) is less than the $95.50 in completed treatments for this visit. Continue anyway?',
    ]);
    await settle(page);
    // After a dismissed question the page has had two more frames, and still nothing may have been
    // sent.
    expect(requestsTo('POST', endPath)).toHaveLength(0);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Send to Receptionist & End Visit' }).click();
    await expect.poll(() => visitCard(page).count()).toBe(0);
    const [sent] = requestsTo('POST', endPath);
    // The amount goes out as the number 80, not as the typed text, and the acknowledgement shows
    // that the doctor accepted the lower sum.
    expect(JSON.parse(sent!.body)).toEqual({ billingAmount: 80, acknowledgeUnderBilling: true });
    expect(visit.status).toBe('billing_pending');
  });

  it('a visit ended elsewhere shows its banner for 4 s and the visit closes', async () => {
    // The status changes below in the store alone, with no event pushed. The page therefore still
    // shows the visit and learns that it has ended from the answer to its own request.
    const page = await openQueue(DOCTOR);
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    // Another station ends it first.
    inChairVisitOf('Dev Patel').status = 'billing_pending';
    // Timed from before the press, so a slow machine cannot make a short banner look long enough.
    const pressedAt = Date.now();
    await page.getByRole('button', { name: 'Send to Receptionist & End Visit' }).click();
    const banner = page.getByText('Already recorded — this visit was ended and sent to Receptionist.');
    await banner.waitFor();
    expect(await visitCard(page).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The wait allows up to 10 s, well beyond the 4 s the banner must last, so a slow machine does
    // not fail here.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(4000);
  });
});

describe('closing the window with notes typed, on the Chromium host', () => {
  async function startDoctorStation(): Promise<Page> {
    const storage = sessionOf(server, DOCTOR[0], DOCTOR[1]);
    // An init script runs again on each page load. The mark in sessionStorage, which lasts through
    // a reload, makes it write the session just once, so later loads find what the page itself has
    // stored.
    running = await startStation({
      host: {
        initScripts: [
          `(() => {
            if (sessionStorage.getItem('__seeded')) return;
            sessionStorage.setItem('__seeded', '1');
            for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
          })();`,
        ],
      },
    });
    const page = running.page();
    await page.getByRole('button', { name: 'My Queue' }).click();
    await expect.poll(() => visitHeading(page).innerText()).toBe('Dev Patel');
    return page;
  }

  // Counts the host's log lines about a window it kept open. The log only grows, so each refused
  // closing or reload raises the number by one.
  const kept = () => running!.host.logs.filter((line) => line.startsWith('[window] kept open')).length;

  it('holds back closing and reloading while notes hold text, and closes at once without', async () => {
    const page = await startDoctorStation();
    const notes = page.getByRole('textbox', { name: 'Visit notes (optional)' });
    await notes.pressSequentially('Swelling down');

    // With this option the call does not wait for the page to close, so the outcome is read from
    // the host's log.
    await page.close({ runBeforeUnload: true });
    await expect.poll(kept).toBe(1);
    expect(page.isClosed()).toBe(false);
    // The reload stays pending for good: the browser keeps the document it was asked to replace.
    const reload = page.reload().catch(() => 'not reloaded');
    await expect.poll(kept).toBe(2);
    expect(await notes.inputValue()).toBe('Swelling down');
    expect(running!.quits.count).toBe(0);

    await notes.fill('');
    await page.close({ runBeforeUnload: true });
    // Emptying the field lifts the hold. The window closes, the host quits once, and the count
    // stays at 2, so there was no third refusal.
    await expect.poll(() => running!.quits.count).toBe(1);
    expect(page.isClosed()).toBe(true);
    expect(kept()).toBe(2);
    expect(await reload).toBe('not reloaded');
  });

  it("answers the visit's yes/no question with a box of the host's own", async () => {
    const visit = inChairVisitOf('Dev Patel');
    db().treatments.push({ id: db().nextId('treatments'), patient_id: visit.patient_id, visit_id: visit.id, description: 'Dressing', cost: 20, billed: false, created_at: serverTime() });
    const page = await startDoctorStation();
    await page.getByRole('textbox', { name: 'Billing amount' }).fill('5');
    const endPath = `/api/visits/${visit.id}/end`;

    // The click returns only once the page's question is answered.
    let clicked = page.getByRole('button', { name: 'Send to Receptionist & End Visit' }).click();
    let box = await running!.host.nextMessageBox();
    expect(box.options.message).toBe('Billing amount ($5.00) is less than the $20.00 in completed treatments for this visit. Continue anyway?');
    await box.press('Cancel');
    await clicked;
    // The box must be gone and the page settled before the missing request means that Cancel sent
    // nothing.
    await expect.poll(() => running!.host.openBoxes.size).toBe(0);
    await settle(page);
    expect(requestsTo('POST', endPath)).toHaveLength(0);

    clicked = page.getByRole('button', { name: 'Send to Receptionist & End Visit' }).click();
    box = await running!.host.nextMessageBox();
    await box.press('OK');
    await clicked;
    // Exactly one request over both presses: none from Cancel and one from OK.
    await expect.poll(() => requestsTo('POST', endPath).length).toBe(1);
    expect(JSON.parse(requestsTo('POST', endPath)[0]!.body)).toMatchObject({ billingAmount: 5, acknowledgeUnderBilling: true });
  });
});
