/*
 * Drives the appointments screen in a real browser and checks both sides: what the screen shows,
 * and which requests reached the test server. Tests put bookings straight into the server's store,
 * then open the station, so the first load finds them. The browser is shared, but each test gets a
 * new server and its own station, so bookings and recorded requests don't leak between tests. The
 * clock and time zone are fixed, which lets the expected days and times be written out in full.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppointmentRow, PatientRow } from '../stand-in-server/clinic';
import type { StandInServer } from '../stand-in-server/server';
import type { StoreUser } from '../stand-in-server/store';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { startTestServer } from './harness';
import { openStation, passDedication, sessionOf, type Station } from './station';

let browser: Browser;
let server: StandInServer;
/**
 * Held at module level so afterEach can close the context even when a test fails halfway.
 */
let station: Station | null = null;

// Already 4 June in UTC, still the evening of Monday 3 June at the station.
const NOW = '2030-06-04T05:30:00Z';
/**
 * Ten hours behind UTC, so the fixed 05:30Z is 19:30 on the day before. A screen that took its day
 * from UTC would ask for 2030-06-04 and miss the bookings on DAY.
 */
const ZONE = 'Pacific/Honolulu';
const DAY = '2030-06-03';

beforeAll(async () => {
  browser = await launchChromium();
});
// A fresh server per test matters because tests change the store and script answers, and some of
// those scripts have no limit on how often they apply.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await station?.context.close();
  // Cleared so that a later test failing before it opens a station doesn't close this one a second
  // time.
  station = null;
  await server.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the current server when called, so it works only inside a test, after beforeEach has set
 * one. An unknown name gives undefined despite the type.
 */
const patient = (name: string): PatientRow => server.store.db.patients.find((p) => p.name === name)!;
const doctorId = () => server.store.users.find((u) => u.name === 'Dr. Amara Osei')!.id;

/**
 * Writes the row directly into the store, so no request is recorded and the request checks see
 * only what the screen sent. Changes are spread last, so passing doctor_id: null really does leave
 * the booking unassigned. The clash between bookings is not set here; it has to come back with the
 * server's answer.
 */
function book(name: string, at: string, changes: Partial<AppointmentRow> = {}): AppointmentRow {
  const db = server.store.db;
  const row: AppointmentRow = {
    id: db.nextId('appointments'),
    patient_id: patient(name).id,
    doctor_id: doctorId(),
    scheduled_at: at,
    duration_minutes: 30,
    procedure: 'checkup',
    status: 'proposed',
    notes: null,
    ...changes,
  };
  db.appointments.push(row);
  return row;
}

/**
 * Gives bookings a doctor who exists but is inactive, which the list and the reschedule dialog
 * must still be able to name.
 */
function formerDoctor(): StoreUser {
  const user: StoreUser = {
    id: 50,
    name: 'Dr. Former',
    role: 'doctor',
    pin: '9999',
    initialPin: '9999',
    active: false,
    faithMessageDismissed: true,
    language: 'en',
  };
  server.store.users.push(user);
  return user;
}

/**
 * Signs in as the front desk user unless told otherwise, and stores the station for afterEach.
 * Bookings meant for the first load must be made before this call.
 */
async function openAppointments(name = 'Rosa Front', pin = '1111'): Promise<Page> {
  station = await openStation(browser, { storage: sessionOf(server, name, pin), fixedTime: NOW, timezoneId: ZONE });
  const { page } = station;
  await passDedication(page);
  await page.locator('.sidebar-nav .nav-item', { hasText: 'Appointments' }).click();
  return page;
}

const rowOf = (page: Page, patientName: string): Locator => page.locator('.appt-row').filter({ hasText: patientName });
/**
 * Returns the parsed bodies in the order they arrived. Comparing the whole list with a single
 * entry therefore also proves the request was sent just once.
 */
const bodiesOf = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body) as unknown);

