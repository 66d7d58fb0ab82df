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
import { buildFixturePage, buildProduct } from '../../e2e/fixtures/build';
import { APP_ORIGIN, serveDist } from '../../e2e/harness';
import { sessionOf } from '../../e2e/station';
import { dicomFile, dicomPixels } from '../../stand-in-server/sample-files';
import { startStandInServer, type StandInServer } from '../../stand-in-server/server';
import { buildStation, chunksOf, gzipBytes, initialChunks, productionBuild } from '../built-interface';
import { ratios, showSpread } from './stats';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * An unset, non-numeric or zero BENCH_ROUNDS falls back to 7, since NaN and 0 are both falsy, and
 * a negative count is raised to 1. So "3" gives 3 rounds, "0" gives 7 and "-2" gives 1.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const PATIENTS = 1000;
const INVENTORY_ITEMS = 1000;
/**
 * The label printed by throughput spells out 200 MiB by hand, so a change here needs the same
 * change there.
 */
const LAB_FILE_BYTES = 200 * 1024 * 1024;
/**
 * A lower bound: heap rounds it up to whole laps of the sidebar.
 */
const SCREEN_SWITCHES = 100;
// BENCH_ONLY=startup,keys measures only those figures, for a quick look at one change.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== ''));
/**
 * An empty set means everything is measured. The names that count are the ones main asks for:
 * sizes, startup, keys, screens, dicom, lookups, heap and throughput. Any other name matches
 * nothing, so a run given only such names builds and starts the server but prints no figure.
 */
const wanted = (figure: string) => ONLY.size === 0 || ONLY.has(figure);

/**
 * Entries for localStorage, which holds strings alone, so flags are written as 'true' and not as
 * booleans.
 */
type Storage = Record<string, string>;

/**
 * Labels are padded to 50 columns so that the figures line up. padEnd never cuts, so a longer
 * label stays whole and pushes its figure to the right.
 */
function line(label: string, text: string): void {
  console.log(`${label.padEnd(50)} ${text}`);
}

/**
 * Counts 1000 bytes to the kilobyte, unlike the heap and transfer figures, which divide by 2 **
 * 20. 12345 bytes read as "12.3 KB".
 */
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

// ---- building -------------------------------------------------------------------------------

interface Built {
  /**
   * Each build whose size is reported is kept twice: the Rollup output, for chunk names and sizes,
   * and the directory, which is what a page is served from.
   */
  station: Rollup.RollupOutput;
  stationDir: string;
  /** The pharmacy product, whose inventory screen the other products lack. */
  pharmacyDir: string;
  bare: Rollup.RollupOutput;
  bareDir: string;
  viewersDir: string;
}

/**
 * Builds run one after another. Only the station and the bare page are told to write into scratch;
 * the fixture page and the pharmacy product return directories of their own, which is why main
 * removes two more directories at the end.
 */
async function buildAll(scratch: string): Promise<Built> {
  const stationDir = join(scratch, 'station');
  const bareDir = join(scratch, 'bare-page');
  const station = await buildStation(stationDir);
  // With configFile off, the bare page takes its settings from this object alone and inherits none
  // from a config file in the tree. The preload polyfill is left out, so it adds no bytes to the
  // script this page is measured by.
  const bare = await productionBuild({
    root: resolve(import.meta.dirname, 'bare-page'),
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'chrome130', modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  });
  const viewersDir = await buildFixturePage('lab-viewers', react());
  const pharmacyDir = await buildProduct('dosequarn');
  return { station, stationDir, pharmacyDir, bare, bareDir, viewersDir };
}

/** The scripts a sign-in screen has fetched once it is idle: the first script and what it fetches ahead. */
async function fetchedBeforeSignIn(browser: Browser, built: Built, server: StandInServer): Promise<Rollup.OutputChunk[]> {
  const { context, page } = await openPage(browser, built.stationDir, { 'molarquarn.serverUrl': server.url, 'molarquarn.serverUrlManual': 'true' });
  // A set, so a script requested twice counts once. The listener below has to be in place before
  // goto, or the first scripts would finish unheard.
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    // Dropping the leading slash turns the path into the form of a chunk's fileName:
    // "/assets/a.js" becomes "assets/a.js". The filter at the end depends on that match, and also
    // drops scripts that are no chunk of the station build.
    const path = new URL(request.url()).pathname.slice(1);
    if (path.endsWith('.js')) fetched.add(path);
  });
  await page.goto(`${APP_ORIGIN}/index.html`, { waitUntil: 'networkidle' });
  // The chunks fetched ahead wait for an idle moment; a second quiet spell shows they are all in.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 500))));
  await page.waitForLoadState('networkidle');
  await context.close();
  return chunksOf(built.station).filter((chunk) => fetched.has(chunk.fileName));
}

