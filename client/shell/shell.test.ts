/*
 * Runs startShell against a FakePort and a temporary installation on disk, then checks what the
 * shell asked of its host. Each test builds its own port and directories, so nothing but the
 * cleanup list is shared. A start registers handlers and listeners; the window appears only once
 * the test calls ready(), after which it plays the host by sending requests, raising window events
 * and answering boxes. The fake acts synchronously, so most results can be read at once, while
 * those that follow an answered box need a wait first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_RENDERER_ORIGIN } from './app-url';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from './channels';
import { FakePort, type FakePortOptions, type FakeWindow } from './platform/fake';
import { PLACEHOLDER_SERVICES, type ShellContext, type ShellServices } from './services';
import { ShellStartRefused, startShell } from './shell';

/**
 * The display name differs from the fake port's initial name, 'clinic-station', so a title shows
 * which of the two was used.
 */
const PRODUCT = { key: 'wardquarn', displayName: 'WardQuarn', mdnsType: 'wardquarn' };
const scratch: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup starts
  // from nothing. With force, a directory that is already gone is no error.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An installation laid out like the packaged one: <root>/shell/product.json beside <root>/dist. */
function installation(files: { product?: string | null; stamp?: string | null }, rootName = 'app root') {
  // The default name holds a space, so the paths must be percent-encoded in file URLs and a
  // comparison of raw paths with URLs would fail.
  const root = join(mkdtempSync(join(tmpdir(), 'shell-')), rootName);
  scratch.push(root);
  mkdirSync(join(root, 'shell'), { recursive: true });
  mkdirSync(join(root, 'dist'), { recursive: true });
  // For both files undefined means the valid default, null means that the file is not written, and
  // any other text is written as it stands, even if it is not JSON.
  const product = files.product === undefined ? JSON.stringify(PRODUCT) : files.product;
  const stamp = files.stamp === undefined ? '{"key":"wardquarn"}' : files.stamp;
  if (product !== null) writeFileSync(join(root, 'shell', 'product.json'), product);
  if (stamp !== null) writeFileSync(join(root, 'dist', 'product-build.json'), stamp);
  return { root, shellDir: join(root, 'shell'), distDir: join(root, 'dist') };
}

/**
 * Only for starts that succeed: a refused start throws out of here before the port is returned, so
 * those tests build their port themselves. It does not call ready(), so no window exists yet.
 */
function start(portOptions: FakePortOptions = {}, services: ShellServices = PLACEHOLDER_SERVICES, files = {}) {
  const install = installation(files);
  const port = new FakePort(portOptions);
  const shell = startShell(port, { services, shellDir: install.shellDir });
  return { port, shell, install };
}

/**
 * A null URL also marks the frame as gone, which keeps the two fields consistent as SenderFrame
 * describes them.
 */
const TOP = (url: string | null) => ({ alive: url !== null, isTopLevel: true, url });

