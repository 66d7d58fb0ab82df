// Runs the station on the Chromium host against a clinic server: the one given with --server, or
// the stand-in server with sample data. Without a display it runs headless and says where to look.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SERVICES } from '../client/shell/default-services';
import { ChromiumHost } from '../client/shell/platform/chromium/host';
import { startShell } from '../client/shell/shell';
import { startStandInServer, type StandInServer } from '../stand-in-server/server';
import { SAMPLE_USERS } from '../stand-in-server/store';

const SHELL_DIR = resolve(import.meta.dirname, '../client/shell');
const DIST_DIR = resolve(SHELL_DIR, '../dist');
const SERVER_URL_KEY = 'molarquarn.serverUrl';

const { values } = parseArgs({
  options: {
    server: { type: 'string' },
    headless: { type: 'boolean', default: false },
    profiles: { type: 'string' },
  },
});

if (!existsSync(resolve(DIST_DIR, 'index.html'))) {
  console.log('Building the user interface first…');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

async function standIn(): Promise<StandInServer> {
  try {
    return await startStandInServer({ port: 4000 });
  } catch {
    return startStandInServer({ port: 0 });
  }
}

let server: StandInServer | null = null;
let serverUrl = values.server;
if (serverUrl === undefined) {
  server = await standIn();
  // The sample clinic is one that finished its first-run setup, so every role reaches its screens.
  server.store.db.countryCode = 'GB';
  server.store.db.identity.printedAt = '2026-01-05 09:00:00';
  serverUrl = server.url;
  console.log(`Stand-in clinic server at ${serverUrl}`);
  for (const user of SAMPLE_USERS) console.log(`  sign in as "${user.name}" (${user.role}) with PIN ${user.pin}`);
} else if (!/^https:\/\/[^/]+/i.test(serverUrl)) {
  console.error(`The clinic server address must start with https:// (got "${serverUrl}")`);
  process.exit(2);
}

const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const headless = values.headless || !hasDisplay;

async function stop(code: number): Promise<never> {
  await server?.close().catch(() => undefined);
  process.exit(code);
}

// The address of this run goes into the profile once, before the first document reads it.
const seedServer = `if (window.top === window && !sessionStorage.getItem('station.runSeeded')) {
  localStorage.setItem(${JSON.stringify(SERVER_URL_KEY)}, ${JSON.stringify(serverUrl)});
  sessionStorage.setItem('station.runSeeded', '1');
}`;

const host = new ChromiumHost({
  shellDir: SHELL_DIR,
  headless,
  ...(values.profiles ? { profilesDir: resolve(values.profiles) } : {}),
  initScripts: [seedServer],
  onExit: (code) => void stop(code),
  onQuit: () => void stop(0),
});
// A failed start check has shown its box and asked for the exit already.
startShell(host, { services: DEFAULT_SERVICES, shellDir: SHELL_DIR });
try {
  await host.start();
} catch (error) {
  // A browser that cannot start (no sandbox to be had, a profile in use) is told plainly.
  console.error(`The station could not start its browser.\n\n${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
console.log(`Station profile: ${host.userDataDir()}`);

process.on('SIGINT', () => host.quit());
process.on('SIGTERM', () => host.quit());

if (headless) {
  const page = host.windowPage();
  await page?.waitForURL(/^https:\/\/station\.invalid\//, { waitUntil: 'load' }).catch(() => undefined);
  const shot = join(host.userDataDir(), 'screenshot.png');
  await page?.screenshot({ path: shot }).catch(() => undefined);
  console.log(hasDisplay ? 'Running headless as asked.' : 'No display found: the station runs headless.');
  console.log(`A screenshot of its window is at ${shot}`);
}
console.log('Station running. Press Ctrl+C to stop.');
