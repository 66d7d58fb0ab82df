/*
 * Shows lab files of each kind in their viewers, in Chromium under the station's content policy,
 * and checks what is really drawn. `openViewers` makes a fresh context with a lab user's session;
 * its `show` stores the bytes on the server and then hands the page only a file record. Results
 * are read from canvas pixels, media properties and alerts, and nearly all tests end by expecting
 * no policy violations. The browser, the server and the built page serve the whole file, so stored
 * lab files pile up from test to test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LabFile } from '../client/src/lib/api';
import type { LabFileRow } from '../stand-in-server/clinic';
import { dicomFile, dicomPixels, type DicomSample } from '../stand-in-server/sample-files';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { buildFixturePage, removeFixturePage } from './fixtures/build';
import { APP_ORIGIN, serveDist, startTestServer, watchPolicyViolations } from './harness';
import { sessionOf } from './station';

const FILES = resolve(import.meta.dirname, 'fixtures/files');
/**
 * Reads a sample as raw bytes from the fixtures folder.
 */
const madeElsewhere = (name: string) => readFileSync(resolve(FILES, name));

let browser: Browser;
let server: StandInServer;
let pageDir: string;
/**
 * The context of the running test, set by `openViewers` and closed after the test. It goes back to
 * null so that a test which opens nothing does not close an old one again.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  // The three do not depend on each other and start together. If one fails, none of the variables
  // is assigned, which is why the clean-up allows for missing values.
  [pageDir, browser, server] = await Promise.all([buildFixturePage('lab-viewers', react()), launchChromium(), startTestServer()]);
});
afterEach(async () => {
  await context?.close();
  context = null;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (pageDir) removeFixturePage(pageDir);
});

/**
 * `workers` is a live array that grows while the page runs, so it should be read after the step
 * that is expected to start a worker.
 */
interface Opened {
  page: Page;
  violations: string[];
  workers: string[];
  show(type: string, name: string, bytes: Buffer): Promise<void>;
}

/** The fixture page with a lab user's session, under the station's content policy. */
async function openViewers(): Promise<Opened> {
  // The permission is granted beforehand because nobody is there to answer the browser's prompt
  // about requests to the local network.
  context = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ['local-network-access'] });
  await serveDist(context, pageDir);
  // Puts the session into storage before the page's scripts run, so the page starts signed in.
  await context.addInitScript((storage: Record<string, string>) => {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, sessionOf(server, 'Leo Lab', '3333'));
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  const workers: string[] = [];
  // Listening starts before navigation, so a worker started during loading is recorded as well.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(`${APP_ORIGIN}/index.html`);
  // `show` calls this global, which exists only once the page's script has run.
  await page.waitForFunction(() => 'labViewers' in window);
  const patient = server.store.db.patients[0]!;
  return {
    page,
    violations,
    workers,
    async show(type, name, bytes) {
      // The bytes go to the server under a general content type, whatever the kind of file, so the
      // viewer has only `type` to go by. Files are added to the store's first patient, who must
      // exist.
      const row = server.store.db.addLabFile(patient, type as LabFileRow['type'], name, { bytes, contentType: 'application/octet-stream' });
      const file = { id: row.id, type, file_path: row.file_path, created_at: row.created_at } as LabFile;
      await page.evaluate((shown) => window.labViewers.show(shown), file);
    },
  };
}

/** The drawn canvas: its size and the grey level of the given pixels. */
function canvasGreys(page: Page, points: Array<[number, number]>): Promise<{ width: number; height: number; greys: number[] }> {
  return page.evaluate((at) => {
    const canvas = document.querySelector('canvas')!;
    const context = canvas.getContext('2d')!;
    // Reads only the red channel, which is enough for a grey picture, where red, green and blue
    // are equal. A canvas must already be on the page.
    return {
      width: canvas.width,
      height: canvas.height,
      greys: at.map(([x, y]) => context.getImageData(x, y, 1, 1).data[0]!),
    };
  }, points);
}

/**
 * The whole picture as one string; two different strings mean that the canvas was redrawn with
 * other pixels.
 */
const canvasText = (page: Page) => page.evaluate(() => document.querySelector('canvas')!.toDataURL());
const alertText = (page: Page) => page.getByRole('alert').innerText();

// 4 columns by 1 row: the lowest sample, two between, the highest.
const row = (sample: Partial<DicomSample> & Pick<DicomSample, 'pixels'>) => dicomFile({ rows: 1, columns: 4, ...sample });

