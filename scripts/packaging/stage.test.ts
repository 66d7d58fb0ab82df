/*
 * Stages both products once and examines the results from several sides: the files on disk, the
 * page in a real browser, the bridge script in a bare VM context and the main bundle in a Node
 * process of its own. The first beforeAll fills one temporary folder and captures the packaging
 * command's run, and the tests then share both. They leave the staged files as they are, and a
 * test that needs a damaged stage copies one first.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../e2e/browser';
import { APP_ORIGIN, serveDist } from '../../e2e/harness';
import { REFUSED_SENDER, REQUEST_CHANNELS } from '../../client/shell/channels';
import { PRODUCTS, type ProductKey } from '../../shared/products';
import { rendererStandIn } from './electron-stand-in';
import { electronVersion } from './package';
import type { SmokeReport } from './smoke-main';
import { REPO_ROOT, requiredModules, stageProduct } from './stage';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code, so a test can expect a failure; it rejects only when the child
 * raises an error event, such as a failed start. The code is null when a signal ended the child.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, because close comes after the output streams have ended
    // and the collected text is complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const root = mkdtempSync(join(tmpdir(), 'package-product-'));
/**
 * Mirrors packageProduct's layout of outRoot, key and `stage`, so the command run with `--out
 * root` leaves its stage exactly where this looks.
 */
const stageOf = (key: ProductKey) => join(root, key, 'stage');
// Electron's releases come from a loopback mirror that has none, so the packager's download fails here.
const mirrorRequests: string[] = [];
let mirror: Server;
let dosequarnRun: Run;

