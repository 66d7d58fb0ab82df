// Runs the station against a clinic server (the stand-in server with sample data when none is given).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from '../e2e/browser';
import { APP_ORIGIN, DIST_DIR, serveDist } from '../e2e/harness';
import { startStandInServer } from '../stand-in-server/server';
import { SAMPLE_USERS } from '../stand-in-server/store';

const { values } = parseArgs({ options: { server: { type: 'string' }, headless: { type: 'boolean', default: false } } });

if (!existsSync(resolve(DIST_DIR, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

let serverUrl = values.server;
if (!serverUrl) {
  const standIn = await startStandInServer({ port: 4000 });
  serverUrl = standIn.url;
  console.log(`Stand-in clinic server at ${serverUrl}`);
  for (const user of SAMPLE_USERS) console.log(`  sign in as "${user.name}" (${user.role}) with PIN ${user.pin}`);
}

const headless = values.headless || !process.env.DISPLAY;
const browser = await launchChromium({ headless });
const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });
await serveDist(context);
const page = await context.newPage();
await page.addInitScript((url) => {
  if (!localStorage.getItem('molarquarn.serverUrl')) localStorage.setItem('molarquarn.serverUrl', url);
}, serverUrl);
await page.goto(`${APP_ORIGIN}/index.html`);
if (headless) {
  const shot = resolve('.station-profile', 'screenshot.png');
  await page.screenshot({ path: shot });
  console.log(`No display: the station runs headless. A screenshot of its window is at ${shot}`);
}
console.log('Station running. Press Ctrl+C to stop.');
process.on('SIGINT', () => void browser.close().then(() => process.exit(0)));
