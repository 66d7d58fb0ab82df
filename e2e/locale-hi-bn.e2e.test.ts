import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import BN from '../client/src/locales/bn';
import HI from '../client/src/locales/hi';
import { serverTime } from '../stand-in-server/clinic';
import type { MessageCatalogue } from '../shared/messages';
import { NOTIFICATION_TYPE_KEYS } from '../client/src/frame/NotificationBell';
import { describeLocale } from './locale';
import { openStation, passDedication, pointedAt, sidebarLabels } from './station';
import { STAFF, settledClinic, stationSuite } from './suite';

const suite = stationSuite((server) => {
  settledClinic(server);
  const { db, users } = server.store;
  // Every kind of notification for everyone, and a feed line without an actor, so the composed lines show.
  for (const type of Object.keys(NOTIFICATION_TYPE_KEYS)) {
    db.notifications.push({ id: db.nextId('notifications'), type, patient_name: 'Bo Martins', created_at: serverTime(), audience: users.map((u) => u.id), read_by: new Map() });
  }
  for (const [actor, action, subject] of [['', 'login_failed', null], ['Dr. Amara Osei', 'view', 'Ann Lee']] as const) {
    db.audit.push({ id: db.nextId('audit'), actor_name: actor, actor_role: 'doctor', action, subject, patient_id: null, created_at: serverTime() });
  }
});

const LANGUAGES: ReadonlyArray<[code: 'hi' | 'bn', catalogue: MessageCatalogue, font: string, script: RegExp]> = [
  ['hi', HI, 'Noto Sans Devanagari', /[\u0900-\u097F]/u],
  ['bn', BN, 'Noto Sans Bengali', /[\u0980-\u09FF]/u],
];

// Each role with the one screen of its own to look at besides the dashboard.
const ROLES = [
  [...STAFF.receptionist, 'appShell.nav.frontDesk'],
  [...STAFF.doctor, 'appShell.nav.myQueue'],
  [...STAFF.lab, 'appShell.nav.uploads'],
  [...STAFF.admin, 'appShell.nav.settings'],
] as const;

/** Where screenshots go when someone wants to look at them; the tests write none otherwise. */
const SHOTS = process.env.LOCALE_SHOTS;
const shoot = async (page: Page, name: string) => {
  // Until a face has arrived the text stands in the fallback font, which has no glyphs for it.
  await page.evaluate(() => document.fonts.ready);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

/** The families of the script fonts the document has fetched so far. */
const loadedScriptFonts = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded' && /Devanagari|Bengali/u.test(face.family)).map((face) => face.family.replaceAll('"', '')));

/**
 * Texts under the selector that the browser drew partly in a system font although they are in the script:
 * the system fonts here have no glyphs for it, so those are the empty boxes. The browser's own font matcher
 * tells which fonts drew each element; a system font may draw only the characters outside the script.
 */
async function drawnWithoutScriptFont(page: Page, selector: string, script: RegExp): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const boxed: string[] = [];
  let judged = 0;
  for (const nodeId of nodeIds) {
    // A list that reloads meanwhile takes its old nodes away; what replaces them is drawn the same way.
    const read = await Promise.all([cdp.send('CSS.getPlatformFontsForNode', { nodeId }), cdp.send('DOM.getOuterHTML', { nodeId })]).catch(() => null);
    if (!read) continue;
    judged += 1;
    const [{ fonts }, { outerHTML }] = read;
    const text = outerHTML.replace(/<[^>]*>/gu, '');
    const outside = [...text].filter((char) => !script.test(char)).length;
    const bySystem = fonts.filter((font) => !font.isCustomFont).reduce((sum, font) => sum + font.glyphCount, 0);
    if (script.test(text) && (bySystem > outside || !fonts.some((font) => font.isCustomFont))) boxed.push(text);
  }
  await cdp.detach();
  if (judged === 0) boxed.push(`nothing under ${selector} stayed to be judged`);
  return boxed;
}

/** Controls whose text runs past their own box. */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, .nav-item, .badge, .card-title, .screen-title, label')]
      .filter((el) => el.offsetParent !== null && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) && getComputedStyle(el).overflow !== 'visible')
      .map((el) => el.innerText),
  );

it('fetches neither script font for a page that draws neither script', async () => {
  const { page } = await suite.open(STAFF.receptionist);
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe('Dashboard');
  await page.waitForLoadState('networkidle');
  expect(await loadedScriptFonts(page)).toEqual([]);
});

describe.each(LANGUAGES)('the station in %s', (code, catalogue, font, script) => {
  const t = (key: string) => catalogue[key] ?? '';

  it.each(ROLES)('shows %s the sign-in screen, the frame and their screen, drawn by the shipped font', async (name, pin, screenKey) => {
    const { context, page } = await openStation(suite.browser, { storage: pointedAt(suite.server) });
    try {
      page.setDefaultTimeout(15_000);
      await passDedication(page);
      await page.locator('.language-picker').selectOption(code);
      await page.getByRole('button', { name: t('login.signIn') }).waitFor();
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, 'ltr']);
      await expect.poll(() => loadedScriptFonts(page)).toContain(font);
      await shoot(page, `${code}-sign-in`);
      expect(await drawnWithoutScriptFont(page, '.login-card h1, .login-card span, .login-card button', script)).toEqual([]);

      await page.getByLabel(t('login.nameLabel'), { exact: true }).fill(name);
      await page.getByLabel(t('login.pinLabel'), { exact: true }).fill(pin);
      await page.getByRole('button', { name: t('login.signIn') }).click();
      await expect.poll(() => page.locator('.screen-title').innerText()).toBe(t('appShell.nav.dashboard'));
      await page.getByRole('button', { name: t('notificationBell.title') }).click();
      await page.locator('.bell-item').first().waitFor();
      await shoot(page, `${code}-${pin}-dashboard`);
      expect(await drawnWithoutScriptFont(page, '.activity-line span, .bell-item span', script)).toEqual([]);
      await page.getByRole('button', { name: t('notificationBell.title') }).click();

      await page.locator('.sidebar-nav .nav-item', { hasText: t(screenKey) }).click();
      await expect.poll(() => page.locator('.screen-title').innerText()).toBe(t(screenKey));
      // Let the screen's own lists arrive before it is judged.
      await page.waitForLoadState('networkidle');
      await shoot(page, `${code}-${pin}-screen`);

      expect(await sidebarLabels(page)).not.toContainEqual(expect.stringMatching(/[A-Za-z]/u));
      expect(await drawnWithoutScriptFont(page, '.nav-item span, .screen-title, .main-area button, .main-area h2, .main-area label', script)).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// The family's checks of a translated station: sidebar, role, a counted heading for 1 and for 5, a failed load.
describeLocale({ code: 'hi', catalogue: HI, waitingHeading: { one: 'प्रतीक्षारत मरीज़ (1)', five: 'प्रतीक्षारत मरीज़ (5)' } });
describeLocale({ code: 'bn', catalogue: BN, waitingHeading: { one: 'অপেক্ষমাণ রোগী (1)', five: 'অপেক্ষমাণ রোগী (5)' } });