async function reportSizes(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const initial = initialChunks(built.station);
  const ahead = await fetchedBeforeSignIn(browser, built, server);
  // What was fetched before sign-in includes the first chunks themselves. Taking them out by file
  // name keeps them from being counted twice when the two sizes are added up in the second line.
  const firstNames = new Set(initial.map((chunk) => chunk.fileName));
  const aheadOnly = ahead.filter((chunk) => !firstNames.has(chunk.fileName));
  line('script before sign-in, gzipped', `station ${kilobytes(gzipBytes(initial))} · bare page ${kilobytes(gzipBytes(initialChunks(built.bare)))}`);
  line(
    '  with what sign-in fetches ahead while idle',
    `station ${kilobytes(gzipBytes(initial) + gzipBytes(aheadOnly))} (${aheadOnly.map((chunk) => chunk.name).join(', ') || 'nothing'})`,
  );
  // Here membership goes by object identity and not by file name, so initialChunks and chunksOf
  // must hand out the same chunk objects of one build. With copies, the first chunks would be
  // listed as lazy too.
  const first = new Set(initial);
  const lazy = chunksOf(built.station)
    .filter((chunk) => !first.has(chunk))
    .sort((a, b) => a.name.localeCompare(b.name));
  for (const chunk of lazy) {
    // Rollup marks a chunk as a dynamic entry when an import() names it. One without the mark was
    // split off because other chunks use its code, hence "(shared)".
    line(`  lazy chunk ${chunk.name}${chunk.isDynamicEntry ? '' : ' (shared)'}`, kilobytes(gzipBytes([chunk])));
  }
}

// ---- pages ----------------------------------------------------------------------------------

interface BenchWindow {
  /**
   * Kept on window because separate evaluate calls share nothing else. It is absent until timeKeys
   * has run, so readers fall back to an empty array.
   */
  __keyTimes?: number[];
}

// tsx names each inner function through a helper of its own, which functions sent to a page then call.
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

/**
 * Gives each measurement a browser context of its own, with no storage or cache left from the one
 * before. The caller owns the context and must close it. `init` runs in the page and is sent there
 * as source text, so it can use nothing from the scope of this module.
 */
