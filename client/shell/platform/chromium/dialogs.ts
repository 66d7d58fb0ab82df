// Message boxes drawn by the host in a page of their own, so they show even while the station's
// page is dead or hung. Texts go in through textContent only.
import type { BrowserContext, Page } from 'playwright-core';
import type { MessageBoxOptions } from '../port';

export interface DrawnMessageBox {
  readonly options: MessageBoxOptions;
  readonly page: Page;
  /** Resolves with the chosen button's index once the box is answered or closed. */
  readonly answered: Promise<number>;
  /** Presses a button by its label, as a user would. */
  press(label: string): Promise<void>;
}

const BOX_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title></title>
<style>
  body { margin: 0; font: 14px system-ui, sans-serif; background: #e5e7eb; display: grid; place-items: center; min-height: 100vh; }
  [role=alertdialog] { background: #fff; border-radius: 8px; box-shadow: 0 8px 30px rgba(0,0,0,.25); padding: 24px; max-width: 520px; }
  h1 { font-size: 16px; margin: 0 0 12px; }
  p { white-space: pre-wrap; margin: 0 0 20px; color: #374151; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; }
  button { font: inherit; padding: 6px 16px; }
</style></head>
<body><div role="alertdialog" aria-modal="true" aria-labelledby="message" aria-describedby="detail">
<h1 id="message"></h1><p id="detail"></p><div class="buttons"></div></div></body></html>`;

// Runs in the box's page; kept as text because the shell's code is compiled without the DOM.
const FILL_BOX = `(box) => {
  document.title = box.title;
  document.getElementById('message').textContent = box.message;
  document.getElementById('detail').textContent = box.detail;
  const row = document.querySelector('.buttons');
  const buttons = box.buttons.map((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => window.__answerBox(index));
    row.append(button);
    return button;
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') window.__answerBox(box.cancelId);
  });
  buttons[box.defaultId]?.focus();
}`;

export async function drawMessageBox(
  context: BrowserContext,
  options: MessageBoxOptions,
  shown: (box: DrawnMessageBox) => void,
): Promise<number> {
  const page = await context.newPage();
  let settle: (index: number) => void = () => undefined;
  const answered = new Promise<number>((resolve) => {
    settle = resolve;
  });
  await page.exposeFunction('__answerBox', (index: number) => settle(index));
  page.on('close', () => settle(options.cancelId));
  await page.setContent(BOX_PAGE);
  const box = {
    title: options.title,
    message: options.message,
    detail: options.detail,
    buttons: [...options.buttons],
    defaultId: options.defaultId,
    cancelId: options.cancelId,
  };
  // JSON is valid script text; the values reach the page as data and land in textContent.
  await page.evaluate(`(${FILL_BOX})(${JSON.stringify(box)})`);
  await page.bringToFront().catch(() => undefined);
  shown({
    options,
    page,
    answered,
    press: (label) => page.getByRole('button', { name: label, exact: true }).click(),
  });
  const index = await answered;
  await page.close().catch(() => undefined);
  return index;
}
