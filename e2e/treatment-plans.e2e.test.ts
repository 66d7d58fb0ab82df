/*
 * Checks treatment plans from proposal to printed estimate, as the doctor and the receptionist see
 * them. Tests put patients and plans straight into the server's store, open the screen with
 * `openPlans`, pick the patient with `choosePatient` and then compare the page with the recorded
 * requests. The store is shared by the whole file, so tests use their own patients and must undo
 * any change to the settings. Plans have to be stored before the patient is chosen, because that
 * choice loads them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PatientRow, PlanRow } from '../stand-in-server/clinic';
import type { StandInServer } from '../stand-in-server/server';
import { serverTime } from '../stand-in-server/store';
import { seriousA11yFindings } from './accessibility';
import { STAFF, stationSuite } from './suite';
import { passDedication } from './station';

let server: StandInServer;
const suite = stationSuite((started) => {
  server = started;
});

const { doctor: DOCTOR, receptionist: RECEPTIONIST } = STAFF;

/**
 * The clinic is not prepared with `settledClinic` here, so the dedication notice has to be passed
 * before the sidebar is used.
 */
async function openPlans([name, pin]: readonly [string, string]): Promise<Page> {
  const station = await suite.open([name, pin]);
  const { page } = station;
  await passDedication(page);
  await page.locator('.sidebar-nav .nav-item', { hasText: 'Treatment Plans' }).click();
  return page;
}

/**
 * Types the first four characters by default, 'Nadi' for 'Nadia Proposal', then picks the first
 * option containing the full name. Pass `typed` when the name does not begin with something worth
 * searching for.
 */
async function choosePatient(page: Page, name: string, typed = name.slice(0, 4)): Promise<void> {
  await page.getByRole('combobox', { name: 'Select Patient' }).fill(typed);
  await page.getByRole('option').filter({ hasText: name }).first().click();
}

function addPatient(name: string): PatientRow {
  return server.store.db.addPatient({ name, dob: '1990-01-01', contact: null });
}

/**
 * Stores a plan with one item per cost, so `[10]` gives a single item called 'Stage 1'. The object
 * returned is the very one pushed into the store, which lets a test read its ids and look at its
 * status later.
 */
function addPlan(patient: PatientRow, title: string, status: PlanRow['status'], costs: number[]): PlanRow {
  const db = server.store.db;
  const plan: PlanRow = {
    id: db.nextId('plans'),
    patient_id: patient.id,
    title,
    status,
    notes: null,
    created_at: serverTime(),
    decided_at: null,
    items: costs.map((cost, i) => ({
      id: db.nextId('planItems'),
      procedure_type: 'checkup',
      description: `Stage ${i + 1}`,
      estimated_cost: cost,
      tooth_reference: null,
      status: 'planned',
    })),
  };
  db.plans.push(plan);
  return plan;
}

/**
 * Unlike a plain parse, this turns an empty body into null, so GET requests can be counted too.
 */
const requestsTo = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path).map((r) => (r.body ? (JSON.parse(r.body) as unknown) : null));

const planBlock = (page: Page, title: string) => page.getByRole('article', { name: title });

