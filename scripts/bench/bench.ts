// npm run bench: builds the station, a bare React page and the lab viewers' test page, then measures
// what clinic staff feel (sign-in, typing, opening screens and scans) and prints one line a figure.
// Figures that compare two things measure both in the same run, round after alternating round.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import i18next from 'i18next';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Rollup } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../../client/shell/platform/chromium/browser';
import { startTlsProxy } from '../../client/shell/platform/chromium/tls-proxy';
import { translate } from '../../client/src/lib/i18n';
import { EN_CATALOGUE } from '../../client/src/locales/en';
import { buildFixturePage } from '../../e2e/fixtures/build';
import { APP_ORIGIN, serveDist } from '../../e2e/harness';
import { sessionOf } from '../../e2e/station';
import { dicomFile, dicomPixels } from '../../stand-in-server/sample-files';
import { startStandInServer, type StandInServer } from '../../stand-in-server/server';
import { buildStation, chunksOf, gzipBytes, initialChunks, productionBuild } from '../built-interface';
import { ratios, showSpread } from './stats';

const ROOT = resolve(import.meta.dirname, '../..');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const PATIENTS = 1000;
const LAB_FILE_BYTES = 200 * 1024 * 1024;
const SCREEN_SWITCHES = 100;
// BENCH_ONLY=startup,keys measures only those figures, for a quick look at one change.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== ''));
const wanted = (figure: string) => ONLY.size === 0 || ONLY.has(figure);

type Storage = Record<string, string>;

function line(label: string, text: string): void {
  console.log(`${label.padEnd(50)} ${text}`);
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

// ---- building -------------------------------------------------------------------------------

interface Built {
  station: Rollup.RollupOutput;
  stationDir: string;
  bare: Rollup.RollupOutput;
  bareDir: string;
  viewersDir: string;
}

async function buildAll(scratch: string): Promise<Built> {
  const stationDir = join(scratch, 'station');
  const bareDir = join(scratch, 'bare-page');
  const station = await buildStation(stationDir);
  const bare = await productionBuild({
    root: resolve(import.meta.dirname, 'bare-page'),
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'chrome130', modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  });
  const viewersDir = await buildFixturePage('lab-viewers', react());
  return { station, stationDir, bare, bareDir, viewersDir };
}

function reportSizes(built: Built): void {
  const initial = initialChunks(built.station);
  line('script before sign-in, gzipped', `station ${kilobytes(gzipBytes(initial))} · bare page ${kilobytes(gzipBytes(initialChunks(built.bare)))}`);
  const first = new Set(initial);
  const lazy = chunksOf(built.station)
    .filter((chunk) => !first.has(chunk))
    .sort((a, b) => a.name.localeCompare(b.name));
  for (const chunk of lazy) {
    line(`  lazy chunk ${chunk.name}${chunk.isDynamicEntry ? '' : ' (shared)'}`, kilobytes(gzipBytes([chunk])));
  }
}

// ---- pages ----------------------------------------------------------------------------------

interface BenchWindow {
  __keyTimes?: number[];
}

// tsx names each inner function through a helper of its own, which functions sent to a page then call.
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

async function openPage(browser: Browser, distDir: string, storage: Storage, init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ['local-network-access'] });
  await context.addInitScript(KEEP_NAMES);
  await serveDist(context, distDir);
  await context.addInitScript((seed: Storage) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, storage);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  return { context, page };
}

// Said on the console: any evaluation by the driver while the page starts would compete with it.
const FIELD_SHOWN = 'bench:field-shown';