describe('the DICOM viewer in the browser', () => {
  // The lowest sample is drawn as 0 and the highest as 255, with the rest spread evenly between.
  // For -300, -100, 100 and 300 the range is 600, so -100 gives 200 / 600 × 255 = 85 and 100 gives
  // 170. The samples 10 to 40 reach the same greys, and MONOCHROME1 turns the scale round.
  it.each<[string, Buffer, number[]]>([
    ['8-bit', row({ pixels: dicomPixels(8, [0, 85, 170, 255]) }), [0, 85, 170, 255]],
    ['MONOCHROME1, drawn inverted', row({ photometric: 'MONOCHROME1', pixels: dicomPixels(8, [0, 85, 170, 255]) }), [255, 170, 85, 0]],
    ['without a Transfer Syntax UID', row({ transferSyntax: null, pixels: dicomPixels(8, [10, 20, 30, 40]) }), [0, 85, 170, 255]],
    ['16-bit at an odd offset', row({ bitsAllocated: 16, pixelRepresentation: 1, oddElementBefore: true, pixels: dicomPixels(16, [-300, -100, 100, 300]) }), [0, 85, 170, 255]],
  ])('draws a file %s', async (_case, bytes, greys) => {
    const opened = await openViewers();
    await opened.show('dicom', 'scan.dcm', bytes);
    // The slider appears together with a readable image, so its label is the sign to go on.
    await opened.page.getByLabel('Brightness (window center)').waitFor();
    await expect.poll(() => canvasGreys(opened.page, [[0, 0], [1, 0], [2, 0], [3, 0]])).toEqual({ width: 4, height: 1, greys });
    expect(opened.violations).toEqual([]);
  });

  it('draws a 16-bit signed CT slice made by another tool, and the sliders redraw it', async () => {
    const opened = await openViewers();
    const { page } = opened;
    await opened.show('dicom', 'ct.dcm', madeElsewhere('ct-16bit-signed.dcm'));
    const brightness = page.getByLabel('Brightness (window center)');
    const contrast = page.getByLabel('Contrast (window width)');
    await brightness.waitFor();
    // Samples run from -1003 to 2003: the brightness starts at 500, below the air the slider reaches.
    expect(await brightness.evaluate((input: HTMLInputElement) => [input.min, input.max, input.value])).toEqual(['-1003', '2003', '500']);
    // The width starts at the full range, 2003 + 1003 = 3006, and can go up to twice that. The
    // centre of 500 is the middle of the same range.
    expect(await contrast.evaluate((input: HTMLInputElement) => [input.min, input.max, input.value])).toEqual(['1', '6012', '3006']);
    // Air in the corner is black, the dense insert white.
    await expect.poll(async () => (await canvasGreys(page, [[2, 2], [330, 220]])).greys).toEqual([0, 255]);
    const first = await canvasText(page);
    // Lowering the centre brightens the picture. The window now runs from about -2403 to 603, so a
    // sample of -1003, black before, lands near 119.
    await brightness.fill('-900');
    await expect.poll(() => canvasText(page)).not.toBe(first);
    const brighter = await canvasText(page);
    expect((await canvasGreys(page, [[2, 2]])).greys[0]).toBeGreaterThan(0);
    // A width of 200 around -900 leaves only samples from about -1000 to -800 with shades between
    // black and white.
    await contrast.fill('200');
    await expect.poll(() => canvasText(page)).not.toBe(brighter);
    expect(await seriousA11yFindings(page)).toEqual([]);
    expect(opened.violations).toEqual([]);

    // Times a decode and a redraw in the page for the file stored last, which is the slice shown
    // above. The figures are only logged; no limit is checked, as they depend on the machine.
    const { decodeMs, redrawMs } = await page.evaluate(
      ({ path, url, token }) => window.labViewers.timeDicom(path, url, token),
      {
        path: server.store.db.labFiles.at(-1)!.file_path,
        url: server.url,
        token: (await page.evaluate(() => localStorage.getItem('molarquarn.token')))!,
      },
    );
    console.info(`512×512 16-bit slice: decode ${decodeMs.toFixed(1)} ms, one redraw ${redrawMs.toFixed(1)} ms`);
  });

  // The first file lacks its last byte, so the pixel data claims more than the buffer holds. The
  // tall image has 16385 one-byte pixels in 16386 bytes, because DICOM values have an even length;
  // its message gives columns before rows.
  it.each<[string, Buffer, string]>([
    ['a truncated file', row({ pixels: dicomPixels(8, [1, 2, 3, 4]) }).subarray(0, -1), 'DICOM viewer error: Not a readable DICOM file — dicomParser:parseDicomDataSetExplicit: buffer overrun'],
    ['a compressed file made by another tool', madeElsewhere('jpeg-baseline.dcm'), 'DICOM viewer error: Compressed DICOM (JPEG Baseline, 1.2.840.10008.1.2.4.50) is not supported — export as uncompressed from the imaging software'],
    ['a colour file made by another tool', madeElsewhere('rgb.dcm'), 'DICOM viewer error: Color DICOM (RGB) is not supported — only grayscale x-rays can be displayed'],
    ['an image taller than can be drawn', dicomFile({ rows: 16385, columns: 1, pixels: Buffer.alloc(16386) }), 'This scan could not be displayed — its dimensions are beyond what can be drawn (1×16385)'],
  ])('refuses %s with its text', async (_case, bytes, text) => {
    const opened = await openViewers();
    await opened.show('dicom', 'scan.dcm', bytes);
    await expect.poll(() => alertText(opened.page)).toBe(text);
    // A refused file must leave neither a canvas nor sliders beside the message.
    expect(await opened.page.locator('canvas, input[type=range]').count()).toBe(0);
    expect(opened.violations).toEqual([]);
  });
});

