/*
 * Runs electron-updater's real Windows updater over a fake application object and a temporary
 * directory. Each test passes the updater through createElectronUpdateClient, then looks at what
 * the updater does or how it is configured. For the signature tests the input is app-update.yml in
 * that directory, written before the check is run. The code signature verifier itself is replaced
 * by a recorder, so no installer is ever inspected.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import electronUpdater from 'electron-updater';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PUBLISHER_CONFIGURED, createElectronUpdateClient } from './electronUpdateClient';

// A real Windows updater on a stand-in application, so the test sees what the updater itself would do.
let dir: string;
beforeEach(() => {
  // A new directory for each test keeps one test's app-update.yml from being read by the next.
  dir = mkdtempSync(join(tmpdir(), 'update-client-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function windowsUpdater() {
  const app = {
    version: '0.7.1',
    name: 'WardQuarn',
    isPackaged: false,
    appUpdateConfigPath: join(dir, 'app-update.yml'),
    userDataPath: dir,
    baseCachePath: dir,
    whenReady: () => Promise.resolve(),
    // Restarting and quitting do nothing here, so the updater cannot end the test process.
    relaunch: () => undefined,
    quit: () => undefined,
    onQuit: () => undefined,
  };
  const updater = new electronUpdater.NsisUpdater(null, app);
  updater.logger = null;
  const verified: string[][] = [];
  // Records the publisher names it is given and resolves to null, which the updater takes as a
  // valid signature; a string would be the reason for a refusal.
  updater.verifyUpdateCodeSignature = (names) => {
    verified.push(names);
    return Promise.resolve(null);
  };
  // The method is not part of the updater's public type, so it is fetched by name and called with
  // the updater as its receiver. The lookup happens at each call, so a replacement put on the
  // updater after this helper returns is the one that runs.
  const verifySignature = (path: string): Promise<string | null> =>
    (Reflect.get(updater, 'verifySignature') as (p: string) => Promise<string | null>).call(updater, path);
  return { updater, verified, verifySignature };
}

describe('the Electron update client on Windows', () => {
  it.each([
    ['no app-update.yml at all', null],
    ['an app-update.yml without publisherName', 'provider: generic\nurl: https://feed.invalid/wardquarn\n'],
    ['an empty publisherName', "provider: generic\nurl: https://feed.invalid/wardquarn\npublisherName: ''\n"],
  ])('refuses the installer with %s instead of skipping the check', async (_name, yaml) => {
    if (yaml !== null) writeFileSync(join(dir, 'app-update.yml'), yaml);
    const { updater, verified, verifySignature } = windowsUpdater();
    createElectronUpdateClient(updater);
    await expect(verifySignature(join(dir, 'setup.exe'))).resolves.toBe(NO_PUBLISHER_CONFIGURED);
    // An empty record shows that the refusal came before the verifier was reached, since the
    // recorder would have accepted.
    expect(verified).toEqual([]);
  });

  it('checks the installer against the publisher that packaging named', async () => {
    writeFileSync(join(dir, 'app-update.yml'), 'provider: generic\nurl: https://feed.invalid/wardquarn\npublisherName:\n  - WardQuarn Clinic Software Ltd\n');
    const { updater, verified, verifySignature } = windowsUpdater();
    createElectronUpdateClient(updater);
    await expect(verifySignature(join(dir, 'setup.exe'))).resolves.toBeNull();
    // The outer array has one entry per call, the inner one the names passed: one call with one
    // publisher.
    expect(verified).toEqual([['WardQuarn Clinic Software Ltd']]);
  });

  it('keeps downgrades, web installers and installing on quit off once the channel is set', () => {
    const { updater } = windowsUpdater();
    const client = createElectronUpdateClient(updater);
    client.setChannel('wardquarn');
    client.disableInstallOnQuit();
    client.setGenericFeed('https://feed.invalid/wardquarn', 'wardquarn');
    // Read only after all the calls, because assigning a channel makes electron-updater switch
    // allowDowngrade on by itself.
    expect({
      channel: updater.channel,
      allowDowngrade: updater.allowDowngrade,
      disableWebInstaller: updater.disableWebInstaller,
      autoInstallOnAppQuit: updater.autoInstallOnAppQuit,
      autoDownload: updater.autoDownload,
    }).toEqual({ channel: 'wardquarn', allowDowngrade: false, disableWebInstaller: true, autoInstallOnAppQuit: false, autoDownload: true });
  });

  it('checks nothing in an unpackaged build that was not switched to its development configuration', async () => {
    const { updater } = windowsUpdater();
    const client = createElectronUpdateClient(updater);
    const seen: string[] = [];
    client.subscribe({
      checking: () => seen.push('checking'),
      available: () => seen.push('available'),
      notAvailable: () => seen.push('not available'),
      progress: () => seen.push('progress'),
      downloaded: () => seen.push('downloaded'),
      error: () => seen.push('error'),
    });
    // The application reports isPackaged as false, so the updater resolves to null without
    // emitting even its checking event. Subscribing beforehand is what makes the empty list below
    // meaningful.
    await expect(client.checkForUpdates()).resolves.toBeNull();
    expect(seen).toEqual([]);
  });
});
