/*
 * Opens built pages in Chromium and checks what the browser itself computes from them: title, CSS
 * custom properties, language and content policy. A single browser is launched before the tests
 * and shared, while each test takes its own context, which must have serveDist applied before the
 * page navigates. The first test uses the output that serveDist picks by default; the second
 * builds another product into a directory of its own and passes that directory along.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { buildProduct, removeFixturePage } from './fixtures/build';
import { APP_ORIGIN, serveDist, watchPolicyViolations } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

describe('built document', () => {
  it('loads under its content policy with the product title and brand colours', async () => {
    const context = await browser.newContext();
    await serveDist(context);
    const page = await context.newPage();
    // Set up before goto, so that violations raised during loading are caught too.
    const violations = await watchPolicyViolations(page);
    await page.goto(`${APP_ORIGIN}/index.html`);
    await expect.poll(() => page.title()).toBe('WardQuarn');
    const look = await page.evaluate(() => ({
      brand: getComputedStyle(document.documentElement).getPropertyValue('--brand-600').trim(),
      sidebar: getComputedStyle(document.documentElement).getPropertyValue('--sidebar-bg').trim(),
      lang: document.documentElement.lang,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      root: document.querySelectorAll('#root').length,
    }));
    // The policy is left out of this match and tested for two directives below, so its other
    // directives can change freely.
    expect(look).toMatchObject({ brand: '#059669', sidebar: '#0b201b', lang: 'en', root: 1 });
    expect(look.policy).toContain("script-src 'self' file:;");
    expect(look.policy).toContain("object-src 'none'");
    expect(violations).toEqual([]);
    await context.close();
  });
});

describe('a build for another product', () => {
  it('carries that product in its title, colours and stamp', async () => {
    const { readFileSync } = await import('node:fs');
    const { resolve } = await import('node:path');
    const outDir = await buildProduct('dosequarn');
    // toEqual compares the whole stamp, so an extra key fails here as well.
    expect(JSON.parse(readFileSync(resolve(outDir, 'product-build.json'), 'utf8'))).toEqual({ key: 'dosequarn' });

    const context = await browser.newContext();
    await serveDist(context, outDir);
    const page = await context.newPage();
    await page.goto(`${APP_ORIGIN}/index.html`);
    await expect.poll(() => page.title()).toBe('DoseQuarn');
    const brand = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--brand-600').trim(),
    );
    expect(brand).toBe('#ea580c');
    await context.close();
    removeFixturePage(outDir);
  });
});