/** In the page before its scripts: notes when the name field can take focus and the frame after it is painted. */
function watchNameField(): void {
  const shown = () => {
    const field = document.querySelector('input[autocomplete="username"]');
    return field instanceof HTMLInputElement && !field.disabled && field.getClientRects().length > 0;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      // The page cannot see FIELD_SHOWN: the function is sent as text.
      channel.port1.onmessage = () => console.debug(`bench:field-shown ${performance.now()}`);
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** In the page: each key from its event to the paint after it, in milliseconds. */
function timeKeys(): void {
  const times: number[] = [];
  (window as BenchWindow).__keyTimes = times;
  addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

async function pressTimed(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(timeKeys);
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => ((window as BenchWindow).__keyTimes ?? []).length >= n, i + 1);
  }
  return page.evaluate(() => (window as BenchWindow).__keyTimes ?? []);
}

/**
 * In the page: clicks a sidebar item and resolves the milliseconds until the screen shows content
 * (its item current, a new screen in the content area with text and no spinner) and that frame is painted.
 */
function openScreen(key: string): Promise<number> {
  return new Promise((done) => {
    const start = performance.now();
    let settled = false;
    // The screen left behind may stay drawn a moment after its sidebar item is no longer current.
    const previous = document.querySelector('.content')?.firstElementChild ?? null;
    const ready = () => {
      const content = document.querySelector('.content');
      return (
        document.querySelector(`[data-nav="${key}"]`)?.getAttribute('aria-current') === 'page' &&
        content !== null &&
        content.firstElementChild !== null &&
        content.firstElementChild !== previous &&
        (content.textContent ?? '').trim() !== '' &&
        content.querySelector('.spinner, .loading-row, [aria-busy="true"]') === null
      );
    };
    const settle = (value: number | null) => {
      if (settled) return;
      settled = true;
      observer.disconnect();
      clearTimeout(timer);
      if (value === null) return done(NaN);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - start);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => ready() && settle(0));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const timer = setTimeout(() => settle(null), 15_000);
    (document.querySelector(`[data-nav="${key}"]`) as HTMLElement).click();
    queueMicrotask(() => ready() && settle(0));
  });
}

async function sidebarKeys(page: Page): Promise<string[]> {
  await page.locator('.sidebar-nav [data-nav]').first().waitFor();
  return page.evaluate(() => [...document.querySelectorAll('.sidebar-nav [data-nav]')].map((item) => item.getAttribute('data-nav')!));
}

async function waitForContent(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const content = document.querySelector('.content');
    return content !== null && (content.textContent ?? '').trim() !== '' && !content.querySelector('.spinner, .loading-row');
  });
}

// ---- figures --------------------------------------------------------------------------------

async function startUp(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const storage: Storage = { 'molarquarn.serverUrl': server.url, 'molarquarn.serverUrlManual': 'true' };
  const measure = async (dir: string, noticeClosed = false) => {
    const { context, page } = await openPage(browser, dir, storage, watchNameField);
    // As after the dedication's Continue in this run: shows what the notice over the sign-in costs.
    if (noticeClosed) await context.addInitScript(() => sessionStorage.setItem('molarquarn.dedicationClosedIn', String(performance.timeOrigin)));
    const said = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(`${FIELD_SHOWN} `) });
    await page.goto(`${APP_ORIGIN}/index.html`);
    const at = Number((await said).text().slice(FIELD_SHOWN.length + 1));
    await context.close();
    return at;
  };
  // One of each first, unrecorded, so neither pays for the browser's own warming up.
  await measure(built.stationDir);
  await measure(built.bareDir);
  const station: number[] = [];
  const closed: number[] = [];
  const bare: number[] = [];
  // Quick rounds, and the figure the issue is about: twice as many.
  for (let round = 0; round < 2 * ROUNDS; round++) {
    station.push(await measure(built.stationDir));
    bare.push(await measure(built.bareDir));
    closed.push(await measure(built.stationDir, true));
  }
  line('start-up to a focusable name field', `station ${showSpread(station, 'ms')} · bare page ${showSpread(bare, 'ms')}`);
  line('start-up, station / bare page', showSpread(ratios(station, bare), '×', 2));
  line('start-up without the dedication notice', `station ${showSpread(closed, 'ms')} · ${showSpread(ratios(closed, bare), '× the bare page', 2)}`);
}

