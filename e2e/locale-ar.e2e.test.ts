/*
 * Checks the Arabic station in a real browser: the shared locale checks, then right-to-left tests
 * of fonts, mirrored layout, safety lines and a printed receipt. Much of it is measured from what
 * is drawn, such as element middles, text ranges and the fonts Chromium reports. The Arabic tests
 * switch the language on the sign-in screen first, and those that go further sign in by the Arabic
 * labels and open screens from the sidebar. The open station sits in a module variable that a hook
 * closes after each test, while the clinic behind it is shared, so changed data carries over to
 * later tests.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import arabic from '../client/src/locales/ar';
import { describeLocale } from './locale';
import { openStation, pointedAt, sessionOf, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type StationSuite } from './suite';

let station: Station | null = null;

/**
 * Matches the Arabic subset at any numeric weight, upright, with room for a suffix before the
 * extension: noto-sans-arabic-arabic-400-normal-x1.woff2 fits, a Latin subset does not.
 */
const ARABIC_SANS = /noto-sans-arabic-arabic-\d+-normal[^/]*\.woff2$/u;

/**
 * Returns a live array: the listener keeps adding to it after the return, and requests made before
 * the call are missing. Read it once the page has settled.
 */
function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  return fonts;
}

/** The sign-in screen switched to Arabic. */
async function arabicSignIn(suite: StationSuite): Promise<Page> {
  station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
  const { page } = station;
  page.setDefaultTimeout(15_000);
  // The dialog and the picker are found by their English names because the language has not
  // changed yet. The Arabic heading awaited below is the sign that the switch took effect.
  await page.getByRole('dialog', { name: 'A message' }).getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('combobox', { name: 'Language' }).selectOption('ar');
  await page.getByRole('heading', { name: 'سجّل الدخول إلى عيادتك' }).waitFor();
  // Showing Arabic can start a font load; without this wait, widths and drawn fonts could be read
  // while fallback glyphs still stand.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Needs a page already in Arabic, since the fields are found by their Arabic labels. It returns
 * when the sidebar is there, which says nothing about the first screen's data.
 */
async function signInAs(page: Page, name: string, pin: string): Promise<void> {
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  await page.getByLabel('الرمز السري', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator('.sidebar-nav').waitFor();
}

async function openScreen(page: Page, label: string, ready: Locator): Promise<void> {
  // hasText matches a substring, so the label must fit a single sidebar entry; with two matches
  // Playwright refuses the click.
  await page.locator('.sidebar-nav .nav-item', { hasText: label }).click();
  await ready.first().waitFor();
}

/** The horizontal middle of an element, in page pixels. */
async function middleX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  // A hidden element has no box. Failing here gives a clear reason instead of a comparison with a
  // made-up position.
  if (!box) throw new Error('element not drawn');
  return box.x + box.width / 2;
}

/**
 * The named parts of a line, from the rightmost to the leftmost as drawn. Each part is a text found in the
 * line as a whole word, so the measure holds whatever elements carry it.
 */
async function partsFromTheRight(line: Locator, parts: Readonly<Record<string, string>>): Promise<string[]> {
  // This callback runs inside the browser and cannot see the test's variables, so the parts travel
  // as an argument and the escape helper is defined within.
  return line.evaluate((root, wanted) => {
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
    const middles = Object.entries(wanted).map(([name, piece]) => {
      // The lookarounds refuse a letter on either side, so "Penicillin" is not found inside
      // "Penicillins". A plain \b would not do, as it knows no Arabic letters.
      const word = new RegExp(`(?<!\\p{L})${escape(piece)}(?!\\p{L})`, 'u');
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = word.exec(node.textContent ?? '')?.index;
        if (at === undefined) continue;
        // The range covers just the piece, so two parts sharing one text node still get separate
        // positions. A piece split over two nodes is not found and ends in the error below.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        const box = range.getBoundingClientRect();
        return { name, middle: box.left + box.width / 2 };
      }
      throw new Error(`no "${piece}" in the line`);
    });
    // The largest middle comes first: name at 700, dash at 500 and severity at 620 give name,
    // severity, dash.
    return middles.sort((a, b) => b.middle - a.middle).map(({ name }) => name);
  }, parts);
}

/** The fonts Chromium drew an element's own text with, by the browser's own account. */
async function drawnFonts(page: Page, selector: string): Promise<Array<{ familyName: string; isCustomFont: boolean; glyphCount: number }>> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so this one must be enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  // Takes the first match in the document, so a selector that fits several elements reports on one
  // of them.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

describeLocale({
  code: 'ar',
  catalogue: arabic,
  waitingHeading: { one: 'مريض في الانتظار (1)', five: 'المرضى في الانتظار (5)' },
});