describe('start-up checks', () => {
  // The full text is spelled out here instead of being taken from stampMismatchBox, so a change of
  // the wording has to be made in both places.
  const mismatch = (stamp: string) =>
    'This installation is damaged and cannot be trusted with patient data.\n\n' +
    `The application shell was built as "wardquarn" but its display bundle was built as "${stamp}". ` +
    "A build in that state can store its data under, and connect to, a DIFFERENT product's clinic server.\n\n" +
    'Reinstall from an installer produced by scripts/package-product.';

  // The first three stamps all make readStampKey return null, which the box shows as "unknown".
  // The fourth is a well-formed stamp, so its key appears in the text.
  it.each([
    ['absent', null, 'unknown'],
    ['invalid JSON', '{"key": "wardquarn"', 'unknown'],
    ['without a key', '{"product": "wardquarn"}', 'unknown'],
    ['of another product', '{"key": "dosequarn"}', 'dosequarn'],
  ])('a packaged build with a stamp %s stops with the error box and exit code 1', (_case, stamp, shown) => {
    const port = new FakePort({ isPackaged: true });
    const { shellDir } = installation({ stamp });
    // The throw matters because the fake's exit returns: without it the start would carry on and
    // leave more entries in port.calls.
    expect(() => startShell(port, { services: PLACEHOLDER_SERVICES, shellDir })).toThrow(ShellStartRefused);
    expect(port.errorBoxes).toEqual([{ title: 'WardQuarn cannot start', content: mismatch(shown) }]);
    expect(port.exits).toEqual([1]);
    // Nothing beyond the check: no name, no handler, no window, no ready subscription.
    expect(port.calls).toEqual(['showErrorBox', 'exit 1']);
  });

  it('an equal stamp starts; an unpackaged build skips the check', () => {
    expect(start({ isPackaged: true }).port.exits).toEqual([]);
    // The same absent stamp stops a packaged build, so an empty exit list here shows that the
    // check was not applied.
    expect(start({ isPackaged: false }, PLACEHOLDER_SERVICES, { stamp: null }).port.exits).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['not JSON', 'key=wardquarn'],
    ['naming no known product', '{"key":"other","displayName":"X","mdnsType":"x"}'],
    ['without a display name', '{"key":"wardquarn","mdnsType":"wardquarn"}'],
  ])('a product file %s stops the shell, packaged or not', (_case, product) => {
    for (const isPackaged of [true, false]) {
      const port = new FakePort({ isPackaged });
      const { shellDir } = installation({ product });
      expect(() => startShell(port, { services: PLACEHOLDER_SERVICES, shellDir })).toThrow(ShellStartRefused);
      // The box carries the platform's name because no product was accepted. Even the third file,
      // which does hold a display name, yields only a problem text.
      expect(port.errorBoxes[0]?.title).toBe('clinic-station cannot start');
      expect(port.errorBoxes[0]?.content).toContain('product.json');
      expect(port.calls).toEqual(['showErrorBox', 'exit 1']);
    }
  });

  it('registers in order: name, certificate decision, requests, then ready and all-closed', () => {
    const seen: string[] = [];
    const services: ShellServices = {
      ...PLACEHOLDER_SERVICES,
      pins: (context: ShellContext) => {
        // Asking for the directory inside the factory leaves 'userDataDir' in port.calls, which
        // marks the moment the pin service is built.
        seen.push(context.userDataDir());
        return PLACEHOLDER_SERVICES.pins(context);
      },
    };
    for (const [os, updates] of [['darwin', true], ['win32', true], ['linux', false]] as const) {
      const { port } = start({ os }, services);
      const updateHandlers = updates
        ? [`handle ${REQUEST_CHANNELS.checkForUpdates}`, `handle ${REQUEST_CHANNELS.restartToUpdate}`]
        : [];
      // The whole list is compared, so an additional call fails as well as a changed order. There
      // is no 'createWindow' because ready() has not been called.
      expect(port.calls).toEqual([
        'setAppName WardQuarn',
        'userDataDir',
        'setCertificateErrorHandler',
        `handle ${REQUEST_CHANNELS.resetPinnedCert}`,
        `handle ${REQUEST_CHANNELS.getPinnedCert}`,
        `handle ${REQUEST_CHANNELS.getVersion}`,
        `handle ${REQUEST_CHANNELS.getAdvisories}`,
        ...updateHandlers,
        `handle ${REQUEST_CHANNELS.discoverServer}`,
        'onReady',
        'onAllWindowsClosed',
      ]);
    }
    // The profile is asked for only after the application carries the product's name.
    expect(seen).toEqual(['/profiles/WardQuarn', '/profiles/WardQuarn', '/profiles/WardQuarn']);
  });

  it('on Linux the update requests fail for lack of a handler and no background check is scheduled', async () => {
    let scheduled = 0;
    const services: ShellServices = {
      ...PLACEHOLDER_SERVICES,
      // The placeholder ignores its context, so an empty object will do. The void keeps the
      // counter's value from being returned.
      updates: () => ({ ...PLACEHOLDER_SERVICES.updates({} as ShellContext), scheduleBackgroundCheck: () => void scheduled++ }),
    };
    const { port, install } = start({ os: 'linux' }, services);
    port.ready();
    // The sender is the application's own top-level document, so the rejection can only come from
    // the missing handler and not from the sender gate.
    const app = TOP(pathToFileURL(join(install.distDir, 'index.html')).href);
    await expect(port.request(REQUEST_CHANNELS.checkForUpdates, app)).rejects.toThrow(/No handler/);
    await expect(port.request(REQUEST_CHANNELS.restartToUpdate, app)).rejects.toThrow(/No handler/);
    expect(scheduled).toBe(0);

    // The counterpart on macOS: the same services now count one, which shows that the zero above
    // was not due to a counter that never moves.
    const mac = start({ os: 'darwin' }, services);
    mac.port.ready();
    expect(scheduled).toBe(1);
  });
});

