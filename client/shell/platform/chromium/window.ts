// The station window on the Chromium host: its page's lifecycle (attach, crash, replace, close),
// the navigation and new-window guards, and the reports the shell core listens for.
import type { Dialog, Frame, Page, Request, Route } from 'playwright-core';
import { updatesSupportedOn } from '../../channels';
import type { SenderFrame, ShellWindow, WindowEvents, WindowOptions } from '../port';
import { INVOKE_BINDING, bridgeScript, pushCall } from './bridge-script';
import type { ChromiumHost } from './host';
import { netError } from './net-errors';
import { APP_ORIGIN, fileUrlToAppUrl, fulfilFromDist, pathToAppUrl, toPlatformUrl } from './serve';
import { startWatchdog, type Watchdog } from './watchdog';

export class ChromiumWindow implements ShellWindow {
  private current: Page | null = null;
  private attaching: Promise<Page>;
  private destroyed = false;
  private shellLoad: string | null = null;
  private allowNavigation: (url: string) => boolean = () => false;
  private allowNewWindow: (url: string) => boolean = () => false;
  // As the desktop platform does: a document that refuses to unload keeps its window.
  private unloadAnyway: () => boolean = () => false;
  /** The document's own dialogs being answered; the page cannot answer the watchdog meanwhile. */
  private dialogsOpen = 0;
  private readonly listeners: { [E in keyof WindowEvents]: WindowEvents[E][] } = {
    closed: [],
    'process-gone': [],
    unresponsive: [],
    'load-failed': [],
  };
  private watchdog: Watchdog | null = null;
  /** Served URLs that named no file, so their failure reads as a missing file. */
  private readonly missing = new Set<string>();
  private readonly refusedPopups = new WeakSet<Page>();
  /** The application document the main frame showed last, to bring back after a refused navigation. */
  private lastAppUrl: string | null = null;

  constructor(
    private readonly host: ChromiumHost,
    readonly options: WindowOptions,
    firstPage: Page | undefined,
  ) {
    this.attaching = this.attach(firstPage);
    this.attaching.catch(() => undefined);
  }

  /** The page that currently shows the station, once it exists. */
  page(): Page | null {
    return this.current;
  }

  ownsPage(page: Page): boolean {
    return page === this.current;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadFile(path: string): Promise<void> {
    const url = pathToAppUrl(path, this.host.distDir);
    if (url === null) {
      this.emit('load-failed', { code: -6, description: 'ERR_FILE_NOT_FOUND', url: path, isMainFrame: true });
      return Promise.reject(new Error(`Not an application file: ${path}`));
    }
    return this.load(url);
  }

  loadURL(url: string): Promise<void> {
    return this.load(url.startsWith('file:') ? (fileUrlToAppUrl(url, this.host.distDir) ?? url) : url);
  }

  push(channel: string, record: unknown): void {
    const page = this.current;
    if (!page || page.isClosed()) return;
    page.mainFrame().evaluate(pushCall(channel, record)).catch(() => undefined);
  }

  openDevTools(): void {
    this.host.log('[host] the developer tools open from the browser window (F12)');
  }

  guardNavigation(allow: (url: string) => boolean): void {
    this.allowNavigation = allow;
  }

  guardNewWindows(allow: (url: string) => boolean): void {
    this.allowNewWindow = allow;
  }

  guardUnload(unloadAnyway: () => boolean): void {
    this.unloadAnyway = unloadAnyway;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners[event].push(listener);
  }

  /** Decides a request of this window's pages; false leaves it to the next handler. */
  async route(route: Route, request: Request, page: Page): Promise<boolean> {
    if (page !== this.current) {
      // A window the document opened: nothing it asks for is fetched, and it closes at once.
      this.refusePopup(page, request.url());
      await route.abort('blockedbyclient');
      return true;
    }
    const url = request.url();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      if (this.shellLoad === url) {
        this.shellLoad = null;
      } else if (!this.allowNavigation(toPlatformUrl(url, this.host.distDir))) {
        // An empty answer cancels the navigation and keeps the document as it was.
        await route.fulfill({ status: 204, body: '' });
        return true;
      }
    }
    if (url.startsWith(`${APP_ORIGIN}/`) || url === APP_ORIGIN) {
      if ((await fulfilFromDist(route, this.host.distDir)) === 'missing') this.missing.add(url);
      return true;
    }
    return false;
  }