async function openPage(browser: Browser, distDir: string, storage: Storage, init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, permissions: ['local-network-access'] });
  await context.addInitScript(KEEP_NAMES);
  await serveDist(context, distDir);
  await context.addInitScript((seed: Storage) => {
    // Init scripts run again for every document, but sessionStorage outlives a reload of the tab.
    // With this mark the seed is written once, and a reload keeps whatever the page has stored
    // since.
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
/**
 * watchNameField holds these strings as literals, since it cannot see the constants. Both places
 * must change together, or startUp waits for a message that never comes.
 */
const NOTICE_SHOWN = 'bench:notice-shown';
const NOTICE_LIVE = 'bench:notice-live';

/**
 * In the page before its scripts: notes when the name field can be typed into (shown, enabled, and
 * the topmost element at its centre, so not under the notice), when the notice is first drawn (the
 * entry document may draw it ahead of the script, inert), and when it answers a press (no longer
 * inert), each once the frame after it is painted.
 */
function watchNameField(): void {
  const typable = () => {
    const field = document.querySelector('input[autocomplete="username"]');
    if (!(field instanceof HTMLInputElement) || field.disabled) return false;
    // A box of no width or height is not laid out yet. Otherwise the centre decides: a field at
    // left 100, top 50, 200 wide and 40 high is probed at (200, 70), and a dialog lying over that
    // point makes the answer false.
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === field;
  };
  const noticeShown = () => document.querySelector('[role="dialog"]') !== null;
  // closest starts at the dialog itself, so inert counts whether it is set on the dialog or on an
  // element around it.
  const noticeLive = () => [...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.closest('[inert]') === null);
  // The page cannot see the constants above: the function is sent as text.
  const sayAfterPaint = (said: string) =>
    requestAnimationFrame(() => {
      // A requestAnimationFrame callback runs before its frame is painted. A message posted from
      // inside it is handled as a later task, normally after that paint, so the time read there
      // includes drawing the frame. performance.now() counts from the start of the navigation,
      // which makes the number said the start-up time itself.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.debug(`${said} ${performance.now()}`);
      channel.port2.postMessage(null);
    });
  // The two flags let each notice message be said once, however many mutations follow.
  let notice = false;
  let live = false;
  const check = () => {
    if (!notice && noticeShown()) {
      notice = true;
      sayAfterPaint('bench:notice-shown');
    }
    if (!live && noticeLive()) {
      live = true;
      sayAfterPaint('bench:notice-live');
    }
    // Once the field can be typed into, the observer stops and nothing more is said about the
    // notice. The notice is looked at first within the same check, so a notice and a field that
    // turn up together are both reported.
    if (typable()) {
      observer.disconnect();
      sayAfterPaint('bench:field-shown');
    }
  };
  const observer = new MutationObserver(check);
  // The document is observed because it has no body yet when this runs. Attributes are needed as
  // well as children: taking away inert or disabled adds and removes no element.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** In the page: each key from its event to the paint after it, in milliseconds. */
function timeKeys(): void {
  // The listener and window share this one array. Calling timeKeys again puts a new, empty array
  // on window, while the older listener goes on filling its own.
  const times: number[] = [];
  (window as BenchWindow).__keyTimes = times;
  addEventListener(
    'keydown',
    (event) => {
      // The event's own time stamp is on the same clock as performance.now() but is taken before
      // any handler runs, so time the key spent queueing behind other work is counted too.
      // Listening on window in the capture phase puts this ahead of the page's handlers on the
      // field.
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

/**
 * Focus must already be in the field or slider to be measured, since the keys go to whatever has
 * it. One sample comes back for each key, in order.
 */
async function pressTimed(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(timeKeys);
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    // The next key waits until this one's paint is recorded, so two keys never share a frame. For
    // the third key, i is 2 and the wait ends at three samples.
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
    // The observer, the microtask and the timer can each end the wait. The first one to call
    // settle wins and the rest are ignored.
    let settled = false;
    // The screen left behind may stay drawn a moment after its sidebar item is no longer current.
    const previous = document.querySelector('.content')?.firstElementChild ?? null;
    // The first child has to be a different element from the one shown before the click. A click
    // on the screen already open therefore never becomes ready and ends as NaN, which is why laps
    // leave the open screen and come back to it last.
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
    // The value only tells ready (0) from timed out (null); the milliseconds are taken later,
    // after the paint. A timeout resolves to NaN instead of rejecting, so one slow screen does not
    // end the run.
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
    // The observer and the timer are both set up before the click so that no change goes unseen.
    // The callback names a timer declared further down, which works because mutation callbacks run
    // as microtasks, after this function has returned.
    const observer = new MutationObserver(() => ready() && settle(0));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const timer = setTimeout(() => settle(null), 15_000);
    (document.querySelector(`[data-nav="${key}"]`) as HTMLElement).click();
    // A second look as soon as the current script is done, for a click whose handlers drew the
    // screen at once.
    queueMicrotask(() => ready() && settle(0));
  });
}

/**
 * Keys come back in document order. The laps count on the first one being the screen that is open
 * after loading.
 */
async function sidebarKeys(page: Page): Promise<string[]> {
  await page.locator('.sidebar-nav [data-nav]').first().waitFor();
  return page.evaluate(() => [...document.querySelectorAll('.sidebar-nav [data-nav]')].map((item) => item.getAttribute('data-nav')!));
}

/**
 * Waits without timing anything. Text that is only white space does not count as content, nor does
 * a screen that still shows a spinner or loading row.
 */
async function waitForContent(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const content = document.querySelector('.content');
    return content !== null && (content.textContent ?? '').trim() !== '' && !content.querySelector('.spinner, .loading-row');
  });
}

// ---- figures --------------------------------------------------------------------------------

async function startUp(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  // Holds the server's address but no session, so each load ends at the sign-in screen.
  const storage: Storage = { 'molarquarn.serverUrl': server.url, 'molarquarn.serverUrlManual': 'true' };
  /** Milliseconds from navigation to what was said, for each of the things asked. */
  const measure = async (dir: string, wanted: readonly string[], noticeClosed = false) => {
    const { context, page } = await openPage(browser, dir, storage, watchNameField);
    // As after the dedication's Continue in this run: the name field is then not covered.
    if (noticeClosed) await context.addInitScript(() => sessionStorage.setItem('molarquarn.dedicationClosedIn', String(performance.timeOrigin)));
    // The waits begin before the navigation, because a console message said earlier would be lost.
    // The space after the name ends the match: "bench:notice-shown 123.4" is cut after 18 + 1
    // characters, leaving 123.4. Results follow the order of `wanted`, whichever message arrives
    // first.
    const heard = wanted.map((said) => page.waitForEvent('console', { predicate: (message) => message.text().startsWith(`${said} `) }));
    await page.goto(`${APP_ORIGIN}/index.html`);
    const times = await Promise.all(heard.map(async (message, i) => Number((await message).text().slice(wanted[i]!.length + 1))));
    await context.close();
    return times;
  };
  // One of each first, unrecorded, so neither pays for the browser's own warming up.
  await measure(built.stationDir, [NOTICE_SHOWN, NOTICE_LIVE]);
  // Like the station's first load above, this result is thrown away.
  await measure(built.bareDir, [FIELD_SHOWN]);
  const notice: number[] = [];
  const noticeLive: number[] = [];
  const field: number[] = [];
  const bare: number[] = [];
  // Takes two loads, because an open notice covers the name field: the first times the notice, the
  // second the field with the notice marked as closed. Every round adds one sample to each list,
  // so the same index in two lists means the same round, and the ratios below compare neighbours
  // in time.
  const stationRound = async () => {
    const [shown, live] = await measure(built.stationDir, [NOTICE_SHOWN, NOTICE_LIVE]);
    notice.push(shown!);
    noticeLive.push(live!);
    field.push(...(await measure(built.stationDir, [FIELD_SHOWN], true)));
  };
  const bareRound = async () => void bare.push(...(await measure(built.bareDir, [FIELD_SHOWN])));
  // Twice as many rounds as the other figures; each pair alternates which runs first.
  for (let round = 0; round < 2 * ROUNDS; round++) {
    // With 7 rounds set, 14 are run here: the station goes first in rounds 0, 2, 4 and so on, the
    // bare page in the others. Slow drift in the machine's speed then weighs on both alike.
    for (const measureOne of round % 2 === 0 ? [stationRound, bareRound] : [bareRound, stationRound]) await measureOne();
  }
  line('start-up to the notice painted (shown at start)', `station ${showSpread(notice, 'ms')} · bare page's name field ${showSpread(bare, 'ms')}`);
  line('start-up to the notice, station / bare page', showSpread(ratios(notice, bare), '×', 2));
  line('start-up to the notice answering a press', `station ${showSpread(noticeLive, 'ms')}`);
  line('start-up to the notice answering, station / bare page', showSpread(ratios(noticeLive, bare), '×', 2));
  line('start-up to a name field that can be typed into', `station, notice closed ${showSpread(field, 'ms')} · bare page ${showSpread(bare, 'ms')}`);
  line('start-up to the name field, station / bare page', showSpread(ratios(field, bare), '×', 2));
}

/**
 * announceListAnswers repeats this text as a literal, followed by a bar and the query. Readers
 * strip the name and the bar: "bench:list-answered|Be" leaves "Be".
 */
const LIST_ANSWERED = 'bench:list-answered';

/** In the page before its scripts: says on the console when an answer of a patients search arrives. */
function announceListAnswers(): void {
  // Bound to window because the browser's fetch throws when called on another object.
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    // Matches the list itself and not a single patient: "/api/patients?q=Be" is announced with
    // "Be", and a request without q with an empty text, while "/api/patients/12" is passed over.
    // The response is handed on with its body unread, so the page can still read it.
    if (/\/api\/patients(\?|$)/u.test(url)) console.debug(`bench:list-answered|${new URL(url).searchParams.get('q') ?? ''}`);
    return response;
  };
}

/**
 * In the page: from a key to the paint of the rows its search brings: the debounce, the answer for
 * exactly this text, the redraw (or, if the answer changes nothing drawn, none within 100 ms) and
 * the frame after it.
 */
function timeKeyToRows(): void {
  const w = window as BenchWindow & { __rowTimes?: number[]; __answered?: (query: string) => void };
  const times: number[] = [];
  w.__rowTimes = times;
  // Holds only the latest key. A newer one replaces it, so an answer to the older text no longer
  // counts.
  let pending: { start: number; query: string } | null = null;
  addEventListener(
    'keydown',
    (event) => {
      const field = event.target instanceof HTMLInputElement ? event.target : null;
      if (!field) return;
      // The text after this key is read once the key has changed the field.
      const start = event.timeStamp;
      setTimeout(() => (pending = { start, query: field.value.trim() }), 0);
    },
    true,
  );
  w.__answered = (query) => {
    const waiting = pending;
    // The text must match exactly: with "Be" pending, a late answer for "B" is ignored. Clearing
    // `pending` straight after makes a repeated answer for the same text count once.
    if (!waiting || waiting.query !== query) return;
    pending = null;
    const list = document.querySelector('[data-screen="patients"]') ?? document.body;
    // Reached from the first redraw or from the timer. Each path switches the other off, so a key
    // yields one sample.
    const paint = () => {
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - waiting.start);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(paint);
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(paint, 100);
  };
}

async function keystrokes(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const receptionist = sessionOf(server, 'Rosa Front', '1111');
  // The field goes through 0, 09, 0, empty, B, Be, Ben, Be, B and back to empty. That covers
  // digits and letters, growing and shrinking searches, and leaves the field as it was found, with
  // ten samples a round.
  const keys = ['0', '9', 'Backspace', 'Backspace', 'B', 'e', 'n', 'Backspace', 'Backspace', 'Backspace'];
  const picker: number[] = [];
  const toRows: number[] = [];
  const duringRedraw: number[] = [];
  // Needs the store filled up to PATIENTS beforehand, as main does: the heading must show exactly
  // that count or the wait fails. The closing click puts the focus in the search field, where the
  // later keys go.
  const openList = async () => {
    const { context, page } = await openPage(browser, built.stationDir, receptionist, announceListAnswers);
    await page.goto(`${APP_ORIGIN}/index.html`);
    await sidebarKeys(page);
    await page.locator('[data-nav="patients"]').click();
    // Every patient answered, and the rows in view drawn (the list draws no others).
    await page.getByRole('heading', { name: `Patients (${PATIENTS})` }).waitFor();
    await page.locator('[data-screen="patients"] li').first().waitFor();
    await page.getByLabel('Search name, DOB, contact…', { exact: true }).click();
    return { context, page };
  };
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
      // Each key waits for its rows before the next: the time a receptionist waits to see them.
      const { context, page } = await openList();
      await page.evaluate(timeKeyToRows);
      page.on('console', (message) => {
        const text = message.text();
        // The answer is announced in the page, heard here and passed back in to __answered, which
        // starts the wait for the redraw. A failed evaluate is dropped, since the context may
        // close while a message is still on its way.
        if (text.startsWith(`${LIST_ANSWERED}|`)) void page.evaluate((q) => (window as { __answered?: (q: string) => void }).__answered?.(q), text.slice(LIST_ANSWERED.length + 1)).catch(() => undefined);
      });
      for (const [i, key] of keys.entries()) {
        await page.keyboard.press(key);
        await page.waitForFunction((n) => ((window as { __rowTimes?: number[] }).__rowTimes ?? []).length >= n, i + 1, { timeout: 15_000 });
      }
      toRows.push(...(await page.evaluate(() => (window as { __rowTimes?: number[] }).__rowTimes ?? [])));
      await context.close();
    }
    {
      // Keys that change no search (End), one after another from a search's key until well after its
      // answer is in: one of them lands while the answer's rows are drawn, wherever in the answer's
      // handling that falls. The slowest of them, from the key to the paint after it, is the figure.
      const { context, page } = await openList();
      await page.evaluate(timeKeys);
      const keyTimes = () => page.evaluate(() => (window as BenchWindow).__keyTimes ?? []);
      // Reads the count first and waits for it to grow, so each key is painted and recorded before
      // the next is pressed.
      const pressAndPaint = async (key: string) => {
        const before = (await keyTimes()).length;
        await page.keyboard.press(key);
        await page.waitForFunction((n) => ((window as BenchWindow).__keyTimes ?? []).length > n, before, { timeout: 15_000 });
      };
      const broad = ['B', 'Backspace'];
      // Three pairs of typing B and deleting it again, each starting from an empty field, so a
      // round adds six samples.
      for (const key of [...broad, ...broad, ...broad]) {
        // The wait is registered before the key that causes the answer. Its timeout also sets the
        // flag, so the loop below ends even if no answer comes.
        let answered = false;
        void page
          .waitForEvent('console', { predicate: (message) => message.text().startsWith(`${LIST_ANSWERED}|`), timeout: 15_000 })
          .then(
            () => (answered = true),
            () => (answered = true),
          );
        await pressAndPaint(key);
        // Taken after the search key's own sample, which keeps that key out of the maximum. At
        // least the ten End presses after the answer follow, so there is always something to take
        // the maximum of.
        const from = (await keyTimes()).length;
        while (!answered) await pressAndPaint('End');
        for (let after = 0; after < 10; after++) await pressAndPaint('End');
        duringRedraw.push(Math.max(...(await keyTimes()).slice(from)));
      }
      await context.close();
    }
  }
  line(`keystroke, patient picker (${PATIENTS} patients)`, showSpread(picker, 'ms'));
  line(`patients list, key to its rows painted (${PATIENTS} patients)`, showSpread(toRows, 'ms'));
  line(`patients list, keys while an answer's rows are drawn, slowest to its paint`, showSpread(duringRedraw, 'ms'));
}