describe('development shell', () => {
  // Both conditions must hold: of these three rows only the unpackaged build in development mode
  // becomes a development shell.
  it.each([
    [false, 'development', true],
    [false, 'production', false],
    [true, 'development', false],
  ])('packaged %s with run mode %s: development shell %s', (isPackaged, mode, dev) => {
    const { port, shell, install } = start({ isPackaged, env: { NODE_ENV: mode } });
    expect(shell.isDevShell).toBe(dev);
    port.ready();
    const window = port.windows[0]!;
    // The development origin goes through loadURL and is recorded bare; the built page goes
    // through loadFile, hence the 'file:' in front of a plain path.
    expect(window.loads).toEqual([dev ? DEV_RENDERER_ORIGIN : `file:${join(install.distDir, 'index.html')}`]);
    expect(window.devToolsOpened).toBe(dev);
    expect(shell.isAppUrl(DEV_RENDERER_ORIGIN)).toBe(dev);
    // A packaged build never reads the environment.
    if (isPackaged) expect(port.envReads).toEqual([]);
  });
});

describe('isAppUrl', () => {
  it('in the development shell takes the origin and paths under it only', () => {
    const { shell } = start({ isPackaged: false, env: { NODE_ENV: 'development' } });
    // Two refused entries, the one with port 51730 and the one ending in evil.example, begin with
    // the very text of the origin, so a bare prefix comparison would let them in. The last two
    // check that values other than strings give false instead of throwing.
    expect(
      [
        'http://localhost:5173',
        'http://localhost:5173/',
        'http://localhost:5173/src/main.tsx',
        'http://localhost:51730',
        'http://localhost:5173.evil.example/',
        'https://localhost:5173/',
        '',
        undefined,
        42,
      ].map((url) => [url, shell.isAppUrl(url)]),
    ).toEqual([
      ['http://localhost:5173', true],
      ['http://localhost:5173/', true],
      ['http://localhost:5173/src/main.tsx', true],
      ['http://localhost:51730', false],
      ['http://localhost:5173.evil.example/', false],
      ['https://localhost:5173/', false],
      ['', false],
      [undefined, false],
      [42, false],
    ]);
  });

  it('in a packaged build takes files under dist only, also where the path holds spaces', () => {
    const { shell, install } = start();
    const dist = pathToFileURL(install.distDir).href;
    // Makes sure the case is really exercised: without the encoded space in the URL, the cases
    // below would say nothing about such paths.
    expect(dist).toContain('app%20root');
    // Membership needs the slash after dist. The bare directory URL is therefore refused, and so
    // are siblings such as dist-old and dist2, whose names merely start the same.
    const cases: [string, boolean][] = [
      [`${dist}/index.html`, true],
      [`${dist}/assets/index-1a2b.js`, true],
      [`${dist}/`, true],
      [dist, false],
      [`${dist}-old/index.html`, false],
      [`${dist}2/index.html`, false],
      [pathToFileURL(join(install.root, 'shell', 'product.json')).href, false],
      [`${pathToFileURL(install.root).href}/index.html`, false],
      ['https://evil.example/index.html', false],
      [DEV_RENDERER_ORIGIN, false],
    ];
    expect(cases.map(([url]) => [url, shell.isAppUrl(url)])).toEqual(cases);
  });
});