async function keystrokes(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const receptionist = sessionOf(server, 'Rosa Front', '1111');
  const keys = ['0', '9', 'Backspace', 'Backspace', 'B', 'e', 'n', 'Backspace', 'Backspace', 'Backspace'];
  const picker: number[] = [];
  const list: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    {
      const { context, page } = await openPage(browser, built.stationDir, receptionist);
      await page.goto(`${APP_ORIGIN}/index.html`);
      await sidebarKeys(page);
      await page.locator('[data-nav="front-desk"]').click();
      await waitForContent(page);
      await page.getByLabel('Search patient…', { exact: true }).click();
      picker.push(...(await pressTimed(page, keys)));
      await context.close();
    }
    {
      const { context, page } = await openPage(browser, built.stationDir, receptionist);
      await page.goto(`${APP_ORIGIN}/index.html`);
      await sidebarKeys(page);
      await page.locator('[data-nav="patients"]').click();
      await page.getByText(`Bench Patient ${String(PATIENTS).padStart(4, '0')}`).first().waitFor();
      await page.getByLabel('Search name, DOB, contact…', { exact: true }).click();
      list.push(...(await pressTimed(page, keys)));
      await context.close();
    }
  }
  line(`keystroke, patient picker (${PATIENTS} patients)`, showSpread(picker, 'ms'));
  line(`keystroke, patients list (${PATIENTS} patients)`, showSpread(list, 'ms'));
}

async function screens(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const times = new Map<string, number[]>();
  const lap = async (page: Page, keys: readonly string[]) => {
    // The first item is open at start: the lap begins on the second and comes back to it.
    for (const key of [...keys.slice(1), keys[0]!]) {
      const ms = await page.evaluate(openScreen, key);
      times.set(key, [...(times.get(key) ?? []), ms]);
    }
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, pin] of [
      ['Dr. Amara Osei', '2222'],
      ['Leo Lab', '3333'],
    ] as const) {
      const { context, page } = await openPage(browser, built.stationDir, sessionOf(server, name, pin));
      await page.goto(`${APP_ORIGIN}/index.html`);
      const keys = await sidebarKeys(page);
      await waitForContent(page);
      await lap(page, name === 'Leo Lab' ? keys.filter((key) => key !== 'dashboard').concat('dashboard').reverse() : keys);
      await context.close();
    }
  }
  for (const [key, samples] of times) line(`open screen ${key}, to first content`, showSpread(samples, 'ms'));
}

async function heap(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const warm: number[] = [];
  const after: number[] = [];
  for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
    const { context, page } = await openPage(browser, built.stationDir, sessionOf(server, 'Dr. Amara Osei', '2222'));
    await page.goto(`${APP_ORIGIN}/index.html`);
    const keys = await sidebarKeys(page);
    await waitForContent(page);
    const cdp = await context.newCDPSession(page);
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
    };
    const cycle = [...keys.slice(1), keys[0]!];
    for (const key of cycle) await page.evaluate(openScreen, key);
    warm.push(await used());
    for (let i = 0; i < SCREEN_SWITCHES; i++) await page.evaluate(openScreen, cycle[i % cycle.length]!);
    after.push(await used());
    await context.close();
  }
  line('heap after a warm-up lap', showSpread(warm, 'MiB', 2));
  line(`heap after ${SCREEN_SWITCHES} more screen switches`, showSpread(after, 'MiB', 2));
  line('heap growth over the switches', showSpread(ratios(after, warm).map((r) => (r - 1) * 100), '%', 1));
}