async function screens(browser: Browser, built: Built, server: StandInServer, pharmacy: StandInServer): Promise<void> {
  // A Map keeps insertion order, so the screens are printed in the order they were first opened.
  const times = new Map<string, number[]>();
  // For the keys a, b, c a lap opens b, c and a, so each screen gets one sample per lap and the
  // page ends where it began.
  const lap = async (page: Page, label: string, keys: readonly string[]) => {
    // The first item is open at start: the lap begins on the second and comes back to it.
    for (const key of [...keys.slice(1), keys[0]!]) {
      const ms = await page.evaluate(openScreen, key);
      const name = `${label} ${key}`;
      times.set(name, [...(times.get(name) ?? []), ms]);
    }
  };
  const roles = [
    ['receptionist', 'Rosa Front', '1111'],
    ['doctor', 'Dr. Amara Osei', '2222'],
    ['lab', 'Leo Lab', '3333'],
    ['admin', 'Admin', '4444'],
  ] as const;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, name, pin] of roles) {
      const { context, page } = await openPage(browser, built.stationDir, sessionOf(server, name, pin));
      await page.goto(`${APP_ORIGIN}/index.html`);
      const keys = await sidebarKeys(page);
      await waitForContent(page);
      await lap(page, label, keys);
      await context.close();
    }
    {
      const { context, page } = await openPage(browser, built.pharmacyDir, sessionOf(pharmacy, 'Admin', '4444'));
      await page.goto(`${APP_ORIGIN}/index.html`);
      const keys = await sidebarKeys(page);
      await waitForContent(page);
      const inventory = keys.find((key) => key === 'inventory');
      // Reduced to two keys, the lap opens the inventory and then goes back to the first screen,
      // and both are recorded under this label. If the sidebar has no inventory, nothing is
      // recorded.
      if (inventory) await lap(page, `pharmacy admin, ${INVENTORY_ITEMS} items:`, [keys[0]!, inventory]);
      await context.close();
    }
  }
  for (const [key, samples] of times) line(`open screen, ${key}, to first content`, showSpread(samples, 'ms'));
}