beforeAll(async () => {
  mirror = createServer((request, response) => {
    mirrorRequests.push(request.url ?? '');
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
  const { port } = mirror.address() as AddressInfo;
  // The bundled main process resolves `electron` to the stand-in that its runner hands over.
  mkdirSync(join(root, 'node_modules/electron'), { recursive: true });
  // Node climbs from `<root>/<key>/stage/shell` through the parent folders to
  // `<root>/node_modules`, so this one file serves each stage, including the spoilt copies.
  writeFileSync(join(root, 'node_modules/electron/index.js'), 'module.exports = globalThis.__electronStandIn;\n');
  // One product staged directly, the other through the command, which goes on to the packager.
  [, dosequarnRun] = await Promise.all([
    stageProduct('wardquarn', stageOf('wardquarn')),
    run([join(REPO_ROOT, 'scripts/package-product'), 'dosequarn', '--linux', '--out', root], {
      ELECTRON_MIRROR: `http://127.0.0.1:${port}/`,
      ELECTRON_CACHE: join(root, 'electron-cache'),
    }),
  ]);
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => mirror?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const PRODUCT_CASES = [['wardquarn'], ['dosequarn']] as const;
const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

describe('staging a product', () => {
  it.each(PRODUCT_CASES)('stamps the %s stage with the key of its shell product file', (key) => {
    const product = PRODUCTS[key];
    // An exact match: any further registry field that reached the shell's product file, such as
    // the theme, would fail here. The package record below is matched loosely because it also
    // holds the name, version and author.
    expect(readJson(join(stageOf(key), 'shell/product.json'))).toEqual({
      key,
      displayName: product.displayName,
      mdnsType: product.mdnsType,
    });
    expect(readJson(join(stageOf(key), 'dist/product-build.json'))).toEqual({ key });
    expect(readJson(join(stageOf(key), 'package.json'))).toMatchObject({ productName: product.displayName, main: 'shell/main.cjs' });
    expect(readJson(join(stageOf(key), 'shell/advisory-keys.json'))).toEqual(readJson(join(REPO_ROOT, 'client/shell/advisory-keys.json')));
  });

  describe('in a browser', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchChromium();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it.each(PRODUCT_CASES)("the %s user interface carries the product's title and colours", async (key) => {
      const product = PRODUCTS[key];
      const context = await browser.newContext();
      try {
        await serveDist(context, join(stageOf(key), 'dist'));
        const page = await context.newPage();
        await page.goto(`${APP_ORIGIN}/index.html`);
        // Polled for up to ten seconds, so a title that is set after goto returns still counts.
        await expect.poll(() => page.title(), { timeout: 10_000 }).toBe(product.displayName);
        // The callback runs inside the page and cannot see the test's variables, so the property
        // names travel as an argument. Trimming drops any white space around a property's value
        // before the comparison.
        const colours = await page.evaluate((names) => {
          const style = getComputedStyle(document.documentElement);
          return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
        }, Object.keys(product.theme));
        expect(colours).toEqual(product.theme);
      } finally {
        await context.close();
      }
    });
  });

  it.each(PRODUCT_CASES)('bundles the %s bridge script as one sandbox-ready CommonJS file exposing the ten members', (key) => {
    const code = readFileSync(join(stageOf(key), 'shell/preload.cjs'), 'utf8');
    // The sets ignore repeated requires, but a bundle that requires nothing fails just as one that
    // requires a second module does.
    expect(new Set(requiredModules(code))).toEqual(new Set(['electron']));
    for (const platform of ['linux', 'win32']) {
      const renderer = rendererStandIn();
      // A sandboxed bridge script gets a require that knows only Electron, and a process that tells the platform.
      const sandbox = {
        require: (name: string) => {
          if (name !== 'electron') throw new Error(`required ${name}`);
          return renderer.module;
        },
        process: { platform },
      };
      // Beyond the language's built-ins the script sees just `require` and `process`; an unguarded
      // use of `module` or `Buffer` would throw here.
      runInNewContext(code, sandbox, { filename: 'preload.cjs' });
      const bridge = renderer.exposed.get('molarquarn') as Record<string, unknown>;
      // Object.keys gives insertion order and the arrays are compared in order, so adding,
      // removing or reordering a member means changing this list.
      expect(Object.keys(bridge)).toEqual([
        'discoverServer',
        'onCertMismatch',
        'resetPinnedCert',
        'getPinnedCert',
        'getVersion',
        'getAdvisories',
        'updatesSupported',
        'checkForUpdates',
        'restartToUpdate',
        'onUpdateStatus',
      ]);
      expect(bridge.updatesSupported).toBe(platform === 'win32');
      // Not awaited: the next check needs the bridge to call invoke before it first yields. The
      // exact one-entry list also shows that loading the script sends no request by itself.
      void (bridge.discoverServer as (timeoutMs: number) => Promise<unknown>)(900);
      expect(renderer.invoked).toEqual([{ channel: REQUEST_CHANNELS.discoverServer, args: [900] }]);
    }
  });
});

async function smoke(appDir: string, platform: string): Promise<{ code: number | null; report: SmokeReport }> {
  const reportFile = join(appDir, '..', `smoke-${platform}.json`);
  // An old report must go first, or a run that died before writing one would be judged by its
  // predecessor's results.
  rmSync(reportFile, { force: true });
  const result = await run([
    '--import',
    'tsx',
    join(REPO_ROOT, 'scripts/packaging/smoke-main.ts'),
    join(appDir, 'shell/main.cjs'),
    reportFile,
    join(appDir, '..', `user-data-${platform}`),
    platform,
  ]);
  if (!existsSync(reportFile)) throw new Error(`The main bundle wrote no report:\n${result.stdout}\n${result.stderr}`);
  return { code: result.code, report: readJson(reportFile) as SmokeReport };
}

describe('the bundled main process under a stand-in electron', () => {
  // The second value is the number of request channels expected; win32 has two more than linux
  // because the update requests are registered there.
  it.each([
    ['linux', 5],
    ['win32', 7],
  ])('starts on %s: one sandboxed window, its bridge script, every request behind the sender gate', async (platform, channels) => {
    const { code, report } = await smoke(stageOf('dosequarn'), platform);
    // Smoke-main exits with 0 on its last line, so this also shows that its requests to the
    // handlers ran through.
    expect(code).toBe(0);
    expect(report.appName).toBe('DoseQuarn');
    expect(report.windows).toHaveLength(1);
    const [window] = report.windows;
    expect(window!.options).toMatchObject({
      title: 'DoseQuarn',
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    const bridgeScript = (window!.options.webPreferences as { preload: string }).preload;
    expect(bridgeScript).toBe(join(stageOf('dosequarn'), 'shell/preload.cjs'));
    expect(existsSync(bridgeScript)).toBe(true);
    expect(window!.loadedFile).toBe(join(stageOf('dosequarn'), 'dist/index.html'));
    expect(report.channels).toHaveLength(channels);
    // The sub-frame carries the application's own URL and differs from the top frame by having a
    // parent, so a gate that compared URLs alone would leave "answered" here.
    expect(Object.values(report.fromSubFrame)).toEqual(Array(channels).fill(REFUSED_SENDER));
    expect(report.versionFromApp).toBe('0.7.1');
  });

  it.each([
    ['names another product', (dist: string) => writeFileSync(join(dist, 'product-build.json'), '{ "key": "dosequarn" }'), 'dosequarn'],
    ['is missing', (dist: string) => rmSync(join(dist, 'product-build.json')), 'unknown'],
  ])('refuses a stage whose stamp %s with exit code 1 before any window exists', async (_case, spoil, shownKey) => {
    // The shown key keeps the cases apart, in `spoilt-dosequarn` and `spoilt-unknown`, so neither
    // the copies nor their reports collide.
    const appDir = join(root, `spoilt-${shownKey}`, 'stage');
    cpSync(stageOf('wardquarn'), appDir, { recursive: true });
    spoil(join(appDir, 'dist'));
    const { code, report } = await smoke(appDir, 'win32');
    expect(code).toBe(1);
    expect(report.errorBoxes).toEqual([
      {
        title: 'WardQuarn cannot start',
        content: expect.stringContaining(`built as "wardquarn" but its display bundle was built as "${shownKey}"`),
      },
    ]);
    expect(report.windows).toEqual([]);
    // No channels means the refusal came before the first handler was registered.
    expect(report.channels).toEqual([]);
  });
});

describe('the packaging command', () => {
  it('stops at the Electron download with a clear message, after staging and checking', () => {
    expect(dosequarnRun.code).toBe(1);
    expect(dosequarnRun.stdout).toContain('Staged and checked DoseQuarn');
    // The command logs progress to stdout and prints the failure to stderr, hence the two streams
    // checked here.
    expect(dosequarnRun.stderr).toContain(`Electron ${electronVersion()} for linux-x64 could not be downloaded`);
    expect(dosequarnRun.stderr).toContain('the same command produces the installers');
    expect(mirrorRequests).toContain(`/v${electronVersion()}/electron-v${electronVersion()}-linux-x64.zip`);
    const installers = join(root, 'dosequarn/installers');
    // The run may stop before the installers folder is created, and a missing folder counts as no
    // installers.
    const made = existsSync(installers) ? readdirSync(installers) : [];
    expect(made.filter((name) => /\.(AppImage|deb)$/.test(name))).toEqual([]);
  });
});
