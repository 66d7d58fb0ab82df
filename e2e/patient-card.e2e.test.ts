import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PatientRow } from '../stand-in-server/clinic';
import type { StandInServer } from '../stand-in-server/server';
import { serverTime } from '../stand-in-server/store';
import { seriousA11yFindings } from './accessibility';
import { STAFF, stationSuite } from './suite';
import { passDedication, type Station } from './station';

/**
 * Set by the suite's start callback, so it is still undefined while the describe bodies are
 * collected. Read it only inside a test or a helper that a test calls.
 */
let server: StandInServer;
const suite = stationSuite((started) => {
  server = started;
  // The administrator's first-run steps are done, so the frame opens straight away.
  server.store.db.identity.printedAt = serverTime();
  server.store.db.countryCode = 'GB';
});

const { doctor: DOCTOR, admin: ADMIN } = STAFF;

/**
 * Returns the whole station rather than just its page, because the countdown test also needs the
 * browser context to set the clock.
 */
async function openCard([name, pin]: readonly [string, string]): Promise<Station> {
  const station = await suite.open([name, pin]);
  await passDedication(station.page);
  await station.page.locator('.sidebar-nav .nav-item', { hasText: 'Card' }).click();
  return station;
}

/**
 * Typing six characters leaves the combobox to offer matches, and the full name then picks among
 * them: for 'Export Person' it types 'Export' and clicks the option holding the whole name.
 */
async function choosePatient(page: Page, patient: PatientRow): Promise<void> {
  await page.getByRole('combobox').fill(patient.name.slice(0, 6));
  await page.getByRole('option').filter({ hasText: patient.name }).first().click();
}

/**
 * Hands back the row that the server itself works on, not a copy: the tests set fields on it, and
 * see on it what the server changes.
 */
const addPatient = (name: string) => server.store.db.addPatient({ name, dob: '1979-05-04' });
const numberShown = (page: Page) => page.locator('.card-number').innerText();