describe('the day list', () => {
  it('asks for the station’s own day and shows each booking’s time, doctor, procedure, badge and actions', async () => {
    const former = formerDoctor();
    // 09:00 plus 90 minutes runs to 10:30, so it overlaps Cara's 09:30 to 10:00 with the same
    // doctor, and both rows must name each other. The 13:00 and 15:00 bookings stay clear of them.
    book('Ann Lee', `${DAY} 09:00`, { duration_minutes: 90, status: 'confirmed' });
    book('Cara Nwosu', `${DAY} 09:30`, { status: 'arrived', procedure: 'lab_test' });
    book('Bo Martins', `${DAY} 13:00`, { doctor_id: null, procedure: '' });
    // A duration of 0 must drop the "(… min)" part from the line, and a canceled booking must
    // offer no actions.
    book('Dev Patel', `${DAY} 15:00`, { doctor_id: former.id, status: 'canceled', duration_minutes: 0 });
    const page = await openAppointments();

    // Waits for all four rows first, because the reads below take a single snapshot and don't
    // retry.
    await expect.poll(() => page.locator('.appt-row').count()).toBe(4);
    expect(await page.getByLabel('Day').inputValue()).toBe(DAY);
    // Uses toContain since the screen may load the list more than once; what counts is that the
    // station's own day was asked for.
    expect(server.control.requests.filter((r) => r.path === '/api/appointments').map((r) => r.query)).toContain(`?date=${DAY}`);
    const rows = await Promise.all(
      [0, 1, 2, 3].map(async (index) => {
        const row = page.locator('.appt-row').nth(index);
        return {
          lines: (await row.locator('.appt-main').innerText()).split('\n').map((line) => line.trim()),
          badge: await row.locator('.appt-side > .badge').getAttribute('class'),
          actions: await row.getByRole('button').allInnerTexts(),
        };
      }),
    );
    expect(rows).toEqual([
      {
        lines: ['2030-06-03 09:00 (90 min) — Ann Lee', 'Dr. Amara Osei · Checkup', 'Conflict Overlaps Cara Nwosu at 2030-06-03 09:30'],
        badge: 'badge',
        actions: ['Mark Arrived', 'Reschedule', 'Cancel'],
      },
      {
        lines: ['2030-06-03 09:30 (30 min) — Cara Nwosu', 'Dr. Amara Osei · Lab Test', 'Conflict Overlaps Ann Lee at 2030-06-03 09:00'],
        badge: 'badge badge-success',
        actions: ['Reschedule', 'Cancel'],
      },
      { lines: ['2030-06-03 13:00 (30 min) — Bo Martins', 'Unassigned · —'], badge: 'badge badge-warn', actions: ['Confirm', 'Mark Arrived', 'Reschedule', 'Cancel'] },
      { lines: ['2030-06-03 15:00 — Dev Patel', 'Dr. Former inactive · Checkup'], badge: 'badge badge-muted', actions: [] },
    ]);
    // The status stored as 'arrived' is shown to the user as "Active".
    expect(await page.locator('.appt-row').nth(1).locator('.appt-side > .badge').innerText()).toBe('Active');
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('shows only the newest day’s rows when an earlier day’s answer comes late', async () => {
    book('Bo Martins', '2030-06-05 11:00');
    const page = await openAppointments();
    // The opening day is empty, and seeing that text proves its load has finished before the
    // answers are scripted.
    await expect.poll(() => page.getByText('No appointments this day.').count()).toBe(1);
    // Holds back one answer by 2.5 seconds, so the request for 4 June ends after the one for 5
    // June. The made-up name 'Stale Answer' would give the late rows away if they were drawn.
    server.control.script({
      method: 'GET',
      path: '/api/appointments',
      delayMs: 2500,
      times: 1,
      json: { appointments: [{ ...book('Ann Lee', '2030-06-04 08:00'), patient_name: 'Stale Answer', hasConflict: false, conflictsWith: [] }] },
    });
    // Starts listening before the day is changed, so the response can't slip by unnoticed.
    const lateAnswer = page.waitForResponse((r) => r.url().includes('date=2030-06-04'));
    await page.getByLabel('Day').fill('2030-06-04');
    // Changing the day again while the first request is still pending sets up the race.
    await page.getByLabel('Day').fill('2030-06-05');
    await expect.poll(() => page.locator('.appt-row').allInnerTexts()).toEqual([expect.stringContaining('Bo Martins')]);
    await lateAnswer;
    // The reload after Confirm answers after the late one, so the screen has seen both by now.
    await rowOf(page, 'Bo Martins').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => rowOf(page, 'Bo Martins').locator('.appt-side > .badge').innerText()).toBe('Confirmed');
    expect(await page.locator('.appt-row').count()).toBe(1);
    expect(await page.getByText('Loading appointments…').count()).toBe(0);
  });
});

describe('booking', () => {
  it('sends the form’s body on the shown day and shows the new row', async () => {
    const page = await openAppointments();
    // Typing part of the name narrows the options, and the patient is then picked from the list,
    // which supplies the id sent below.
    await page.getByRole('combobox', { name: 'Patient' }).fill('Dev');
    await page.getByRole('option').filter({ hasText: 'Dev Patel' }).click();
    await page.getByRole('combobox', { name: 'Doctor' }).selectOption({ label: 'Dr. Amara Osei' });
    await page.getByLabel('Time').fill('11:15');
    // The label "1.5 hrs" has to reach the server as 90 minutes.
    await page.getByRole('combobox', { name: 'Appointment length' }).selectOption({ label: '1.5 hrs' });
    await page.getByRole('combobox', { name: 'Procedure' }).selectOption({ label: 'Lab Test' });
    await page.getByRole('textbox', { name: 'Notes (optional)' }).fill('Fasting');
    await page.getByRole('button', { name: 'Schedule' }).click();

    await expect.poll(() => page.getByRole('status').allInnerTexts()).toContain('Appointment scheduled.');
    // No day was typed in, so the date in scheduledAt comes from the day on show, joined to the
    // time by a space.
    expect(bodiesOf('POST', '/api/appointments')).toEqual([
      { patientId: patient('Dev Patel').id, doctorId: doctorId(), scheduledAt: `${DAY} 11:15`, durationMinutes: 90, procedure: 'lab_test', notes: 'Fasting' },
    ]);
    await expect.poll(() => rowOf(page, 'Dev Patel').locator('.appt-main').innerText()).toMatch(/^2030-06-03 11:15 \(90 min\) — Dev Patel/u);
    // An empty notes field shows the form was reset, so the text can't carry over into the next
    // booking.
    expect(await page.getByRole('textbox', { name: 'Notes (optional)' }).inputValue()).toBe('');
  });
});

describe('changes on a row', () => {
  // Each case relies on a visit the store already holds for that patient; its state decides which
  // warning appears.
  it.each([
    ['with the doctor', 'Dev Patel', 'Appointment canceled — but this patient is with the doctor and their visit is still open.'],
    ['waiting on checkout', 'Eli Okafor', 'Appointment canceled — but this patient’s visit is still waiting on checkout.'],
  ])('warns when the canceled booking’s patient is %s', async (_case, name, warning) => {
    const booking = book(name, `${DAY} 10:00`, { status: 'arrived' });
    // Links the existing visit to the booking, which ties the cancellation to a visit that is
    // still open.
    server.store.db.visits.find((v) => v.patient_id === patient(name).id)!.appointment_id = booking.id;
    const page = await openAppointments();
    await rowOf(page, name).getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel appointment' });
    expect(await dialog.innerText()).toContain(`Cancel the appointment for ${name}? This frees up the slot and can't be undone.`);
    await dialog.getByRole('button', { name: 'Cancel appointment' }).click();
    // The warning comes with a cancellation that went through: the badge turns to Canceled and one
    // status change is recorded.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(warning);
    await expect.poll(() => rowOf(page, name).locator('.appt-side > .badge').innerText()).toBe('Canceled');
    expect(bodiesOf('PATCH', `/api/appointments/${booking.id}/status`)).toEqual([{ status: 'canceled' }]);
  });

  it('checks a booking in with its own doctor, and an unassigned one with the chosen doctor through the screen’s own request', async () => {
    const own = book('Cara Nwosu', `${DAY} 15:00`);
    const booking = book('Ann Lee', `${DAY} 16:00`, { doctor_id: null });
    const page = await openAppointments();
    await rowOf(page, 'Cara Nwosu').getByRole('button', { name: 'Mark Arrived' }).click();
    await expect.poll(() => rowOf(page, 'Cara Nwosu').locator('.appt-side > .badge').innerText()).toBe('Active');
    // The booking already has a doctor, so the body carries the status alone.
    expect(bodiesOf('PATCH', `/api/appointments/${own.id}/status`)).toEqual([{ status: 'arrived' }]);
    expect(server.store.db.visits.filter((v) => v.appointment_id === own.id).map((v) => v.doctor_id)).toEqual([doctorId()]);
    // Drops Cara's request, so the list of PATCH requests below holds only what Ann's check-in
    // sends.
    server.control.clearRequests();

    await rowOf(page, 'Ann Lee').getByRole('button', { name: 'Mark Arrived' }).click();
    // With no doctor on the booking, the first press opens a choice inside the row. The check-in
    // goes out only after Confirm, with the doctor in the same request as the status.
    const choice = rowOf(page, 'Ann Lee').getByRole('group', { name: 'Mark Arrived' });
    await choice.getByRole('combobox').selectOption({ label: 'Dr. Amara Osei' });
    await choice.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => rowOf(page, 'Ann Lee').locator('.appt-side > .badge').innerText()).toBe('Active');
    const sent = server.control.requests.filter((r) => r.method === 'PATCH');
    expect(sent.map((r) => [r.path, JSON.parse(r.body) as unknown])).toEqual([[`/api/appointments/${booking.id}/status`, { status: 'arrived', doctorId: doctorId() }]]);
    expect(sent[0]!.headers).toMatchObject({ 'content-type': 'application/json', authorization: expect.stringMatching(/^Bearer /u) });
    // This request must go without the x-locale header, while still carrying the token and the
    // JSON content type.
    expect(sent[0]!.headers['x-locale']).toBeUndefined();
    // Checking in also creates a visit linked to the booking, and it starts out as waiting.
    expect(server.store.db.visits.filter((v) => v.appointment_id === booking.id).map((v) => v.status)).toEqual(['waiting']);
  });

  it('reschedules with the doctor only when it changed, and offers an inactive doctor’s booking its own option', async () => {
    const kept = book('Ann Lee', `${DAY} 10:00`);
    const former = formerDoctor();
    // Stored with a 'T' and seconds, unlike the other bookings. The dialog must still show 14:30
    // and send the time back in the form with a space.
    const orphan = book('Bo Martins', `${DAY}T14:30:00`, { doctor_id: former.id });
    const page = await openAppointments();
    const dialog = page.getByRole('dialog', { name: 'Reschedule Appointment' });
    // Waits for the dialog to close, which shows the save was accepted, then takes the last body
    // because the same booking is patched twice in this test.
    const save = async (path: string) => {
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      return bodiesOf('PATCH', path).at(-1);
    };

    await rowOf(page, 'Ann Lee').getByRole('button', { name: 'Reschedule' }).click();
    expect([await dialog.getByLabel('Day').inputValue(), await dialog.getByLabel('Time').inputValue()]).toEqual([DAY, '10:00']);
    await dialog.getByLabel('Time').fill('10:30');
    // An untouched doctor is left out of the body, so moving the time can't reassign the booking
    // by accident.
    expect(await save(`/api/appointments/${kept.id}`)).toEqual({ scheduledAt: `${DAY} 10:30` });

    await rowOf(page, 'Ann Lee').getByRole('button', { name: 'Reschedule' }).click();
    await dialog.getByRole('combobox', { name: 'Doctor' }).selectOption({ label: 'Doctor: unassigned' });
    // Here null is sent on purpose: it clears the doctor, while a missing doctorId leaves the
    // doctor as it was.
    expect(await save(`/api/appointments/${kept.id}`)).toEqual({ scheduledAt: `${DAY} 10:30`, doctorId: null });

    await rowOf(page, 'Bo Martins').getByRole('button', { name: 'Reschedule' }).click();
    const doctor = dialog.getByRole('combobox', { name: 'Doctor' });
    // The inactive doctor needs an option of their own, or the select would show someone else for
    // this booking.
    expect(await doctor.locator('option:checked').innerText()).toBe('Dr. Former (inactive)');
    expect(await dialog.innerText()).toContain('This doctor is deactivated. The time can still be moved; pick an active doctor to reassign the booking.');
    expect(await dialog.getByLabel('Time').inputValue()).toBe('14:30');
    expect(await seriousA11yFindings(page)).toEqual([]);
    // Saving without touching the select sends no doctorId, so the booking stays with the inactive
    // doctor.
    expect(await save(`/api/appointments/${orphan.id}`)).toEqual({ scheduledAt: `${DAY} 14:30` });
  });

  it('re-checks the session after a 401: keeps it when the check passes, ends it when that is refused too', async () => {
    const booking = book('Ann Lee', `${DAY} 10:00`);
    const path = `/api/appointments/${booking.id}`;
    const page = await openAppointments();
    const dialog = page.getByRole('dialog', { name: 'Reschedule Appointment' });
    await rowOf(page, 'Ann Lee').getByRole('button', { name: 'Reschedule' }).click();

    // Refuses the change once and leaves /api/me alone, so the session check that follows succeeds
    // and the user stays signed in, with the error shown in the dialog.
    server.control.script({ method: 'PATCH', path, status: 401, json: { error: 'Token refused for this change' }, times: 1 });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialog.getByRole('alert').innerText()).toBe('Token refused for this change');
    expect(server.control.requests.filter((r) => r.path === '/api/me').length).toBeGreaterThan(0);
    expect(await page.locator('.screen-title').innerText()).toBe('Appointments');

    // Cleared so the order check at the end starts from the second save.
    server.control.clearRequests();
    server.control.script({ method: 'PATCH', path, status: 401, json: { error: 'Not signed in' }, times: 1 });
    // Now the session check is refused as well, which is what ends the session and brings back the
    // sign-in screen.
    server.control.script({ method: 'GET', path: '/api/me', status: 401, json: { error: 'Not signed in' } });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Sign in to your clinic');
    expect(await page.locator('.notice-warn').innerText()).toBe('Session expired — please sign in again');
    // The first two requests show the order: the refused change, then the session check. The
    // session is not ended on the first 401 alone.
    expect(server.control.requests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual([`PATCH ${path}`, 'GET /api/me']);
  });
});