describe('the PDF viewer in the browser', () => {
  it('renders page 1 of a two-page report made by another tool, then page 2, with its worker from the station', async () => {
    const opened = await openViewers();
    const { page } = opened;
    await opened.show('pdf', 'report.pdf', madeElsewhere('two-pages.pdf'));
    await expect.poll(() => page.getByText('Page 1 / 2').count()).toBe(1);
    const canvas = page.locator('canvas.pdf-page');
    await canvas.waitFor({ state: 'visible' });
    // This is the width in the layout, set by style; the canvas may hold a different number of
    // pixels.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.style.width)).toBe('480px');
    expect(await page.getByRole('button', { name: 'Prev' }).isDisabled()).toBe(true);
    // Kept to prove that page 2 is a new drawing and not just a new page number.
    const first = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByText('Page 2 / 2').count()).toBe(1);
    await canvas.waitFor({ state: 'visible' });
    // Polled because the label can change before the new page has been drawn.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(first);
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    // One worker serves both pages. Its address must be the station's own origin, with room for
    // the part the build adds to the file name.
    expect(opened.workers).toHaveLength(1);
    expect(opened.workers[0]).toMatch(new RegExp(`^${APP_ORIGIN}/assets/pdf\\.worker[^/]*\\.mjs$`, 'u'));
    expect(opened.violations).toEqual([]);
  });

  it('shows a one-page report without paging, and a broken one as the viewer error only', async () => {
    const opened = await openViewers();
    const { page } = opened;
    // Takes the first PDF row in the store and looks up its bytes by path. Files added by earlier
    // tests come later in the list, so this remains the sample the server started with.
    const seeded = server.store.db.files.get(server.store.db.labFiles.find((f) => f.type === 'pdf')!.file_path)!.bytes;
    await opened.show('pdf', 'one.pdf', seeded);
    await page.locator('canvas.pdf-page').waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    // It has a PDF's first line but no document behind it, so the failure comes from parsing. The
    // wording belongs to the PDF library, so the check asks only for some text after the prefix.
    await opened.show('pdf', 'broken.pdf', Buffer.from('%PDF-1.4\nthis is not a document\n'));
    await expect.poll(() => alertText(page)).toMatch(/^PDF viewer error: \S/u);
    // No paging buttons may remain from the report shown just before.
    expect(await page.getByRole('button').count()).toBe(0);
    expect(opened.violations).toEqual([]);
  });
});

describe('the video and photo viewers in the browser', () => {
  it('reads the metadata of a real clip, and shows a broken one as failed once, without a retry', async () => {
    const opened = await openViewers();
    const { page } = opened;
    await opened.show('video', 'clip.webm', readFileSync(resolve(import.meta.dirname, '../stand-in-server/samples/clip.webm')));
    const video = page.locator('video');
    // A `readyState` of 1 means that the metadata is loaded, which is when the width and height
    // become known.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.readyState >= 1, v.videoWidth, v.videoHeight])).toEqual([true, 160, 120]);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.autoplay, v.preload])).toEqual([true, false, 'metadata']);
    expect(await seriousA11yFindings(page)).toEqual([]);
    await opened.show('video', 'broken.webm', Buffer.from('not a video at all'));
    // Comparing the full list of alerts shows that the failure is reported once.
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toEqual(['File could not be loaded']);
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    expect(opened.violations).toEqual([]);
  });

  // These files have sound but no picture the browser can show. They must end like a broken file,
  // with the alert and without a video element.
  it.each([
    ['an H.265 clip with sound, whose picture the browser cannot decode', 'hevc-with-sound.mp4'],
    ['a sound recording opened as a clip', 'sound-only.webm'],
  ])('shows %s as a file that could not be loaded', async (_case, name) => {
    const opened = await openViewers();
    const { page } = opened;
    await opened.show('video', name, madeElsewhere(name));
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toEqual(['File could not be loaded']);
    expect(await page.locator('video').count()).toBe(0);
    expect(opened.violations).toEqual([]);
  });

  it('shows a photo with its alternative text, and a broken one as an error', async () => {
    const opened = await openViewers();
    const { page } = opened;
    const seeded = server.store.db.files.get(server.store.db.labFiles.find((f) => f.type === 'photo')!.file_path)!.bytes;
    await opened.show('photo', 'photo.png', seeded);
    const image = page.getByRole('img', { name: 'Lab file' });
    // The natural width is 0 until the image has been decoded, so 96 shows that the picture really
    // loaded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await opened.show('photo', 'broken.png', Buffer.from('no picture'));
    await expect.poll(() => alertText(page)).toBe('File could not be loaded');
    expect(opened.violations).toEqual([]);
  });
});
