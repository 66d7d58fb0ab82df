import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startStandInServer, type StandInOptions, type StandInServer } from '../stand-in-server/server';

export const DIST_DIR = resolve(import.meta.dirname, '../client/dist');
/** The reserved origin under which the built station is served in tests. */
export const APP_ORIGIN = 'https://station.invalid';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Serves the built files under the reserved origin; nothing outside dist is reachable. */
export async function serveDist(context: BrowserContext, distDir = DIST_DIR): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
    const file = resolve(distDir, '.' + relative);
    if (!file.startsWith(distDir + sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({ status: 200, body, contentType: MIME[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

export async function startTestServer(options: StandInOptions = {}): Promise<StandInServer> {
  return startStandInServer({ port: 0, testMode: true, ...options });
}

/** Collects policy violations reported inside the page. */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}
