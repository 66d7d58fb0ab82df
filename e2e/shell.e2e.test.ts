/*
 * Drives the desktop shell end to end on its Chromium host and checks the bridge, the window
 * guards, recovery after crashes and hangs, and the browser profile. Each test starts a station
 * through the harness, evaluates page code as text, and compares the result with the shell's log
 * lines, message boxes and quit count. The module-level station is shared: run reads it at call
 * time, so a test must assign it before its first run call. After each test the station is closed
 * first and the temporary directories are deleted next.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT_SANDBOX_NOTICE } from '../client/shell/platform/chromium/browser';
import { BROWSER_PROFILE_DIR } from '../client/shell/platform/chromium/host';
import { APP_ORIGIN, DIST_DIR, SHELL_DIR, startStation, type RunningStation } from './harness';

/**
 * The shell's log names the application's document by its file on disk, while the page itself
 * reports `${APP_ORIGIN}/index.html`, so the tests need both forms.
 */
const APP_INDEX = pathToFileURL(join(DIST_DIR, 'index.html')).href;
let station: RunningStation | null = null;
/**
 * A test pushes a directory here as soon as it has made it, so that a later failure in the test
 * still gets it removed.
 */
const scratch: string[] = [];
afterEach(async () => {
  // The station closes before the deletion because its profile or its installation may lie in one
  // of these directories.
  await station?.close();
  station = null;
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Evaluates page code that the test writes as text (the bridge exists only in the page). */
const run = <T>(code: string) => station!.page().evaluate(code) as Promise<T>;
/**
 * Builds page code that resolves either way, so a refusal can be compared with toEqual instead of
 * being thrown. The text is pasted in front of `.then`, so it must be an expression that yields a
 * promise: 'molarquarn.getVersion()' gives { ok: '0.7.1' }, and a rejection gives { error: message
 * }.
 */
const settled = (call: string) => `${call}.then((v) => ({ ok: v }), (e) => ({ error: e.message }))`;

describe('the bridge on the Chromium host', () => {
  it('offers the ten members to the top document and answers it', async () => {
    station = await startStation();
    // The comparison covers the order as well as the names, so a member added to or moved within
    // the bridge has to change here too.
    expect(await run('Object.keys(molarquarn)')).toEqual([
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
    expect(await run(settled('molarquarn.getVersion()'))).toEqual({ ok: '0.7.1' });
    // Linux: no update handlers, and the flag says so.
    expect(await run('molarquarn.updatesSupported')).toBe(false);
    // The member exists even where updates are unsupported: the call goes through and rejects with
    // this message.
    expect(await run(settled('molarquarn.checkForUpdates()'))).toEqual({
      error: "No handler registered for 'molarquarn:check-for-updates'",
    });
    expect(station.logs()).toEqual([]);
  });

  it('hands a push to its subscribers alone, and an unsubscribe removes only its own handler', async () => {
    station = await startStation();
    // record keeps every argument after the name, so anything passed along with the payload would
    // show up as an extra element in the comparison below. The wrapping function returns nothing,
    // as the unsubscribe functions stay in the page.
    await run(`(() => {
      globalThis.seen = [];
      const record = (name) => (...args) => seen.push([name, ...args]);
      globalThis.offFirst = molarquarn.onUpdateStatus(record('first'));
      molarquarn.onUpdateStatus(record('second'));
      molarquarn.onCertMismatch(record('mismatch'));
    })()`);
    station.shell.pushToApp('molarquarn:update-status', { state: 'checking' });
    // Both deliveries must be in before offFirst runs, or the first handler could be removed ahead
    // of its push.
    await expect.poll(() => run('seen.length')).toBe(2);
    await run('offFirst()');
    station.shell.pushToApp('molarquarn:update-status', { state: 'downloading', percent: 40 });
    // The first push reaches two handlers and the second only one, which makes 2 + 1 = 3 entries.
    // The full list then shows who received what, and that 'mismatch' received nothing.
    await expect.poll(() => run('seen.length')).toBe(3);
    expect(await run('seen')).toEqual([
      ['first', { state: 'checking' }],
      ['second', { state: 'checking' }],
      ['second', { state: 'downloading', percent: 40 }],
    ]);
  });

  // Each case gives a name, page code yielding the promise of a request made through the frame's
  // own window, and the frame address that the log line must carry.
  it.each([
    [
      'a print frame',
      `(() => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        frame.contentDocument.write('<p>Receipt</p>');
        frame.contentDocument.close();
        return frame.contentWindow.molarquarn.getVersion();
      })()`,
      'about:blank',
    ],
    [
      'an iframe holding the application itself',
      `new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = 'index.html';
        frame.onload = () => resolve(frame.contentWindow.molarquarn.getVersion());
        document.body.append(frame);
      })`,
      APP_INDEX,
    ],
  ])('refuses the same request from %s', async (_case, request, frameUrl) => {
    station = await startStation();
    expect(await run(settled(request))).toEqual({ error: 'Refused: untrusted sender' });
    // The application in a frame also asks for its own start-up requests (the LAN search); all are refused.
    expect(station.logs()).toContain(`[ipc] refused molarquarn:get-version from an untrusted frame: ${frameUrl}`);
    // The number of refusals may vary, but a line about another frame, or about something other
    // than a refusal, would be left over here and fail the test.
    expect(station.logs().filter((line) => !line.endsWith(`from an untrusted frame: ${frameUrl}`))).toEqual([]);
  });
});

describe('the window guards', () => {
  it('cancels a main-frame navigation to a remote address and keeps the document as it was', async () => {
    station = await startStation();
    // The marker lives only in the current document, so finding it afterwards shows that the page
    // was never replaced, not even by a reload of the same address.
    await run(`(() => { globalThis.typed = 'unsaved note'; location.href = 'https://remote.invalid/phish'; })()`);
    await expect.poll(() => station!.logs()).toEqual(['[nav] refused navigation to: https://remote.invalid/phish']);
    expect(station.page().url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await run('globalThis.typed')).toBe('unsaved note');
  });

  // These make no request for the host to cancel: the refusal comes once they happened, and the
  // application's document is shown again. A blob document is refused though its URL carries the
  // application's origin.
  it.each([
    ['about:blank', `location.href = 'about:blank'`, /^about:blank$/u],
    ['a blob document', `location.href = URL.createObjectURL(new Blob(['<h1>Not the station</h1>'], { type: 'text/html' }))`, /^blob:https:\/\/station\.invalid\//u],
  ])('refuses and logs a navigation to %s and brings the station back', async (_name, code, refused) => {
    station = await startStation();
    await run(code);
    // The log is awaited first because the page already has the right address before the
    // navigation starts; polling the address first could pass too early. A length of 1 also shows
    // that the way back is not itself refused.
    await expect.poll(() => station!.logs()).toHaveLength(1);
    expect(station.logs()[0]).toMatch(/^\[nav\] refused navigation to: /u);
    // Cutting off the prefix leaves the bare address: '[nav] refused navigation to: about:blank'
    // becomes 'about:blank'.
    expect(station.logs()[0]!.slice('[nav] refused navigation to: '.length)).toMatch(refused);
    await expect.poll(() => station!.page().url()).toBe(`${APP_ORIGIN}/index.html`);
    // The address can be right before anything is drawn, so this waits for the application to fill
    // #root. The fallback of 0 covers a document that has no #root yet.
    await expect.poll(() => run('document.querySelector("#root")?.childElementCount ?? 0')).toBeGreaterThan(0);
  });

  it('closes a window the document opens at once', async () => {
    station = await startStation();
    const context = station.host.context();
    // void drops the window handle, which evaluate would otherwise try to return to the test.
    await run(`void window.open('https://remote.invalid/popup')`);
    await expect.poll(() => station!.logs()).toEqual(['[nav] refused to open a new window: https://remote.invalid/popup']);
    await expect.poll(() => context.pages().length).toBe(1);
    // A count of one does not tell which page survived; it has to be the station's own.
    expect(context.pages()[0]).toBe(station.page());
  });
});

describe('recovery', () => {
  it('a crashed page brings the recovery dialog, and "Reload" starts the document afresh', async () => {
    station = await startStation();
    await run(`globalThis.typed = 'before the crash'`);
    // Kept for the identity check below, since recovery replaces the page object and
    // station.page() then returns another one.
    const crashed = station.page();
    const cdp = await station.host.context().newCDPSession(crashed);
    // The page dies while handling this command, so the reply may be an error or may never come.
    // It is therefore not awaited, and a rejection is swallowed so that it does not surface as
    // unhandled.
    void cdp.send('Page.crash').catch(() => undefined);
    const box = await station.host.nextMessageBox();
    expect(box.options.message).toBe('WardQuarn stopped unexpectedly.');
    expect(box.options.detail).toBe('The display process ended (crashed). Reloading returns you to the login screen.');
    expect(await box.page.getByRole('button').allTextContents()).toEqual(['Reload', 'Quit']);
    expect(station.logs()[0]).toMatch(/^\[renderer\] process gone: .*crashed/);
    await box.press('Reload');
    await expect.poll(() => station!.page().url()).toBe(`${APP_ORIGIN}/index.html`);
    const fresh = station.page();
    expect(fresh).not.toBe(crashed);
    await fresh.waitForLoadState('load');
    // The marker set before the crash reads as null here, which shows a new document rather than a
    // restored one.
    expect(await run(`[document.title, !!document.getElementById('root'), globalThis.typed ?? null]`)).toEqual([
      'WardQuarn',
      true,
      null,
    ]);
    expect(await run(settled('molarquarn.getVersion()'))).toEqual({ ok: '0.7.1' });
  });

  it('a hung page is noticed by the watchdog and reloads on a fresh page', async () => {
    station = await startStation({ host: { watchdog: { intervalMs: 200, timeoutMs: 1000 } } });
    const hung = station.page();
    // The endless loop starts from a timer so that evaluate can return first; run directly, it
    // would block the page and the call would never resolve.
    await run('void setTimeout(() => { for (;;) {} }, 0)');
    const box = await station.host.nextMessageBox();
    expect(box.options.message).toBe('WardQuarn is not responding.');
    expect(box.options.buttons).toEqual(['Reload', 'Quit']);
    // The answered box closes its page, which can end the key press's own round trip; the reload below shows it took.
    await box.page.keyboard.press('Escape').catch(() => undefined);
    // The expression is false while the old page is still current, so only the address of a
    // replacement page can match.
    await expect.poll(() => station!.page() !== hung && station!.page().url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await run(settled('molarquarn.getVersion()'))).toEqual({ ok: '0.7.1' });
    // Escape must count as "Reload" and not as "Quit".
    expect(station.quits.count).toBe(0);
  });

  it('a missing entry document is reported as a failed load with "Try again", and "Quit" quits', async () => {
    // An installation of its own, whose user interface lost its entry document.
    const root = mkdtempSync(join(tmpdir(), 'station install-'));
    scratch.push(root);
    // The host is told only shellDir. The build and package.json are laid out around it as in a
    // real installation, and the path in the expected log line lies in this copy's client/dist.
    const shellDir = join(root, 'client', 'shell');
    mkdirSync(shellDir, { recursive: true });
    cpSync(join(SHELL_DIR, 'product.json'), join(shellDir, 'product.json'));
    cpSync(DIST_DIR, join(root, 'client', 'dist'), { recursive: true });
    rmSync(join(root, 'client', 'dist', 'index.html'));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '0.7.1', productName: 'WardQuarn' }));
    // No application document can load here, so the start must not wait for one.
    station = await startStation({ host: { shellDir }, waitForApp: false });
    const box = await station.host.nextMessageBox();
    expect(box.options.message).toBe('WardQuarn could not open its window.');
    expect(box.options.detail).toBe(
      'ERR_FILE_NOT_FOUND (-6).\n\nIf reloading does not help, the installation may be damaged — reinstall WardQuarn.',
    );
    expect(box.options.buttons).toEqual(['Try again', 'Quit']);
    // The directory name contains a space on purpose of the check: 'station install-' becomes
    // 'station%20install-' in the URL, and the log must carry the same encoding.
    const missing = pathToFileURL(join(root, 'client', 'dist', 'index.html')).href;
    expect(station.logs()).toEqual([`[renderer] load failed: -6 ERR_FILE_NOT_FOUND ${missing}`]);
    await box.press('Quit');
    await expect.poll(() => station!.quits.count).toBe(1);
  });
});

describe('the profile', () => {
  it('lives in a directory named after the product and keeps local storage across runs', async () => {
    const profilesDir = mkdtempSync(join(tmpdir(), 'profiles-'));
    scratch.push(profilesDir);
    station = await startStation({ host: { profilesDir } });
    expect(station.host.userDataDir()).toBe(resolve(profilesDir, 'WardQuarn'));
    expect(existsSync(join(profilesDir, 'WardQuarn', BROWSER_PROFILE_DIR))).toBe(true);
    await run(`localStorage.setItem('molarquarn.serverUrl', 'https://192.168.1.20:4000')`);
    // The first run has to end before the second starts, because Chromium lets only one running
    // instance use a profile directory. Reassigning station then leaves the second one for
    // afterEach to close.
    await station.close();
    station = await startStation({ host: { profilesDir } });
    expect(await run(`localStorage.getItem('molarquarn.serverUrl')`)).toBe('https://192.168.1.20:4000');
  });

  // Every permission this browser's Permissions API reads out; the rest throw when queried.
  const PERMISSIONS: ReadonlyArray<readonly [string, PermissionState]> = [
    ['accelerometer', 'denied'],
    ['background-fetch', 'denied'],
    ['background-sync', 'denied'],
    ['camera', 'denied'],
    ['captured-surface-control', 'denied'],
    ['clipboard-read', 'denied'],
    ['clipboard-write', 'granted'],
    ['display-capture', 'denied'],
    ['geolocation', 'denied'],
    ['gyroscope', 'denied'],
    ['idle-detection', 'denied'],
    ['keyboard-lock', 'denied'],
    ['local-fonts', 'denied'],
    ['local-network-access', 'granted'],
    ['local-network', 'granted'],
    ['loopback-network', 'granted'],
    ['magnetometer', 'denied'],
    ['microphone', 'denied'],
    ['midi', 'denied'],
    ['notifications', 'denied'],
    ['payment-handler', 'denied'],
    ['periodic-background-sync', 'denied'],
    ['persistent-storage', 'denied'],
    ['pointer-lock', 'denied'],
    ['push', 'denied'],
    ['screen-wake-lock', 'denied'],
    // Refused storage access reads as "prompt" by design (a page is not told it was refused); before, "granted".
    ['storage-access', 'prompt'],
    ['window-management', 'denied'],
  ];

  it('denies every permission but writing to the clipboard and reaching the local network', async () => {
    station = await startStation();
    // The function runs in the page and cannot see the test's variables, so the names are passed
    // in as an argument.
    const states = await station.page().evaluate(async (names) => {
      const read: Record<string, string> = {};
      for (const name of names) {
        // Chromium rejects a push query without userVisibleOnly, and a single rejection would fail
        // the whole evaluation.
        const descriptor = name === 'push' ? { name, userVisibleOnly: true } : { name };
        read[name] = (await navigator.permissions.query(descriptor as PermissionDescriptor)).state;
      }
      return read;
    }, PERMISSIONS.map(([name]) => name));
    expect(states).toEqual(Object.fromEntries(PERMISSIONS));
    // What the copy buttons do still works; reading the clipboard back does not.
    await station.page().bringToFront();
    // Clipboard calls are also rejected when the document lacks focus. With the page in front, the
    // refusal of readText below comes from the permission and not from missing focus.
    expect(
      await run(`navigator.clipboard.writeText('sha256/AAAA').then(() => 'written', (e) => e.name)`),
    ).toBe('written');
    expect(await run(`navigator.clipboard.readText().then(() => 'read', (e) => e.name)`)).toBe('NotAllowedError');
  });

  it('keeps the renderer sandbox on unless it runs as root, and says so once', async () => {
    station = await startStation();
    // Another page load (here a crash's recovery) does not repeat the notice.
    const cdp = await station.host.context().newCDPSession(station.page());
    void cdp.send('Page.crash').catch(() => undefined);
    // Answering the dialog causes the second page load, after which the notices are counted.
    await (await station.host.nextMessageBox()).press('Reload');
    await expect.poll(() => station!.page().url()).toBe(`${APP_ORIGIN}/index.html`);
    const notices = station.host.logs.filter((line) => line === ROOT_SANDBOX_NOTICE);
    // getuid does not exist on Windows, where the optional call gives undefined and no notice is
    // expected. User id 0 expects exactly one, despite the two page loads.
    expect(notices).toHaveLength(process.getuid?.() === 0 ? 1 : 0);
  });
});
