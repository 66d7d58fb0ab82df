/*
 * Checks receipt printing in a built fixture page served to a real Chromium. One browser and one
 * page directory serve the tests, while openPage gives each test its own context with a
 * controllable clock. The tests call the fixture's print functions inside the page, then look at
 * the hidden iframe: what it contains, whether its content can run script, and when it is removed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { buildFixturePage, removeFixturePage } from './fixtures/build';
import { APP_ORIGIN, serveDist, watchPolicyViolations } from './harness';

let browser: Browser;
let pageDir: string;

beforeAll(async () => {
  [pageDir, browser] = await Promise.all([buildFixturePage('station-page'), launchChromium()]);
});
afterAll(async () => {
  // Either value is still unset when the setup failed, so both steps check before releasing
  // anything.
  if (pageDir) removeFixturePage(pageDir);
  await browser?.close();
});

async function openPage(): Promise<{ page: Page; violations: string[]; console: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext();
  // The clock has to be in place before the page loads, so that the page's timers run on it.
  await context.clock.install();
  await serveDist(context, pageDir);
  const page = await context.newPage();
  // Watching begins before the navigation so that violations during loading are recorded too.
  const violations = await watchPolicyViolations(page);
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(`${APP_ORIGIN}/index.html`);
  await page.waitForFunction(() => window.fixture !== undefined);
  return { page, violations, console, close: () => context.close() };
}

const frameCount = (page: Page) => page.evaluate(() => document.querySelectorAll('iframe').length);

describe('receipt printing in the station page', () => {
  it('prints hostile data as text under the station policy, and the frame goes on "afterprint"', async () => {
    const { page, violations, console, close } = await openPage();
    const seen = await page.evaluate(() => {
      // If the name were parsed as markup, the frame would hold a b element and the count below
      // would be 1 rather than 0.
      window.fixture.receipt.printReceipt({ clinicName: 'A&B Dental', patientName: '<b>"Zoe"</b>', amount: 12.5 });
      const frame = document.querySelector('iframe')!;
      const doc = frame.contentDocument!;
      return {
        injected: doc.querySelectorAll('b').length,
        patient: doc.querySelector('table.details td:last-child')?.textContent,
        amount: doc.querySelector('.amount .value')?.textContent,
        tint: getComputedStyle(doc.querySelector('.amount')!).backgroundColor,
        size: [frame.getBoundingClientRect().width, frame.getBoundingClientRect().height],
      };
    });
    expect(seen).toEqual({
      injected: 0,
      patient: '<b>"Zoe"</b>',
      amount: '$12.50',
      tint: 'rgb(242, 243, 251)',
      size: [0, 0],
    });
    // The print dialog was asked for, not refused by the frame's sandbox.
    expect(console.filter((text) => /print/iu.test(text))).toEqual([]);
    expect(await frameCount(page)).toBe(1);
    await page.evaluate(() => {
      // Dispatched by hand on the frame's own window, so the removal here owes nothing to the
      // 60-second timer.
      document.querySelector('iframe')!.contentWindow!.dispatchEvent(new Event('afterprint'));
    });
    expect(await frameCount(page)).toBe(0);
    expect(violations).toEqual([]);
    await close();
  });

  it('removes a frame that hears no "afterprint" after 60 seconds, not before', async () => {
    const { page, close } = await openPage();
    // From here time moves only through runFor: 59,000 ms leaves the frame in place, and another
    // 1,000 ms reaches 60,000.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => window.fixture.receipt.printReceipt({ clinicName: 'C', patientName: 'P' }));
    await page.clock.runFor(59_000);
    expect(await frameCount(page)).toBe(1);
    await page.clock.runFor(1_000);
    expect(await frameCount(page)).toBe(0);
    await close();
  });

  it('runs no script that a printed document carries', async () => {
    const { page, close } = await openPage();
    const ran = await page.evaluate(() => {
      // Both the script and the failing image try to rename the parent page, so an unchanged title
      // shows that neither ran.
      window.fixture.print.printInHiddenFrame('<p>x</p><script>parent.document.title = "ran"</script><img src="x" onerror="parent.document.title = \'ran\'">');
      // The image error arrives asynchronously, hence the 200 ms wait before the title is read.
      return new Promise<string>((resolve) => setTimeout(() => resolve(document.title), 200));
    });
    expect(ran).toBe('station fixture');
    await close();
  });
});