async function dicom(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const size = 512;
  const samples = Array.from({ length: size * size }, (_, i) => ((i % size) * 97 + Math.floor(i / size) * 31) % 4096);
  const bytes = dicomFile({ rows: size, columns: size, pixels: dicomPixels(16, samples), bitsAllocated: 16 });
  const patient = server.store.db.patients[0]!;
  const lab = sessionOf(server, 'Leo Lab', '3333');
  const decode: number[] = [];
  const redraw: number[] = [];
  const slider: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await openPage(browser, built.viewersDir, lab);
    await page.goto(`${APP_ORIGIN}/index.html`);
    await page.waitForFunction(() => 'labViewers' in globalThis);
    const row = server.store.db.addLabFile(patient, 'dicom', `bench-${round}.dcm`, { bytes, contentType: 'application/dicom' });
    const timed = await page.evaluate(
      ([path, url, token]) =>
        (globalThis as unknown as { labViewers: { timeDicom(p: string, u: string, t: string): Promise<{ decodeMs: number; redrawMs: number }> } }).labViewers.timeDicom(
          path,
          url,
          token,
        ),
      [row.file_path, server.url, lab['molarquarn.token']!] as const,
    );
    decode.push(timed.decodeMs);
    redraw.push(timed.redrawMs);
    const file = { id: row.id, type: 'dicom', file_path: row.file_path, created_at: row.created_at };
    await page.evaluate(
      (shown) => (globalThis as unknown as { labViewers: { show(f: unknown): void } }).labViewers.show(shown),
      file,
    );
    await page.waitForFunction((n) => document.querySelector('canvas')?.width === n, size);
    await page.getByLabel('Brightness (window center)').focus();
    slider.push(...(await pressTimed(page, ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowRight'])));
    await context.close();
  }
  line(`DICOM decode, ${size}×${size} 16-bit`, showSpread(decode, 'ms'));
  line('DICOM window and put, one redraw', showSpread(redraw, 'ms'));
  line('DICOM slider move, key to painted redraw', showSpread(slider, 'ms'));
}

async function lookups(): Promise<void> {
  const instance = i18next.createInstance();
  await instance.init({
    lng: 'en',
    resources: { en: { translation: { ...EN_CATALOGUE } } },
    keySeparator: false,
    nsSeparator: false,
    pluralSeparator: '.',
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  const keys = Object.keys(EN_CATALOGUE);
  const plain = keys.filter((key) => !EN_CATALOGUE[key]!.includes('{{') && !/\.(one|other)$/u.test(key));
  const filled = keys.filter((key) => EN_CATALOGUE[key]!.includes('{{') && !EN_CATALOGUE[key]!.includes('{{count}}'));
  const counted = [...new Set(keys.filter((key) => key.endsWith('.other')).map((key) => key.slice(0, -'.other'.length)))];
  const variables = { name: 'Ann Lee', count: 3, total: 12, message: 'offline', fingerprint: 'sha256/AAAA' };
  const kinds: Array<[string, string[], Record<string, string | number> | undefined]> = [
    ['plain', plain, undefined],
    ['with placeholders', filled, variables],
    ['counted', counted, variables],
  ];
  const mismatched = plain.filter((key) => translate(key) !== instance.t(key));
  const timeLookups = (look: (key: string) => string, list: readonly string[]) => {
    const repeats = Math.max(1, Math.ceil(200_000 / list.length));
    let sink = 0;
    const started = process.hrtime.bigint();
    for (let r = 0; r < repeats; r++) for (const key of list) sink += look(key).length;
    const ns = Number(process.hrtime.bigint() - started) / (repeats * list.length);
    return sink > 0 ? ns : NaN;
  };
  for (const [kind, list, vars] of kinds) {
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      ours.push(timeLookups((key) => translate(key, vars), list));
      theirs.push(timeLookups((key) => instance.t(key, vars ?? {}) as string, list));
    }
    // The first two rounds warm the compiler and are left out.
    const [o, t] = [ours.slice(2), theirs.slice(2)];
    line(`lookup ${kind} (${list.length} keys)`, `translate ${showSpread(o, 'ns', 0)} · i18next ${showSpread(t, 'ns', 0)}`);
    line(`lookup ${kind}, i18next / translate`, showSpread(ratios(t, o), '×', 1));
  }
  if (mismatched.length > 0) line('lookup check', `${mismatched.length} plain keys read differently in i18next`);
}

async function throughput(server: StandInServer, bareDir: string): Promise<void> {
  const path = 'bench/lab-file.bin';
  server.store.db.files.set(path, { bytes: Buffer.alloc(LAB_FILE_BYTES, 7), contentType: 'application/octet-stream' });
  const lab = sessionOf(server, 'Leo Lab', '3333');
  const proxy = await startTlsProxy({ decide: () => 'accept' });
  const launches: Array<[string, Promise<Browser>]> = [
    [
      'through the pinning proxy',
      chromium.launch({
        executablePath: chromiumPath(),
        proxy: { server: `http://127.0.0.1:${proxy.port}`, ...proxy.credentials },
        args: [...CHROMIUM_FLAGS, ...proxy.chromiumArgs()],
      }),
    ],
    ['direct', chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })],
  ];
  const browsers = await Promise.all(launches.map(([, launched]) => launched));
  const pages: Page[] = [];
  for (const [i, browser] of browsers.entries()) {
    const context = await browser.newContext({ ignoreHTTPSErrors: i === 1, permissions: ['local-network-access'] });
    await context.addInitScript(KEEP_NAMES);
    await serveDist(context, bareDir);
    const page = await context.newPage();
    await page.goto(`${APP_ORIGIN}/index.html`);
    pages.push(page);
  }
  const rates: number[][] = pages.map(() => []);
  const rounds = Math.min(ROUNDS, 5);
  for (let round = 0; round < rounds; round++) {
    for (const [i, page] of pages.entries()) {
      const { bytes, ms } = await page.evaluate(
        async ([url, token]) => {
          const started = performance.now();
          const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
          const reader = response.body!.getReader();
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.length;
          }
          return { bytes: received, ms: performance.now() - started };
        },
        [`${server.url}/files/${path}`, lab['molarquarn.token']!] as const,
      );
      rates[i]!.push(bytes === LAB_FILE_BYTES ? bytes / 2 ** 20 / (ms / 1000) : NaN);
    }
  }
  for (const [i, [label]] of launches.entries()) line(`200 MiB lab file ${label}`, showSpread(rates[i]!, 'MiB/s', 0));
  line('lab file, proxy / direct', showSpread(ratios(rates[0]!, rates[1]!), '×', 2));
  await Promise.all(browsers.map((browser) => browser.close()));
  await proxy.close();
  server.store.db.files.delete(path);
}

