/*
 * Checks in Chromium that a lab user can upload a file and preview PDFs and photos, and that
 * previews release their object addresses and cause no policy violations. The browser and the
 * server are shared by the whole run, so uploaded files stay in the store from test to test; the
 * tests keep apart by patient, except the two scan cases, which share one. openUploads signs in,
 * opens the screen and installs a recorder in the page, which the tests read again after the
 * preview to compare addresses made with addresses revoked.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { samplePng } from '../stand-in-server/sample-files';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { APP_ORIGIN, startTestServer } from './harness';
import { openStation, passDedication, sessionOf, type Station } from './station';

let browser: Browser;
let server: StandInServer;
let station: Station | null = null;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
});
afterEach(async () => {
  await station?.context.close();
  station = null;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Lives in the page's window and grows with each call. An address in made but not in revoked still
 * holds its file in memory.
 */
interface PageRecord {
  made: string[];
  revoked: string[];
  violations: string[];
}

/**
 * From now on, records every object address the page makes and releases, and every policy
 * violation. Set up in the running page: a reload would cut the station's start-up check short,
 * and the station counts that as a failed check that ends the session.
 */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record: PageRecord = { made: [], revoked: [], violations: [] };
    Object.defineProperty(window, '__record', { value: record });
    // The originals are kept, bound to URL, before being replaced; the wrappers call them, so the
    // page behaves as before while being recorded.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      record.made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      record.revoked.push(url);
      revoke(url);
    };
    document.addEventListener('securitypolicyviolation', (event) => record.violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}
/**
 * Returns a copy of the record as it stands now, so a poll has to call it afresh each time.
 */
const recordOf = (page: Page) => page.evaluate(() => (window as unknown as { __record: PageRecord }).__record);

async function openUploads(): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  station = await openStation(browser, { storage: sessionOf(server, 'Leo Lab', '3333') });
  const { page } = station;
  // Collects policy messages from the console from before the dedication step onwards. The
  // recorder in the page is installed only once the screen is open, so this list covers the
  // earlier part.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/iu.test(message.text())) logged.push(message.text());
  });
  await passDedication(page);
  await page.getByRole('button', { name: 'Uploads' }).click();
  await page.getByRole('heading', { name: 'Upload Lab File' }).waitFor();
  await watchPage(page);
  // Both sources are joined on each call. One violation may appear twice, which does not matter
  // because the tests expect an empty list.
  return { page, violations: async () => [...logged, ...(await recordOf(page)).violations] };
}

async function choosePatient(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Patient' }).fill(name);
  // The name becomes a pattern without escaping, so it matches part of an option's text and must
  // not contain special characters.
  await page.getByRole('option', { name: new RegExp(name) }).click();
}