describe('the sender gate', () => {
  it('answers the top-level application document', async () => {
    const { port, install } = start({ version: '0.7.1' });
    const appUrl = pathToFileURL(join(install.distDir, 'index.html')).href;
    await expect(port.request(REQUEST_CHANNELS.getVersion, TOP(appUrl))).resolves.toBe('0.7.1');
    // An accepted request leaves no log line; only refusals are logged.
    expect(port.logs).toEqual([]);
  });

  // 'APP' marks the application's own URL, which is known only once the installation exists. The
  // second and fourth rows use it to show that the right URL is not enough: the frame must also be
  // top-level and alive.
  it.each([
    ['a print frame', { alive: true, isTopLevel: false, url: 'about:blank' }, 'about:blank'],
    ['an iframe of the application', { alive: true, isTopLevel: false, url: 'APP' }, 'APP'],
    ['a foreign top document', { alive: true, isTopLevel: true, url: 'https://evil.example/' }, 'https://evil.example/'],
    ['a frame that has gone', { alive: false, isTopLevel: true, url: 'APP' }, '<gone>'],
  ])('refuses %s, logs it and runs no handler', async (_case, frame, logged) => {
    let ran = false;
    const services: ShellServices = {
      ...PLACEHOLDER_SERVICES,
      // The assignment is also the return value, so the handler answers true as the interface asks
      // and leaves a trace if it ever runs.
      pins: (context) => ({ ...PLACEHOLDER_SERVICES.pins(context), resetPinnedCert: () => (ran = true) }),
    };
    const { port, install } = start({}, services);
    const appUrl = pathToFileURL(join(install.distDir, 'index.html')).href;
    const sender = { ...frame, url: frame.url === 'APP' ? appUrl : frame.url };
    await expect(port.request(REQUEST_CHANNELS.resetPinnedCert, sender)).rejects.toThrow('Refused: untrusted sender');
    expect(ran).toBe(false);
    const where = logged === 'APP' ? appUrl : logged;
    // The frame that has gone is logged as '<gone>' although its sender object still carries a
    // URL.
    expect(port.logs).toEqual([`[ipc] refused molarquarn:reset-pinned-cert from an untrusted frame: ${where}`]);
  });

  it("passes a handler's failure and arguments through", async () => {
    const asked: unknown[] = [];
    const services: ShellServices = {
      ...PLACEHOLDER_SERVICES,
      discovery: () => ({
        discoverServer: (timeoutMs) => {
          asked.push(timeoutMs);
          return Promise.reject(new Error('multicast port busy'));
        },
      }),
    };
    const { port, install } = start({}, services);
    const app = TOP(pathToFileURL(join(install.distDir, 'index.html')).href);
    await expect(port.request(REQUEST_CHANNELS.discoverServer, app, 800)).rejects.toThrow('multicast port busy');
    // The port hands the arguments over as one array, [800], and the service receives the first of
    // them as its own parameter.
    expect(asked).toEqual([800]);
  });
});