describe('the patient card', () => {
  it('issues, reissues and prints a bank-card-size card with a hostile name as text', async () => {
    const patient = addPatient('<b>Zoë & "Co"</b>');
    const { page } = await openCard(ADMIN);
    await choosePatient(page, patient);
    await expect.poll(() => page.getByText('This patient has not been issued a card yet.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Issue card' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Card issued.');
    const first = await numberShown(page);
    // The row started without an issued card, so this also shows that issuing wrote the number to
    // the store.
    expect(first).toBe(patient.qrn);

    await page.getByRole('button', { name: 'Reissue card' }).click();
    await page.getByRole('dialog', { name: "Reissue this patient's card?" }).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Card reissued.');
    // Read only after the status says 'Card reissued.'; any sooner, the page could still show the
    // first number.
    const second = await numberShown(page);
    expect(second).not.toBe(first);
    expect(second).toBe(patient.qrn);
    expect(await seriousA11yFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Print card' }).click();
    // Runs inside the page and returns plain strings and numbers, since DOM nodes cannot be handed
    // back to the test. The injected count would be 1 if the patient's name had been parsed as
    // markup, because the name contains a b element.
    const printed = await page.evaluate(() => {
      const doc = document.querySelector('iframe')!.contentDocument!;
      const pageRule = Array.from(doc.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        // The frame's rules belong to its own realm, so they are told apart by their text.
        .find((rule): rule is CSSPageRule => rule.cssText.startsWith('@page'));
      const card = doc.querySelector<HTMLElement>('.card')!;
      return {
        title: doc.title,
        injected: doc.querySelectorAll('b').length,
        top: doc.querySelector('.top')?.textContent,
        name: doc.querySelector('.name')?.textContent,
        label: doc.querySelector('.label')?.textContent,
        number: doc.querySelector('.number')?.textContent,
        pageSize: pageRule?.style.getPropertyValue('size'),
        pageMargin: pageRule?.style.getPropertyValue('margin'),
        cardSize: [card.style.width || getComputedStyle(card).width, getComputedStyle(card).height],
      };
    });
    // The card's size is left out here and checked on its own after rounding: 85.6 / 25.4 × 96 is
    // about 323.5 and 54 / 25.4 × 96 is about 204.1, which give 324 and 204.
    expect(printed).toMatchObject({
      title: patient.name,
      injected: 0,
      top: 'WardQuarn',
      name: patient.name,
      label: 'QRN',
      number: second,
      pageSize: '85.6mm 54mm',
      pageMargin: '0px',
    });
    // 85.6 × 54 mm at 96 px to the inch.
    expect(printed.cardSize.map((px) => Math.round(parseFloat(px)))).toEqual([324, 204]);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('saves the signed record as patient-<id>.phr with only the texts typed', async () => {
    const patient = addPatient('Export Person');
    // Gives the patient a card number without going through the Issue card button.
    patient.qrn = 'QRN-0000-1111-2222';
    const { page } = await openCard(DOCTOR);
    await choosePatient(page, patient);
    await page.getByRole('textbox', { name: 'Purpose (optional)' }).fill('Referral to ortho');
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export signed record' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`patient-${patient.id}.phr`);
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The chunks are joined as bytes before decoding, so a character split across two of them
    // stays whole.
    const file = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { enrollment: { name: string }; purpose: string | null; grantee: string | null };
    expect(file).toMatchObject({ enrollment: { name: 'Export Person' }, purpose: 'Referral to ortho', grantee: null });
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Exported.');
    const sent = server.control.requests.filter((r) => r.path === `/api/patients/${patient.id}/phr/export`).map((r) => JSON.parse(r.body) as unknown);
    // The grantee box was left alone, so its key is absent from the request, while the saved file
    // carries it as null.
    expect(sent).toEqual([{ purpose: 'Referral to ortho' }]);
  });

  it('draws the claim link as a QR code and counts down at a fixed clock until the code greys out', async () => {
    const patient = addPatient('Phone Person');
    patient.qrn = 'QRN-3333-4444-5555';
    // Months count from zero here, so 11 is December.
    const start = Date.UTC(2026, 11, 26, 9, 0, 0);
    server.control.script({
      method: 'POST',
      path: `/api/patients/${patient.id}/wallet/handoff`,
      json: {
        code: 'K7Q2 88',
        expiresAt: new Date(start + 90_000).toISOString(),
        serverFingerprint: 'sha256/LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE=',
        serverLanUrl: 'https://192.168.1.20:4000',
      },
    });
    const { page, context } = await openCard(DOCTOR);
    await choosePatient(page, patient);
    // Date stands still while timers run on, so each tick of the countdown reads the time the test set.
    await context.clock.setFixedTime(start);
    await page.getByRole('button', { name: 'Generate code' }).click();
    const image = page.getByRole('img', { name: 'Send to Phone' });
    await expect.poll(() => image.count()).toBe(1);

    const src = (await image.getAttribute('src'))!;
    const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/u, ''), 'base64'));
    expect([png.width, png.height]).toEqual([220, 220]);
    // Decoding the pixels proves that the image can be scanned. The link's values are
    // percent-encoded: the space in the code becomes %20, and the slash, plus and equals sign of
    // the fingerprint become %2F, %2B and %3D.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
      'zelmor://claim?server=https%3A%2F%2F192.168.1.20%3A4000&code=K7Q2%2088&fp=sha256%2FLXEWQrcmsEQBYnyp%2B6wy9chTD7GQPMTbAiWHF5IaSIE%3D',
    );
    const countdown = page.locator('.card-countdown');
    await expect.poll(() => countdown.innerText()).toBe('1:30');
    expect(await page.locator('.card-handoff-code').innerText()).toBe('K7Q2 88');
    expect(await seriousA11yFindings(page)).toEqual([]);

    await context.clock.setFixedTime(start + 1000);
    await expect.poll(() => countdown.innerText()).toBe('1:29');
    // The clock jumps from 89 seconds left to none, so the countdown must be worked out from the
    // expiry time and not by taking one off at each tick. The exact moment of expiry already
    // counts as expired.
    await context.clock.setFixedTime(start + 90_000);
    await expect.poll(() => countdown.innerText()).toBe('0:00');
    expect(await page.locator('.card-handoff-code').innerText()).toBe('—');
    const expired = await page.evaluate(() => {
      const line = document.querySelector('.card-countdown')!;
      const img = document.querySelector('.card-handoff img')!;
      return { weight: getComputedStyle(line).fontWeight, colour: getComputedStyle(line).color, opacity: getComputedStyle(img).opacity };
    });
    expect(expired).toEqual({ weight: '700', colour: 'rgb(185, 28, 28)', opacity: '0.3' });
  });
});