describe('lab uploads in the station', () => {
  it('a lab user uploads a report for a patient; it appears in the list and opens in its viewer', async () => {
    const { page, violations } = await openUploads();
    const upload = page.getByRole('button', { name: 'Upload & Notify Doctor' });
    expect(await upload.isDisabled()).toBe(true);
    await choosePatient(page, 'Dev Patel');
    // Seeing the empty list first means that the entry found later can only come from this upload.
    await expect.poll(() => page.getByText('No files uploaded yet for this patient.').count()).toBe(1);
    await page.getByLabel('File type').selectOption({ label: 'Lab Report (PDF)' });
    await page.getByLabel('File', { exact: true }).setInputFiles(resolve(import.meta.dirname, 'fixtures/files/two-pages.pdf'));
    await upload.click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Uploaded — pushed to the doctor.' }).count()).toBe(1);
    // The file field is emptied after a successful upload.
    expect(await page.getByLabel('File', { exact: true }).inputValue()).toBe('');
    const entry = page.locator('.lab-file');
    await expect.poll(() => entry.locator('strong').allInnerTexts()).toEqual(['Lab Report (PDF)']);
    const dev = server.store.db.patients.find((p) => p.name === 'Dev Patel')!;
    expect(server.store.db.labFiles.filter((f) => f.patient_id === dev.id).map((f) => f.type)).toEqual(['pdf']);

    await entry.getByRole('button', { name: 'Preview' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lab Report (PDF)' });
    await expect.poll(() => dialog.getByText('Page 1 / 2').count()).toBe(1);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await expect.poll(async () => {
      const { made, revoked } = await recordOf(page);
      // every() is true for an empty array, so the length check is needed to prove that the
      // preview made an address at all.
      return made.length > 0 && made.every((url) => revoked.includes(url));
    }).toBe(true);
    expect(await violations()).toEqual([]);
  });

  it('switching quickly between two files never shows the first one for the second, and releases both', async () => {
    const patient = server.store.db.patients.find((p) => p.name === 'Bo Martins')!;
    // The two photos differ in width, 120 against 30 pixels, so naturalWidth tells which one is on
    // screen.
    const wide = server.store.db.addLabFile(patient, 'photo', 'wide.png', { bytes: samplePng(120, 40), contentType: 'image/png' });
    server.store.db.addLabFile(patient, 'photo', 'small.png', { bytes: samplePng(30, 20), contentType: 'image/png' });
    const { page, violations } = await openUploads();
    // The first file's answer is held back until the second one has been shown.
    let releaseWide: () => void = () => undefined;
    // The promise's executor runs at once, so releaseWide already holds the real resolver when the
    // route below starts waiting.
    const wideHeld = new Promise<void>((resolve) => (releaseWide = resolve));
    // Each path segment is encoded on its own, which keeps the slashes between them intact.
    await station!.context.route(`**/files/${wide.file_path.split('/').map(encodeURIComponent).join('/')}`, async (route: Route) => {
      await wideHeld;
      await route.continue();
    });
    await choosePatient(page, 'Bo Martins');
    const previews = page.getByRole('button', { name: 'Preview' });
    await expect.poll(() => previews.count()).toBe(2);
    // Newest first: the small photo, then the wide one.
    await previews.nth(1).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close dialog' }).click();
    await previews.nth(0).click();
    const image = page.getByRole('dialog').getByRole('img', { name: 'Lab file' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
    // From here the late answer arrives while the small photo is open.
    releaseWide();
    // The late file still gets an address, making two, but one is released while the dialog stays
    // open. The image must remain 30 pixels wide, so the file dropped is the late one and not the
    // one on show.
    await expect.poll(async () => (await recordOf(page)).made.length).toBe(2);
    await expect.poll(async () => (await recordOf(page)).revoked.length).toBe(1);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
    await page.getByRole('dialog').getByRole('button', { name: 'Close dialog' }).click();
    await expect.poll(async () => {
      const { made, revoked } = await recordOf(page);
      return made.every((url) => revoked.includes(url));
    }).toBe(true);
    expect(await violations()).toEqual([]);
  });

  // pdf.js decodes CCITT fax images with its JBIG2 decoder.
  it.each([
    ['a JPEG 2000 image', 'jpeg2000-scan.pdf', 'openjpeg_nowasm_fallback.js'],
    ['a CCITT fax image', 'ccitt-fax.pdf', 'jbig2_nowasm_fallback.js'],
  ])('draws a scanned report whose page is %s, with the decoder from the station and no WebAssembly', async (_case, name, decoder) => {
    const patient = server.store.db.patients.find((p) => p.name === 'Cara Nwosu')!;
    const bytes = readFileSync(resolve(import.meta.dirname, 'fixtures/files', name));
    server.store.db.addLabFile(patient, 'pdf', name, { bytes, contentType: 'application/pdf' });
    const { page, violations } = await openUploads();
    const fetched: string[] = [];
    // Listening starts before the patient is chosen, so a decoder loaded at any point of the
    // preview is caught.
    station!.context.on('request', (request) => fetched.push(request.url()));
    await choosePatient(page, 'Cara Nwosu');
    // Newest first: the scan.
    await page.getByRole('button', { name: 'Preview' }).first().click();
    const canvas = page.getByRole('dialog').locator('canvas.pdf-page');
    await canvas.waitFor({ state: 'visible' });
    // The share of the page that is not paper; the scan covers about half of it, and a blank page none.
    const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let count = 0;
      // Each pixel takes four bytes: red, green, blue and alpha. It counts as inked when any
      // colour falls below 240, so slightly off-white paper is still paper.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) count += 1;
      return count / (c.width * c.height);
    });
    // The limit lies well below the half that the scan covers, because parts of the scan may
    // themselves be as light as paper.
    expect(inked).toBeGreaterThan(0.15);
    // Exactly one fallback decoder may be fetched, the one for this image format, and from the
    // station's own origin.
    expect(fetched.filter((url) => url.includes('nowasm_fallback'))).toEqual([`${APP_ORIGIN}/assets/pdf-decoders/${decoder}`]);
    expect(await violations()).toEqual([]);
  });
});