describe('the window', () => {
  function running(portOptions: FakePortOptions = {}) {
    const started = start(portOptions);
    started.port.ready();
    // ready() runs its listeners synchronously, so the first window exists by this line.
    return { ...started, window: started.port.windows[0]! };
  }

  it('is 1280 by 800 with the product name and guards navigation and new windows', () => {
    const { port, window, install } = running();
    // toMatchObject compares the named fields only, so the bridge script's path and the URL check
    // passed to the window are not covered here.
    expect(window.options).toMatchObject({ width: 1280, height: 800, title: 'WardQuarn' });
    expect(window.allowNewWindow?.('https://evil.example/')).toBe(false);
    expect(window.allowNavigation?.(pathToFileURL(join(install.distDir, 'index.html')).href)).toBe(true);
    expect(window.allowNavigation?.('https://evil.example/x')).toBe(false);
    // Two lines for three questions: the permitted navigation to index.html is not logged.
    expect(port.logs).toEqual([
      '[nav] refused to open a new window: https://evil.example/',
      '[nav] refused navigation to: https://evil.example/x',
    ]);
  });

  it('keeps the window when the document holds its unloading, without asking', () => {
    const { port, window } = running();
    // False keeps the window as it is. With no box in the list below, the decision was made
    // without the user.
    expect(window.unloadAnyway?.()).toBe(false);
    expect(port.messageBoxes).toEqual([]);
    expect(port.logs).toEqual(['[window] kept open: the document holds unsaved work']);
  });

  it('pushes to the main window only, and drops pushes once it has closed', () => {
    // macOS is needed here: on the other systems closing the last window quits and a later
    // activation opens no new one.
    const { port, shell, window } = running({ os: 'darwin' });
    shell.pushToApp(PUSH_CHANNELS.updateStatus, { state: 'checking' });
    port.closeWindow(window);
    expect(port.quits).toBe(0);
    shell.pushToApp(PUSH_CHANNELS.updateStatus, { state: 'up-to-date' });
    port.activate();
    const second = port.windows[1]!;
    // The replacement window has to be guarded as well; without a guard the optional call would
    // give undefined.
    expect(second.allowNavigation?.('https://evil.example/')).toBe(false);
    shell.pushToApp(PUSH_CHANNELS.certMismatch, { url: 'https://a' });
    // The 'up-to-date' record was sent while no window existed. It shows up in neither list, so it
    // was dropped and not kept for the next window.
    expect(window.pushes).toEqual([{ channel: 'molarquarn:update-status', record: { state: 'checking' } }]);
    expect(second.pushes).toEqual([{ channel: 'molarquarn:cert-mismatch', record: { url: 'https://a' } }]);
    // A stale window closing later leaves the current one in place.
    window.emit('closed');
    // The old window's event must not clear the reference to its successor, or later pushes would
    // be lost while a window is open.
    expect(shell.mainWindow()).toBe(second);
  });

  it('closing the last window quits except on macOS', () => {
    for (const [os, quits] of [['linux', 1], ['win32', 1], ['darwin', 0]] as const) {
      const { port, window } = running({ os });
      port.closeWindow(window);
      // Activation after the close separates the systems further: macOS ends with one window
      // again, the others stay at none.
      port.activate();
      expect([os, port.quits, port.windowCount()]).toEqual([os, quits, os === 'darwin' ? 1 : 0]);
    }
  });
});