async function heap(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  // Code compiled and optimised on the way grows the heap for a while and then stops; a leak grows
  // with every switch. So a second run of switches, and the live DOM nodes and listeners after each.
  const readings: Array<Array<{ heap: number; nodes: number; listeners: number }>> = [];
  // Declared outside the loop because the labels printed at the end need it; each round sets it
  // again from the length of its own sidebar.
  let switches = SCREEN_SWITCHES;
  for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
    const { context, page } = await openPage(browser, built.stationDir, sessionOf(server, 'Dr. Amara Osei', '2222'));
    await page.goto(`${APP_ORIGIN}/index.html`);
    const keys = await sidebarKeys(page);
    await waitForContent(page);
    const cdp = await context.newCDPSession(page);
    // Garbage is collected first, so that the reading shows what is still held and not what merely
    // awaits collection. The second pass picks up objects that the first one only made
    // collectable.
    const reading = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
      const counters = await cdp.send('Memory.getDOMCounters');
      return { heap: used, nodes: counters.nodes, listeners: counters.jsEventListeners };
    };
    const cycle = [...keys.slice(1), keys[0]!];
    for (const key of cycle) await page.evaluate(openScreen, key);
    const taken = [await reading()];
    // Whole laps, so that every reading is taken on the same screen.
    switches = Math.ceil(SCREEN_SWITCHES / cycle.length) * cycle.length;
    for (let run = 0; run < 2; run++) {
      for (let i = 0; i < switches; i++) await page.evaluate(openScreen, cycle[i % cycle.length]!);
      taken.push(await reading());
    }
    readings.push(taken);
    await context.close();
  }
  // Every round leaves three readings: 0 after the warm-up lap, 1 after the first run of switches,
  // 2 after the second. This picks one counter at one of those points across all rounds.
  const at = (index: number, what: 'heap' | 'nodes' | 'listeners') => readings.map((taken) => taken[index]![what]);
  // Turns a ratio into a percentage of change: from 10 MiB to 10.5 MiB is 1.05, so 5 %. A heap
  // that shrank gives a negative number.
  const growth = (from: number, to: number) => ratios(at(to, 'heap'), at(from, 'heap')).map((r) => (r - 1) * 100);
  line('heap after a warm-up lap', showSpread(at(0, 'heap'), 'MiB', 2));
  line(`heap after ${switches} more screen switches`, showSpread(at(1, 'heap'), 'MiB', 2));
  line(`heap after ${switches} switches more`, showSpread(at(2, 'heap'), 'MiB', 2));
  line('heap growth over the first switches', showSpread(growth(0, 1), '%', 1));
  line('heap growth over the next switches', showSpread(growth(1, 2), '%', 1));
  const readAt = [
    [0, 'after the warm-up lap'],
    [1, 'after the first switches'],
    [2, 'after the next switches'],
  ] as const;
  for (const [index, when] of readAt) {
    line(`DOM nodes and listeners ${when}`, `${showSpread(at(index, 'nodes'), 'nodes', 0)} · ${showSpread(at(index, 'listeners'), 'listeners', 0)}`);
  }
}