// ---- the run --------------------------------------------------------------------------------

async function main(): Promise<void> {
  const scratch = resolve(ROOT, '.test-scratch', `bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  let server: StandInServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`Building… (${ROUNDS} rounds a figure; BENCH_ROUNDS sets another count)`);
    const built = await buildAll(scratch);
    if (wanted('sizes')) reportSizes(built);
    server = await startStandInServer({ port: 0, testMode: true });
    // Signed-in rounds open the frame, not the one-time notice over it.
    for (const user of server.store.users) user.faithMessageDismissed = true;
    for (let n = server.store.db.patients.length + 1; n <= PATIENTS; n++) {
      server.store.db.addPatient({ name: `Bench Patient ${String(n).padStart(4, '0')}`, dob: '1980-01-01', contact: `+1 555 ${n}` });
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
    if (wanted('startup')) await startUp(browser, built, server);
    if (wanted('keys')) await keystrokes(browser, built, server);
    if (wanted('screens')) await screens(browser, built, server);
    if (wanted('dicom')) await dicom(browser, built, server);
    if (wanted('lookups')) await lookups();
    if (wanted('heap')) await heap(browser, built, server);
    if (wanted('throughput')) await throughput(server, built.bareDir);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(resolve(ROOT, '.test-scratch', `fixture-lab-viewers-${process.pid}`), { recursive: true, force: true });
  }
}

await main();