describe('proposing a plan', () => {
  it('sends exactly the form’s body, and a receptionist gets Accept, Decline and Print only', async () => {
    const patient = addPatient('Nadia Proposal');
    const doctor = await openPlans(DOCTOR);
    await choosePatient(doctor, patient.name);
    await doctor.getByRole('textbox', { name: 'Plan title' }).fill('Wound care course');
    // The form starts with one item row, so two clicks make three.
    await doctor.getByRole('button', { name: '+ Add Item' }).click();
    await doctor.getByRole('button', { name: '+ Add Item' }).click();
    const descriptions = doctor.getByRole('textbox', { name: 'Description' });
    const costs = doctor.getByRole('textbox', { name: 'Est. cost' });
    await doctor.getByRole('combobox', { name: 'Procedure type' }).first().selectOption('wound_care');
    await descriptions.nth(0).fill('Dressing change');
    // The middle row gets a cost but no description and is left out of the request. The first has
    // a description but no cost and is sent with 0. The third keeps the default procedure type,
    // 'consultation'.
    await costs.nth(1).fill('40');
    await descriptions.nth(2).fill('Review');
    await costs.nth(2).fill('25.5');
    expect(await doctor.getByRole('textbox', { name: /#$/u }).count()).toBe(0);
    await doctor.getByRole('button', { name: 'Create Plan' }).click();

    await expect.poll(() => doctor.getByRole('status').innerText()).toBe('Treatment plan created.');
    expect(requestsTo('POST', '/api/treatment-plans')).toEqual([
      {
        patientId: patient.id,
        title: 'Wound care course',
        items: [
          { procedureType: 'wound_care', description: 'Dressing change', estimatedCost: 0 },
          { procedureType: 'consultation', description: 'Review', estimatedCost: 25.5 },
        ],
      },
    ]);
    // The stored value `wound_care` is shown as 'Wound Care', and the cost left blank is shown as
    // $0.00.
    await expect.poll(() => planBlock(doctor, 'Wound care course').innerText()).toMatch(/Dressing change \(Wound Care\)\s*\$0\.00/u);
    expect(await doctor.getByRole('textbox', { name: 'Plan title' }).inputValue()).toBe('');
    expect(await seriousA11yFindings(doctor)).toEqual([]);

    // A second station on the same server finds the plan the doctor has just created.
    const desk = await openPlans(RECEPTIONIST);
    await choosePatient(desk, patient.name);
    const block = planBlock(desk, 'Wound care course');
    // Compares the full list of buttons in order, so an extra action offered to the receptionist
    // would fail here.
    await expect.poll(() => block.getByRole('button').allInnerTexts()).toEqual(['Print Estimate', 'Accept', 'Decline']);
    expect(await desk.getByText('Propose Treatment Plan').count()).toBe(0);
  });
});

describe('the chosen patient', () => {
  it('shows only the second patient’s plans when the first one’s answer comes late, and Accept acts on the second’s', async () => {
    const first = addPatient('Aiko Early');
    const second = addPatient('Bruno Later');
    const firstPlan = addPlan(first, 'Early plan', 'proposed', [10]);
    const secondPlan = addPlan(second, 'Later plan', 'proposed', [20]);
    const page = await openPlans(RECEPTIONIST);
    // With `times: 1` only the first plan request, the one for the first patient, is held back for
    // 2500 ms. The request for the second patient gets the server's ordinary answer and overtakes
    // it.
    server.control.script({ method: 'GET', path: '/api/treatment-plans', delayMs: 2500, times: 1, json: { plans: [{ ...firstPlan, redacted: [] }] } });
    // The wait is set up before the patient is chosen, so the response cannot slip by unnoticed;
    // it is awaited further down.
    const lateAnswer = page.waitForResponse((r) => r.url().includes(`patientId=${first.id}`));
    await choosePatient(page, first.name);
    await choosePatient(page, second.name);
    await expect.poll(() => planBlock(page, 'Later plan').count()).toBe(1);
    // Accept is pressed only after the late answer has arrived. Had that answer replaced the
    // second patient's plans, the button would be gone or the request would go to the wrong plan.
    await lateAnswer;
    await planBlock(page, 'Later plan').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => server.control.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([
      `/api/treatment-plans/${secondPlan.id}/status`,
    ]);
    // `firstPlan` is the stored object itself, so this reads the server's state and not the
    // page's.
    expect(firstPlan.status).toBe('proposed');
    // The reload after Accept answered after the late one, so the screen has seen both by now.
    await expect.poll(() => planBlock(page, 'Later plan').innerText()).toMatch(/Accepted/u);
    expect(await planBlock(page, 'Early plan').count()).toBe(0);
  });
});

describe('completing an item', () => {
  it('reads the records after visit_required_for_completion and retries once with the first open visit', async () => {
    const patient = addPatient('Chen Waiting');
    const plan = addPlan(patient, 'Vaccination course', 'accepted', [35]);
    // An open visit the page does not know of at first; its id can only come from the patient's
    // records.
    const visit = server.store.db.addVisit({ patient_id: patient.id, doctor_id: 2, status: 'waiting' });
    const page = await openPlans(DOCTOR);
    await choosePatient(page, patient.name);
    await planBlock(page, 'Vaccination course').getByRole('button', { name: 'Mark Completed' }).click();
    await expect.poll(() => planBlock(page, 'Vaccination course').innerText()).toMatch(/completed/u);
    const itemPath = `/api/treatment-plan-items/${plan.items[0]!.id}/status`;
    // The first attempt names no visit and is refused. The page then reads the records once and
    // repeats the request with this visit's id. Exact lists rule out a third attempt or a second
    // read.
    expect(requestsTo('PATCH', itemPath)).toEqual([{ status: 'completed' }, { status: 'completed', visitId: visit.id }]);
    expect(requestsTo('GET', `/api/patients/${patient.id}/records`)).toHaveLength(1);
  });
});

describe('the printed estimate', () => {
  it('carries the product’s clinic name without one in the settings, rows and total in cents, and the patient’s name as text', async () => {
    // If the name were written into the estimate as HTML, the tag would become an element. The
    // image count of 0 and the unchanged text below show that it did not.
    const hostile = '<img src=x onerror="document.title=1">Zoe & "Co"';
    const patient = addPatient(hostile);
    // Each cost is rounded to cents before adding: 33.333 becomes 33.33, and three of them make
    // 99.99. Adding first would give 99.999, printed as $100.00.
    addPlan(patient, 'Thirds', 'proposed', [33.333, 33.333, 33.333]);
    // The settings belong to the shared store, so the old name is kept and put back in `finally`,
    // even when an expectation throws.
    const savedName = server.store.db.settings.clinic_name;
    server.store.db.settings.clinic_name = '';
    try {
      const page = await openPlans(RECEPTIONIST);
      await choosePatient(page, 'Zoe & "Co"', 'Zoe');
      await planBlock(page, 'Thirds').getByRole('button', { name: 'Print Estimate' }).click();
      await expect.poll(() => page.locator('iframe').count()).toBe(1);
      // Runs inside the page and returns plain values, since DOM nodes cannot be handed back to
      // the test. A missing element gives undefined and fails the comparison.
      const printed = await page.evaluate(() => {
        const doc = document.querySelector('iframe')!.contentDocument!;
        return {
          clinic: doc.querySelector('.letterhead h1')?.textContent,
          rows: [...doc.querySelectorAll('td.cost')].map((cell) => cell.textContent),
          total: doc.querySelector('.total .value')?.textContent,
          patient: doc.querySelector('.patient')?.textContent,
          images: doc.querySelectorAll('img').length,
        };
      });
      expect(printed).toEqual({
        clinic: 'WardQuarn Clinic',
        rows: ['$33.33', '$33.33', '$33.33'],
        total: '$99.99',
        patient: `Patient: ${hostile}`,
        images: 0,
      });
    } finally {
      server.store.db.settings.clinic_name = savedName;
    }
  });
});