async function dicom(browser: Browser, built: Built, server: StandInServer): Promise<void> {
  const size = 512;
  // A repeatable pattern that varies along both rows and columns. The remainder keeps every value
  // between 0 and 4095: column 1 of row 0 is 97, column 0 of row 1 is 31, and column 50 of row 0
  // wraps from 4850 to 754.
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
    // The server runs in this same process, so the file can be put straight into its store without
    // an upload. Each round adds a file under a new name.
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
    // The canvas taking on the image's width shows that the viewer has set it up for this file.
    // The slider is focused only after that, so the arrow keys have an image to redraw.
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
  // The options make i18next read the catalogue as it is written. With the key and namespace
  // separators off, a key containing dots or colons is looked up whole, and the plural separator
  // fits the ".one" and ".other" endings.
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
  // Counted texts are looked up by their base name: "x.other" is cut to "x", and the count passed
  // along chooses the form.
  const counted = [...new Set(keys.filter((key) => key.endsWith('.other')).map((key) => key.slice(0, -'.other'.length)))];
  const variables = { name: 'Ann Lee', count: 3, total: 12, message: 'offline', fingerprint: 'sha256/AAAA' };
  const kinds: Array<[string, string[], Record<string, string | number> | undefined]> = [
    ['plain', plain, undefined],
    ['with placeholders', filled, variables],
    ['counted', counted, variables],
  ];
  // Checks that both sides return the same text, so that the timings compare equal work. It covers
  // the plain keys alone.
  const mismatched = plain.filter((key) => translate(key) !== instance.t(key));
  const timeLookups = (look: (key: string) => string, list: readonly string[]) => {
    // Short lists are repeated more often, so that each timing covers at least 200,000 lookups:
    // 400 keys are gone through 500 times, 300 keys 667 times.
    const repeats = Math.max(1, Math.ceil(200_000 / list.length));
    // Adding up the lengths and testing the sum at the end uses every result, so the engine cannot
    // drop the lookups as dead code.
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
  // Placed directly in the server's store and taken out again at the end, so the buffer is not
  // held longer than this figure needs.
  server.store.db.files.set(path, { bytes: Buffer.alloc(LAB_FILE_BYTES, 7), contentType: 'application/octet-stream' });
  const lab = sessionOf(server, 'Leo Lab', '3333');
  const proxy = await startTlsProxy({ decide: () => 'accept' });
  // The order matters further down: index 0 is the proxied browser and index 1 the direct one,
  // both for the certificate setting and for the final ratio.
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
    // Certificate errors are ignored for the direct browser alone; the proxied one keeps the
    // browser's own check.
    const context = await browser.newContext({ ignoreHTTPSErrors: i === 1, permissions: ['local-network-access'] });
    await context.addInitScript(KEEP_NAMES);
    // The bare page serves only as a place to call fetch from, with no station code running beside
    // the transfer.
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
          // Counts the bytes and lets each piece go, so the page never holds the whole file. With
          // no-store on the request, every round is a real transfer and not a read from the cache.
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
      // A transfer of the wrong length becomes NaN instead of a misleading rate. All 209,715,200
      // bytes in 500 ms give 200 / 0.5 = 400 MiB/s.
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

/** Signed-in rounds open the frame: the clinic is set up, and nobody is shown the one-time notice. */
function readyForRounds(clinic: StandInServer): void {
  for (const user of clinic.store.users) user.faithMessageDismissed = true;
  clinic.store.db.countryCode = 'GH';
  clinic.store.db.identity.printedAt = '2026-01-05 09:00:00';
}

async function main(): Promise<void> {
  // The process id in the name keeps two runs at the same time out of each other's files.
  const scratch = resolve(ROOT, '.test-scratch', `bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  // All three start as null so that the cleanup can run after a failure at any point and close
  // only what was started.
  let server: StandInServer | null = null;
  let pharmacy: StandInServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`Building… (${ROUNDS} rounds a figure; BENCH_ROUNDS sets another count)`);
    const built = await buildAll(scratch);
    // Port 0 lets the system pick a free port; the figures read the real address from server.url.
    server = await startStandInServer({ port: 0, testMode: true });
    readyForRounds(server);
    // Tops the store up to the full count, whatever it starts with: with 8 patients present,
    // numbers 9 to 1000 are added. The patients list waits for exactly this total.
    for (let n = server.store.db.patients.length + 1; n <= PATIENTS; n++) {
      server.store.db.addPatient({ name: `Bench Patient ${String(n).padStart(4, '0')}`, dob: '1980-01-01', contact: `+1 555 ${n}` });
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
    if (wanted('sizes')) await reportSizes(browser, built, server);
    if (wanted('startup')) await startUp(browser, built, server);
    if (wanted('keys')) await keystrokes(browser, built, server);
    if (wanted('screens')) {
      // Started only when the screens are measured, as no other figure uses the pharmacy's server.
      pharmacy = await startStandInServer({ port: 0, testMode: true, product: 'dosequarn' });
      readyForRounds(pharmacy);
      for (let n = pharmacy.store.db.items.length + 1; n <= INVENTORY_ITEMS; n++) {
        pharmacy.store.db.addItem({ name: `Bench Item ${String(n).padStart(4, '0')}`, unit: 'box', reorder_level: 5 });
      }
      await screens(browser, built, server, pharmacy);
    }
    if (wanted('dicom')) await dicom(browser, built, server);
    if (wanted('lookups')) await lookups();
    if (wanted('heap')) await heap(browser, built, server);
    // The figures run strictly one after another, since two at once would compete for the
    // processor and spoil each other's times.
    if (wanted('throughput')) await throughput(server, built.bareDir);
  } finally {
    // Runs after a failure too. The browser goes first, so no page is still talking to a server
    // when it closes. The removals use force, so a directory that was never created is no error.
    await browser?.close();
    await server?.close();
    await pharmacy?.close();
    rmSync(resolve(ROOT, '.test-scratch', `dist-dosequarn-${process.pid}`), { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
    rmSync(resolve(ROOT, '.test-scratch', `fixture-lab-viewers-${process.pid}`), { recursive: true, force: true });
  }
}

await main();