describe('recovery', () => {
  function running() {
    const started = start();
    started.port.ready();
    const window = started.port.windows[0]!;
    return { ...started, window };
  }
  // A zero timer fires after the pending promise callbacks have run, so whatever the shell does
  // once a box is answered is finished before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows one dialog when a crash and a failed load come together; Escape reloads', async () => {
    const { port, window, shell } = running();
    window.emit('process-gone', { reason: 'crashed', exitCode: 139 });
    window.emit('load-failed', { code: -2, description: 'ERR_FAILED', url: 'file:///x', isMainFrame: true });
    window.emit('unresponsive');
    // All three events arrive before the box is answered. The first opens it and the other two
    // find a recovery under way, so the message is that of the crash.
    expect(port.messageBoxes).toHaveLength(1);
    expect(port.messageBoxes[0]!.options).toEqual({
      type: 'error',
      title: 'WardQuarn',
      message: 'WardQuarn stopped unexpectedly.',
      detail: 'The display process ended (crashed). Reloading returns you to the login screen.',
      buttons: ['Reload', 'Quit'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    expect(port.logs[0]).toMatch(/^\[renderer\] process gone: .*crashed/);
    expect(shell.isRecovering()).toBe(true);
    // Answers with cancelId, as the host does when the box is dismissed. It is 0, the index of
    // 'Reload', so Escape reloads and does not quit.
    port.messageBoxes[0]!.answer(port.messageBoxes[0]!.options.cancelId);
    await settle();
    expect(shell.isRecovering()).toBe(false);
    // One load from ready() and one from the reload.
    expect(window.loads).toHaveLength(2);
    expect(port.quits).toBe(0);
    // Answered: the next event may ask again.
    window.emit('unresponsive');
    expect(port.messageBoxes).toHaveLength(2);
    expect(port.messageBoxes[1]!.options.message).toBe('WardQuarn is not responding.');
  });

  it('"Quit" quits without reloading', async () => {
    const { port, window } = running();
    window.emit('unresponsive');
    // Index 1 is 'Quit' in the button list.
    port.messageBoxes[0]!.answer(1);
    await settle();
    expect(port.quits).toBe(1);
    expect(window.loads).toHaveLength(1);
  });

  it('a box that fails clears the dialog state and changes nothing else', async () => {
    const { port, window, shell } = running();
    window.emit('unresponsive');
    port.messageBoxes[0]!.fail(new Error('no display'));
    await settle();
    // If the flag stayed set after a failure, later crashes would bring up no box at all.
    expect(shell.isRecovering()).toBe(false);
    expect([port.quits, window.loads.length]).toEqual([0, 1]);
  });

  it('does nothing for a destroyed window, and does not reload one destroyed while asking', async () => {
    const { port, window, shell } = running();
    window.emit('unresponsive');
    // Sets the flag without emitting 'closed', so no listener tells the shell. It has to check the
    // window again after the answer, or it would load into a destroyed one.
    window.destroyed = true;
    port.messageBoxes[0]!.answer(0);
    await settle();
    expect(window.loads).toHaveLength(1);
    await shell.offerRecovery(window, 'm', 'd');
    await shell.offerRecovery(null, 'm', 'd');
    // The single box is the one from 'unresponsive'; neither direct call, with the destroyed
    // window or with null, added another.
    expect(port.messageBoxes).toHaveLength(1);
  });

  // Each row differs from a case that does ask in one respect: the reason, the abort code, or the
  // frame. The code -6 opens a box when the main frame fails, as the next test shows.
  it.each([
    ['a clean exit', (w: FakeWindow) => w.emit('process-gone', { reason: 'clean-exit', exitCode: 0 })],
    ['an aborted load', (w: FakeWindow) => w.emit('load-failed', { code: -3, description: 'ERR_ABORTED', url: 'u', isMainFrame: true })],
    ['a sub-frame load', (w: FakeWindow) => w.emit('load-failed', { code: -6, description: 'ERR_FILE_NOT_FOUND', url: 'u', isMainFrame: false })],
  ])('ignores %s', (_case, raise) => {
    const { port, window } = running();
    raise(window);
    expect(port.messageBoxes).toHaveLength(0);
    expect(port.logs).toEqual([]);
  });

  it('a failed load offers "Try again" with the description and code', () => {
    // An empty description is replaced by a fixed sentence, while the code in parentheses is kept
    // in both cases.
    const cases = [
      [{ code: -6, description: 'ERR_FILE_NOT_FOUND' }, 'ERR_FILE_NOT_FOUND (-6).'],
      [{ code: -2, description: '' }, 'The application files could not be loaded (-2).'],
    ] as const;
    for (const [failure, first] of cases) {
      const { port, window } = running();
      window.emit('load-failed', { ...failure, url: 'file:///dist/index.html', isMainFrame: true });
      const box = port.messageBoxes[0]!.options;
      expect(box.message).toBe('WardQuarn could not open its window.');
      expect(box.detail).toBe(
        `${first}\n\nIf reloading does not help, the installation may be damaged — reinstall WardQuarn.`,
      );
      expect(box.buttons).toEqual(['Try again', 'Quit']);
      // The log takes the raw description, so the empty one leaves two spaces between -2 and the
      // URL.
      expect(port.logs).toEqual([`[renderer] load failed: ${failure.code} ${failure.description} file:///dist/index.html`]);
    }
  });

  it('in the development shell a failed load points at the development server', () => {
    const { port } = start({ isPackaged: false, env: { NODE_ENV: 'development' } });
    port.ready();
    port.windows[0]!.emit('load-failed', { code: -102, description: 'ERR_CONNECTION_REFUSED', url: DEV_RENDERER_ORIGIN, isMainFrame: true });
    // The advice to reinstall is gone in this mode; only the first line, with description and
    // code, has the same form as in a packaged build.
    expect(port.messageBoxes[0]!.options.detail).toBe(
      'ERR_CONNECTION_REFUSED (-102).\n\nIn development this usually means the development server is not running yet.',
    );
  });
});
