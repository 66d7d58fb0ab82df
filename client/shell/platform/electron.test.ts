// The Electron adapter under the stand-in `electron` module: what its window grants and refuses.
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports because the mock factory below is hoisted too and reads this value;
 * the helper is therefore loaded with a dynamic import.
 */
const standIn = await vi.hoisted(async () => {
  const { mainProcessStandIn } = await import('../../../scripts/packaging/electron-stand-in');
  return mainProcessStandIn({ userDataDir: '/tmp/none', version: '0.7.1' });
});
vi.mock('electron', () => standIn.module);

const APP = 'file:///opt/station/resources/app/dist/';
const isAppUrl = (url: string) => url.startsWith(APP);

/**
 * Loads the adapter only when called, so its electron import resolves to the mock. The record of
 * windows is shared by the whole file, hence the last entry is the one just created.
 */
async function openWindow() {
  const { createElectronPort } = await import('./electron');
  const window = createElectronPort().createWindow({ width: 800, height: 600, title: 'Station', bridgeScript: '/opt/preload.cjs', isAppUrl });
  return { window, contents: standIn.record.windows.at(-1)!.contents };
}

describe('the Electron window', () => {
  it.each([
    ['clipboard-sanitized-write', `${APP}index.html`, true],
    ['clipboard-sanitized-write', 'https://elsewhere.example/', false],
    ['clipboard-sanitized-write', undefined, false],
    ['clipboard-read', `${APP}index.html`, false],
    ['media', `${APP}index.html`, false],
    ['notifications', `${APP}index.html`, false],
  ])('asked for %s by %s, grants it: %s', async (permission, url, granted) => {
    const { contents } = await openWindow();
    const { requestHandler, checkHandler } = contents.session;
    const answers: boolean[] = [];
    // The request handler answers through a callback and the check handler by its return value.
    // Collecting the answers in an array also shows that the callback ran exactly once.
    (requestHandler as (...args: unknown[]) => void)(contents, permission, (answer: boolean) => answers.push(answer), { requestingUrl: url });
    expect(answers).toEqual([granted]);
    expect((checkHandler as (...args: unknown[]) => boolean)(contents, permission, 'file://', { requestingUrl: url })).toBe(granted);
  });

  it('refuses the clipboard to a document of another window', async () => {
    const { contents } = await openWindow();
    // The copy has the same properties but another identity, and the adapter looks contents up by
    // identity in a WeakSet. Permission and URL would both pass, so the refusal comes from the
    // identity alone.
    const stranger = { ...contents };
    expect((contents.session.checkHandler as (...args: unknown[]) => boolean)(stranger, 'clipboard-sanitized-write', 'file://', { requestingUrl: `${APP}index.html` })).toBe(false);
  });

  it('guards every main-frame navigation and redirect the document starts, asking once per navigation', async () => {
    const { window, contents } = await openWindow();
    const allow = vi.fn((url: string) => isAppUrl(url));
    window.guardNavigation(allow);
    const listeners = (event: string) => contents.listeners.get(event) ?? [];
    const navigate = (event: string, url: string, isMainFrame = true) => {
      let prevented = false;
      // Plays one event to each listener registered for it and reports whether any of them called
      // preventDefault.
      for (const listener of listeners(event)) (listener as (e: unknown) => void)({ url, isMainFrame, preventDefault: () => (prevented = true) });
      return prevented;
    };
    expect(navigate('will-navigate', 'about:blank')).toBe(true);
    expect(navigate('will-frame-navigate', 'about:blank')).toBe(true);
    expect(navigate('will-redirect', 'https://elsewhere.example/')).toBe(true);
    expect(navigate('will-frame-navigate', `${APP}index.html`)).toBe(false);
    // A sub-frame is the document's content policy's to decide.
    expect(navigate('will-frame-navigate', 'https://elsewhere.example/', false)).toBe(false);
    // Five events lead to three questions. The second about:blank reuses the first decision, which
    // is cleared only by a zero-delay timer that cannot run during this synchronous stretch; each
    // new URL replaces it, and the sub-frame event returns before asking.
    expect(allow.mock.calls.map(([url]) => url)).toEqual(['about:blank', 'https://elsewhere.example/', `${APP}index.html`]);
  });
});
