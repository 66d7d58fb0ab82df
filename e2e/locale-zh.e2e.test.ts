// The station in Chinese: this machine has no Han font, so every character on screen must come from
// the font the station ships, fetched from the station itself and only in the slices a page draws.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import ZH from '../client/src/locales/zh';
import { APP_ORIGIN } from './harness';
import { openStation, passDedication, pointedAt, sidebarLabels, type Station } from './station';
import { STAFF, settledClinic, stationSuite, type SignIn } from './suite';

const suite = stationSuite(settledClinic);
// Stations opened on the sign-in screen, which the suite's signed-in stations do not cover.
let signInStation: Station | null = null;
afterEach(async () => {
  await signInStation?.context.close();
  signInStation = null;
});

/** The files of the shipped Han font this page has fetched since it loaded. */
function fontFilesFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => /\/noto-sans-sc-[^/]+\.woff2?$/u.test(url)),
  );
}

/** Han characters on the page (text and field placeholders) that no loaded slice of the shipped font covers. */
function hanWithoutFont(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
    const text = document.body.innerText + fields.map((field) => field.placeholder).join('');
    await document.fonts.ready;
    const ranges = [...document.fonts]
      .filter((face) => face.family.replace(/["']/gu, '') === 'Noto Sans SC' && face.status === 'loaded')
      .flatMap((face) => face.unicodeRange.split(','))
      .map((range) => range.trim().replace(/^U\+/iu, '').split('-').map((hex) => parseInt(hex, 16)));
    const han = [...new Set(text.match(/\p{Script=Han}/gu) ?? [])];
    return han.filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return !ranges.some(([from = 0, to = from]) => code >= from && code <= to);
    });
  });
}

/** Buttons and sidebar entries whose text runs past their box. */
function overflowingControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, .nav-item')]
      .filter((control) => control.offsetParent !== null && control.scrollWidth > control.clientWidth + 1)
      .map((control) => control.innerText),
  );
}

/** Looks the screen over and, when asked to, keeps a screenshot to be read by eye. */
async function drawnInChinese(page: Page, view: string): Promise<void> {
  await expect.poll(() => hanWithoutFont(page)).toEqual([]);
  expect(await overflowingControls(page)).toEqual([]);
  const folder = process.env.LOCALE_SCREENSHOTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `zh-${view}.png`), fullPage: true });
  }
}

async function openInChinese(): Promise<Page> {
  signInStation = await openStation(suite.browser, { storage: pointedAt(suite.server) });
  const { page } = signInStation;
  page.setDefaultTimeout(15_000);
  await passDedication(page);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('zh');
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(ZH['login.title']);
  return page;
}

async function signInInChinese(page: Page, [name, pin]: SignIn): Promise<void> {
  await page.getByLabel(ZH['login.nameLabel']!, { exact: true }).fill(name);
  await page.getByLabel(ZH['login.pinLabel']!, { exact: true }).fill(pin);
  await page.getByRole('button', { name: ZH['login.signIn'] }).click();
  await expect.poll(() => page.locator('.screen-title').innerText()).toBe(ZH['appShell.nav.dashboard']);
}

const nav = (key: string) => ZH[`appShell.nav.${key}`]!;

describe('the station in Chinese', () => {
  it('draws the sign-in screen with the shipped font, fetched from the station in slices', async () => {
    const page = await openInChinese();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    await expect.poll(() => page.getByRole('button', { name: ZH['login.signIn'] }).count()).toBe(1);
    await drawnInChinese(page, 'sign-in');
    const fontFiles = await fontFilesFetched(page);
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every((url) => url.startsWith(`${APP_ORIGIN}/`) && url.endsWith('.woff2'))).toBe(true);
    // The face is cut into about a hundred slices; one screen needs only a few of them.
    expect(new Set(fontFiles).size).toBeLessThan(30);
  });

  it('fetches no slice of the font for a screen drawn without Han', async () => {
    const { page } = await suite.open(STAFF.receptionist);
    await page.locator('[data-screen="dashboard"]').waitFor();
    await page.getByText('Welcome back, Rosa Front.').waitFor();
    await page.evaluate(async () => {
      void document.body.offsetHeight;
      await document.fonts.ready;
    });
    expect(await fontFilesFetched(page)).toEqual([]);
  });

  it.each([
    ['receptionist', ['dashboard', 'frontDesk', 'appointments', 'patients', 'treatmentPlans', 'billing'], 'front-desk', 'frontDesk'],
    ['doctor', ['dashboard', 'frontDesk', 'myQueue', 'patients', 'appointments', 'treatmentPlans', 'billing', 'card', 'foreign', 'team', 'settings'], 'my-queue', 'myQueue'],
    ['lab', ['dashboard', 'uploads'], 'uploads', 'uploads'],
    ['admin', ['dashboard', 'frontDesk', 'myQueue', 'patients', 'appointments', 'treatmentPlans', 'billing', 'card', 'foreign', 'team', 'settings'], 'settings', 'settings'],
  ] as const)('%s: the frame and the role’s own screen read in Chinese', async (role, sidebar, screen, label) => {
    const page = await openInChinese();
    await signInInChinese(page, STAFF[role]);
    expect(await sidebarLabels(page)).toEqual(sidebar.map(nav));
    await page.locator('[data-screen="dashboard"]').waitFor();
    await drawnInChinese(page, `${role}-dashboard`);
    await page.locator(`.sidebar-nav [data-nav="${screen}"]`).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    await expect.poll(() => page.locator('.screen-title').innerText()).toBe(nav(label));
    await drawnInChinese(page, `${role}-${screen}`);
  });
});