  close(): void {
    void this.current?.close();
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of this.listeners[event]) (listener as (...a: Parameters<WindowEvents[E]>) => void)(...args);
  }

  private async load(url: string): Promise<void> {
    let page = await this.attaching;
    if (this.destroyed) throw new Error('The window has closed');
    // A hung page cannot be navigated reliably: the reload starts on a fresh page.
    if (this.watchdog?.isUnresponsive()) page = await this.replacePage();
    this.shellLoad = url;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      if (this.shellLoad === url) this.shellLoad = null;
    }
  }

  private async replacePage(): Promise<Page> {
    const old = this.current;
    this.current = null;
    this.attaching = this.attach(undefined);
    const page = await this.attaching;
    if (old && !old.isClosed()) void old.close({ runBeforeUnload: false }).catch(() => undefined);
    return page;
  }

  private async attach(given: Page | undefined): Promise<Page> {
    const page = given ?? (await this.host.context().newPage());
    this.current = page;
    this.watchdog?.reset();
    await page.setViewportSize({ width: this.options.width, height: this.options.height }).catch(() => undefined);
    await page.exposeBinding(INVOKE_BINDING, (source: { frame: Frame; page: Page }, channel: unknown, args: unknown) =>
      this.host.dispatch(this.senderOf(page, source.frame), channel, args),
    );
    await page.addInitScript({ content: bridgeScript(updatesSupportedOn(this.host.os)) });
    page.on('dialog', (dialog) => void this.answerDialog(dialog));
    page.on('crash', () => {
      if (page !== this.current) return;
      // A crashed page is dead; the window carries on with a fresh one for the reload.
      void this.replacePage().catch(() => undefined);
      this.emit('process-gone', { reason: 'crashed', exitCode: -1 });
    });
    page.on('close', () => {
      if (page !== this.current) return;
      this.destroyed = true;
      this.current = null;
      this.watchdog?.stop();
      this.watchdog = null;
      this.emit('closed');
      this.host.windowClosed(this);
    });
    // A popup is refused by its first request when that reaches the route with its page, else
    // by this timer, with the URL its first navigation asked for.
    // A navigation that makes no request (about:blank, a blob: or data: document) never reaches the
    // route, so it is judged once it has happened, and the application's document is loaded again.
    page.on('framenavigated', (frame) => {
      if (page !== this.current || frame !== page.mainFrame()) return;
      const url = frame.url();
      // The browser's own page for a failed load belongs to the load-failed report.
      if (url.startsWith('chrome-error:')) return;
      if (this.allowNavigation(toPlatformUrl(url, this.host.distDir))) {
        this.lastAppUrl = url;
        return;
      }
      if (this.lastAppUrl !== null) void this.load(this.lastAppUrl).catch(() => undefined);
    });
    page.on('popup', (popup) => {
      setTimeout(() => {
        const shown = popup.url();
        const url = shown === '' || shown === 'about:blank' || shown.startsWith('chrome-error:') ? this.host.takePopupUrl() : shown;
        this.refusePopup(popup, url ?? 'about:blank');
      }, 300);
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || page !== this.current) return;
      const url = request.url();
      const failure = this.missing.delete(url)
        ? { code: -6, description: 'ERR_FILE_NOT_FOUND' }
        : netError(request.failure()?.errorText ?? '');
      this.emit('load-failed', {
        ...failure,
        url: toPlatformUrl(url, this.host.distDir),
        isMainFrame: request.frame() === page.mainFrame(),
      });
    });
    // A page showing one of its dialogs cannot answer, and is not hung for it.
    this.watchdog ??= startWatchdog(this.host.watchdog, () => (this.dialogsOpen > 0 ? null : this.current), () => this.emit('unresponsive'));
    return page;
  }

  /**
   * The document's dialogs, which the browser would otherwise answer on its own: a refused unload
   * (closing or reloading the window) is decided by the shell without asking, a confirmation is a
   * yes/no box drawn by the host, and anything else is dismissed.
   */
  private async answerDialog(dialog: Dialog): Promise<void> {
    this.dialogsOpen += 1;
    try {
      if (dialog.type() === 'beforeunload') {
        await (this.unloadAnyway() ? dialog.accept() : dialog.dismiss());
      } else if (dialog.type() === 'confirm') {
        const answer = await this.host.showMessageBox(this, {
          type: 'question',
          title: this.options.title,
          message: dialog.message(),
          detail: '',
          buttons: ['OK', 'Cancel'],
          defaultId: 0,
          cancelId: 1,
          noLink: true,
        });
        await (answer === 0 ? dialog.accept() : dialog.dismiss());
      } else {
        await dialog.dismiss();
      }
    } catch {
      // The page went away with its dialog.
    } finally {
      this.dialogsOpen -= 1;
    }
  }

  private senderOf(page: Page, frame: Frame): SenderFrame {
    if (page !== this.current || page.isClosed() || frame.isDetached()) return { alive: false, isTopLevel: false, url: null };
    return { alive: true, isTopLevel: frame === page.mainFrame(), url: toPlatformUrl(frame.url(), this.host.distDir) };
  }

  private refusePopup(popup: Page, url: string): void {
    if (this.refusedPopups.has(popup)) return;
    this.refusedPopups.add(popup);
    // Windows cannot be prevented here, only closed; none is kept, whatever the guard says.
    this.allowNewWindow(url);
    void popup.close({ runBeforeUnload: false }).catch(() => undefined);
  }
}