describe('the station right to left', () => {
  // One clinic for these tests; the receipt's checkout, which changes it, comes last.
  const suite = stationSuite(settledClinic);
  afterEach(async () => {
    // The optional call covers a test that failed before it opened a station.
    await station?.context.close();
    station = null;
  });

  it('turns the document right to left and draws Arabic with the shipped font, fetched only once a page shows Arabic', async () => {
    // An English dashboard shows no Arabic letter, so it fetches no Arabic font.
    station = await openStation(suite.browser, { storage: sessionOf(suite.server, ...STAFF.receptionist) });
    const english = fontRequests(station.page);
    await station.page.locator('.sidebar-nav').waitFor();
    await station.page.evaluate(() => document.fonts.ready);
    // Other fonts may well have loaded by now; just the Arabic files must be absent.
    expect(english.filter((url) => ARABIC_SANS.test(url))).toEqual([]);
    // The sign-in helper puts a new station into the shared variable, after which the hook could
    // no longer reach this one.
    await station.context.close();

    const page = await arabicSignIn(suite);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    // document.fonts also lists faces that are declared but not fetched, hence the check of the
    // status.
    expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.includes('Noto Sans Arabic') && face.status === 'loaded'))).toBe(true);

    // Every Arabic letter of the heading comes from the shipped face, none from a font of the machine.
    const heading = 'سجّل الدخول إلى عيادتك';
    const fonts = await drawnFonts(page, '.login-card h1');
    const shipped = fonts.filter((font) => font.isCustomFont && font.familyName === 'Noto Sans Arabic');
    const borrowed = fonts.filter((font) => !font.isCustomFont).reduce((sum, font) => sum + font.glyphCount, 0);
    expect(shipped.reduce((sum, font) => sum + font.glyphCount, 0)).toBeGreaterThan(0);
    // Spaces may come from a system font: the heading has four words, so at most three borrowed
    // glyphs are allowed.
    expect(borrowed).toBeLessThanOrEqual(heading.split(' ').length - 1);

    // The font files are separate assets, not carried inside the script that starts the station.
    const script = await page.evaluate(async () => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '';
      return (await fetch(src)).text();
    });
    expect(script).not.toMatch(/d09GMg|font\/woff2;base64/u);
  });

  it('draws the notice’s Arabic line with the face declared in the entry document, fetching no font file for it', async () => {
    // The language is not switched here; the line is awaited on the screen the station opens with.
    station = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    const fonts = fontRequests(station.page);
    const line = station.page.locator('.faith-arabic');
    await line.waitFor();
    await station.page.evaluate(() => document.fonts.ready);
    const drawn = await drawnFonts(station.page, '.faith-arabic');
    expect(drawn.filter((font) => !font.isCustomFont)).toEqual([]);
    expect(drawn.map((font) => font.familyName)).toEqual(['Noto Naskh Arabic']);
    expect(fonts.filter((url) => /naskh/iu.test(url))).toEqual([]);
  });

  it('puts the sidebar on the right, mirrors the reading order of the front desk, billing and appointments, and keeps values left to right', async () => {
    const page = await arabicSignIn(suite);
    await signInAs(page, ...STAFF.receptionist);
    const sidebar = page.locator('.sidebar');
    const main = page.locator('.main-area');
    expect(await middleX(sidebar)).toBeGreaterThan(await middleX(main));

    // Each pair: what comes first in the reading order, then what follows it on the same line.
    const screens: Array<[string, Locator, (page: Page) => [Locator, Locator]]> = [
      [
        'الاستقبال',
        page.locator('[data-screen="front-desk"]'),
        (p) => {
          const row = p.locator('.front-desk-row').first();
          return [row.locator('input').first(), row.getByRole('button', { name: 'تسجيل الوصول' })];
        },
      ],
      ['الفوترة', page.locator('.billing-stat'), (p) => [p.locator('.billing-stat').nth(0), p.locator('.billing-stat').nth(1)]],
      ['المواعيد', page.locator('.appt-row'), (p) => [p.locator('.appt-row').first().locator('.appt-main'), p.locator('.appt-row').first().getByRole('button').last()]],
    ];
    // Appointments must stay last, because the check of the time after the loop reads the screen
    // the loop ended on.
    for (const [label, ready, pair] of screens) {
      await openScreen(page, label, ready);
      const [first, next] = pair(page);
      expect(await middleX(first), label).toBeGreaterThan(await middleX(next));
    }

    // A value inside the mirrored row still reads left to right.
    const time = page.locator('.appt-row strong').first();
    expect(await time.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    // innerText gives the characters in stored order, so this pattern checks the format; the drawn
    // order rests on the direction above.
    expect(await time.innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/u);

    // So do a date and a phone number filled into an Arabic text: the year stands left of the day, the
    // country code left of the number.
    await openScreen(page, 'المرضى', page.getByText('Ann Lee'));
    const drawn = await page.evaluate(() => {
      const walker = document.createTreeWalker(document.querySelector('main') ?? document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.includes('1984-03-12')) continue;
        // Each piece must stand in the same text node as the date. For a missing one indexOf gives
        // -1, and setStart throws.
        const left = (piece: string) => {
          const range = document.createRange();
          const at = text.indexOf(piece);
          range.setStart(node!, at);
          range.setEnd(node!, at + piece.length);
          return range.getBoundingClientRect().left;
        };
        return { yearBeforeDay: left('1984') < left('-12'), codeBeforeNumber: left('+1') < left('0142') };
      }
      return null;
    });
    expect(drawn).toEqual({ yearBeforeDay: true, codeBeforeNumber: true });
  });

  it('reads the safety fact lines of Latin data in their order from the right, of the record and of a received record', async () => {
    const t = (key: string) => arabic[key] ?? key;
    const { db } = suite.server.store;
    const ann = db.patients.find((patient) => patient.name === 'Ann Lee')!;
    // The sample clinic's received record of Ann, attached so that her record shows it too.
    db.segments.find((segment) => segment.enrollment_name === ann.name)!.patient_id = ann.id;
    // The store is changed before the page opens, so no screen can have read the record without
    // its received part.
    const page = await arabicSignIn(suite);
    await signInAs(page, ...STAFF.doctor);

    const search = page.getByRole('searchbox', { name: t('patients.searchPlaceholder') });
    await openScreen(page, t('appShell.nav.patients'), search);
    await search.fill(ann.name);
    const view = page.getByRole('button', { name: t('patients.viewRecordButton') });
    // Until the search has narrowed the list to one patient, several buttons could match and the
    // click would fail.
    await expect.poll(() => view.count()).toBe(1);
    await view.click();

    const safety = page.locator('section.card').filter({ has: page.getByRole('heading', { name: t('records.safety.cardTitle') }) });
    const allergy = safety.locator('.safety-fact-line').filter({ hasText: 'Penicillins' });
    // The key order is the expected reading order: string keys like these keep their insertion
    // order, and the drawn order is compared with Object.keys.
    const own = { name: 'Penicillin', severity: t('safety.severity.severe'), dash: '—', class: 'Penicillins', reaction: 'Hives', source: t('safety.source.documented') };
    await allergy.waitFor();
    expect(await partsFromTheRight(allergy, own)).toEqual(Object.keys(own));

    const receivedAllergy = page.locator('.pr-foreign .safety-fact-line').filter({ hasText: 'Latex' });
    const received = { name: 'Latex', severity: t('safety.severity.moderate'), dash: '—', reaction: 'Rash', source: t('safety.source.documented') };
    await receivedAllergy.waitFor();
    expect(await partsFromTheRight(receivedAllergy, received)).toEqual(Object.keys(received));
  });

  it('prints a receipt that declares no direction or language, keeps its amount row unmirrored and isolates its texts', async () => {
    const page = await arabicSignIn(suite);
    await signInAs(page, ...STAFF.receptionist);
    await openScreen(page, 'الاستقبال', page.locator('[data-screen="front-desk"]'));
    await page.getByRole('button', { name: 'القبول والإتمام' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'تأكيد الدفع' }).click();
    await page.getByRole('button', { name: 'طباعة الإيصال' }).click();
    await expect.poll(() => page.locator('iframe').count()).toBe(1);
    const printed = await page.evaluate(() => {
      const doc = document.querySelector('iframe')!.contentDocument!;
      const box = (selector: string) => doc.querySelector(selector)!.getBoundingClientRect();
      // Collects texts holding a letter or digit with no bdi around them; whitespace and bare
      // punctuation are passed over.
      const loose = [...doc.querySelectorAll('body *')]
        .flatMap((element) => [...element.childNodes])
        .filter((node) => node.nodeType === Node.TEXT_NODE && /[\p{L}\p{N}]/u.test(node.textContent ?? '') && !node.parentElement?.closest('bdi'))
        .map((node) => node.textContent);
      return {
        rootAttributes: doc.documentElement.getAttributeNames(),
        direction: getComputedStyle(doc.body).direction,
        amountLabelLeftOfValue: box('.amount > span:first-child').left < box('.amount .value').left,
        labelCellLeftOfValue: box('table.details td.label').left < box('table.details td:last-child').left,
        amountLabel: doc.querySelector('.amount > span:first-child bdi')?.textContent,
        amountText: doc.querySelector('.amount .value bdi')?.textContent,
        loose,
      };
    });
    // With no attributes on the root, the direction falls back to left to right, so labels stand
    // left of their values even though the texts are Arabic.
    expect(printed).toEqual({
      rootAttributes: [],
      direction: 'ltr',
      amountLabelLeftOfValue: true,
      labelCellLeftOfValue: true,
      amountLabel: 'المبلغ المدفوع',
      amountText: '$150.00',
      loose: [],
    });
  });
});
