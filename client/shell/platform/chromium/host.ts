// The Chromium host: the shell core on Debian's Chromium driven by playwright-core, so the station
// runs and is tested on this machine. It plays the platform's part: one persistent profile per
// product, the bridge through a binding that sees the sending frame, the guards, crash and hang
// reports, and message boxes it draws itself.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { format } from 'node:util';
import { chromium, type BrowserContext, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { BRIDGE_GLOBAL, makeShellBridge } from '../../bridge';
import { updatesSupportedOn } from '../../channels';
import type {
  CertificateDecision,
  CertificateError,
  HostRequestHandler,
  MessageBoxOptions,
  PlatformPort,
  SenderFrame,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../port';
import { CHROMIUM_FLAGS, chromiumPath } from './browser';
import { drawMessageBox, type DrawnMessageBox } from './dialogs';
import { netError } from './net-errors';
import { startTlsProxy, type TlsProxy } from './tls-proxy';
import { APP_ORIGIN, fileUrlToAppUrl, fulfilFromDist, pathToAppUrl, toPlatformUrl } from './serve';

const INVOKE_BINDING = '__molarquarnInvoke';
const PUSH_FUNCTION = '__molarquarnPush';
/** Where the browser's own profile lives inside the product's data directory. */
export const BROWSER_PROFILE_DIR = 'browser-profile';

export interface WatchdogTiming {
  /** How often the page is asked for a sign of life. */
  readonly intervalMs: number;
  /** How long an answer may take before the page counts as unresponsive. */
  readonly timeoutMs: number;
}

export interface ChromiumHostOptions {
  /** The shell's directory; the served files are its sibling "dist". */
  readonly shellDir: string;
  /** Parent of the per-product data directories (default: the user's configuration directory). */
  readonly profilesDir?: string;
  readonly headless?: boolean;
  /** The host runs the built files, so it counts as packaged unless told otherwise. */
  readonly isPackaged?: boolean;
  readonly os?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly launchArgs?: readonly string[];
  readonly watchdog?: WatchdogTiming;
  /** Print log lines and error boxes to the terminal (default true). */
  readonly echo?: boolean;
  /** Scripts run at the start of every document of the profile, before the shell's first load. */
  readonly initScripts?: readonly string[];
  readonly onExit?: (code: number) => void;
  readonly onQuit?: () => void;
}

interface PackageRecord {
  readonly version: string;
  readonly productName: string;
}

function readPackageRecord(shellDir: string): PackageRecord {
  const value = JSON.parse(readFileSync(resolve(shellDir, '..', '..', 'package.json'), 'utf8')) as Partial<PackageRecord>;
  return { version: String(value.version ?? '0.0.0'), productName: String(value.productName ?? 'Station') };
}

/** The bridge as page script: the shell's bridge function over the binding, plus push delivery. */
function bridgeScript(updatesSupported: boolean): string {
  return `(() => {
  // Tools that keep function names wrap them with __name; a no-op stands in for it in the page.
  const __name = (target) => target;
  const makeShellBridge = ${makeShellBridge.toString()};
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const subscribers = new Map();
  Object.defineProperty(globalThis, ${JSON.stringify(PUSH_FUNCTION)}, {
    value: (channel, record) => {
      for (const entry of [...(subscribers.get(channel) ?? [])]) entry.handler(record);
    },
  });
  const transport = {
    invoke: (channel, args) => invoke(channel, args),
    subscribe: (channel, handler) => {
      const entry = { handler };
      if (!subscribers.has(channel)) subscribers.set(channel, new Set());
      subscribers.get(channel).add(entry);
      return () => { subscribers.get(channel).delete(entry); };
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(BRIDGE_GLOBAL)}, {
    value: Object.freeze(makeShellBridge(transport, ${JSON.stringify(updatesSupported)})),
    enumerable: true,
  });
})();`;
}

export class ChromiumWindow implements ShellWindow {
  private current: Page | null = null;
  private attaching: Promise<Page>;
  private destroyed = false;
  private unresponsive = false;
  private shellLoad: string | null = null;
  private allowNavigation: (url: string) => boolean = () => false;
  private allowNewWindow: (url: string) => boolean = () => false;
  private readonly listeners: { [E in keyof WindowEvents]: WindowEvents[E][] } = {
    closed: [],
    'process-gone': [],
    unresponsive: [],
    'load-failed': [],
  };
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** Served URLs that named no file, so their failure reads as a missing file. */
  private readonly missing = new Set<string>();
  private readonly refusedPopups = new WeakSet<Page>();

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
    const call = `globalThis[${JSON.stringify(PUSH_FUNCTION)}]?.(...${JSON.stringify([channel, record])})`;
    page.mainFrame().evaluate(call).catch(() => undefined);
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
    if (this.unresponsive) page = await this.replacePage();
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
    this.unresponsive = false;
    await page.setViewportSize({ width: this.options.width, height: this.options.height }).catch(() => undefined);
    await page.exposeBinding(INVOKE_BINDING, (source: { frame: Frame; page: Page }, channel: unknown, args: unknown) =>
      this.host.dispatch(this.senderOf(page, source.frame), channel, args),
    );
    await page.addInitScript({ content: bridgeScript(updatesSupportedOn(this.host.os)) });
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
      this.stopWatchdog();
      this.emit('closed');
      this.host.windowClosed(this);
    });
    // A popup is refused by its first request when that reaches the route with its page, else
    // by this timer, with the URL its first navigation asked for.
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
    this.startWatchdog();
    return page;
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

  private startWatchdog(): void {
    if (this.watchdog) return;
    const { intervalMs, timeoutMs } = this.host.watchdog;
    let asking = false;
    this.watchdog = setInterval(() => {
      const page = this.current;
      if (asking || !page || page.isClosed()) return;
      asking = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), timeoutMs);
      });
      // An error (a navigation in progress, a closing page) is not a hang; only silence is.
      void Promise.race([page.evaluate('1').then(() => 'alive' as const, () => 'alive' as const), late]).then((answer) => {
        clearTimeout(timer);
        asking = false;
        if (page !== this.current) return;
        if (answer === 'alive') {
          this.unresponsive = false;
        } else if (!this.unresponsive) {
          this.unresponsive = true;
          this.emit('unresponsive');
        }
      });
    }, intervalMs);
    this.watchdog.unref();
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
  }
}

export class ChromiumHost implements PlatformPort {
  readonly os: string;
  readonly isPackaged: boolean;
  readonly distDir: string;
  readonly watchdog: WatchdogTiming;
  /** Every log line, in order. */
  readonly logs: string[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly openBoxes = new Set<DrawnMessageBox>();
  private readonly packageRecord: PackageRecord;
  private name: string;
  private browserContext: BrowserContext | null = null;
  private readonly windows = new Set<ChromiumWindow>();
  private readonly handlers = new Map<string, HostRequestHandler>();
  private certificateDecision: ((error: CertificateError) => CertificateDecision) | null = null;
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly boxWaiters: ((box: DrawnMessageBox) => void)[] = [];
  private quitting = false;
  private readonly popupUrls: string[] = [];

  constructor(private readonly options: ChromiumHostOptions) {
    this.os = options.os ?? process.platform;
    this.isPackaged = options.isPackaged ?? true;
    this.distDir = resolve(options.shellDir, '..', 'dist');
    this.watchdog = options.watchdog ?? { intervalMs: 2000, timeoutMs: 8000 };
    this.packageRecord = readPackageRecord(options.shellDir);
    this.name = this.packageRecord.productName;
  }

  readEnv(name: string): string | undefined {
    return (this.options.env ?? process.env)[name];
  }
  appName(): string {
    return this.name;
  }
  setAppName(name: string): void {
    this.name = name;
  }
  userDataDir(): string {
    const parent = this.options.profilesDir ?? process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    return join(parent, this.name);
  }
  appVersion(): string {
    return this.packageRecord.version;
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    if (this.options.echo ?? true) console.error(`\n${title}\n\n${content}\n`);
  }
  showMessageBox(_window: ShellWindow, options: MessageBoxOptions): Promise<number> {
    return drawMessageBox(this.context(), options, (box) => {
      this.openBoxes.add(box);
      void box.answered.then(() => this.openBoxes.delete(box));
      for (const waiter of this.boxWaiters.splice(0)) waiter(box);
    });
  }
  exit(code: number): void {
    void this.browserContext?.close().catch(() => undefined);
    (this.options.onExit ?? process.exit)(code);
  }
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    void (this.browserContext?.close() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.options.onQuit?.());
  }
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }
  onAllWindowsClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  onActivate(): void {
    // Activation belongs to macOS's dock; there is none here.
  }
  windowCount(): number {
    return this.windows.size;
  }
  createWindow(options: WindowOptions): ChromiumWindow {
    // The profile opens with one empty page: the first window takes it.
    const spare = this.windows.size === 0 ? this.context().pages().find((page) => page.url() === 'about:blank') : undefined;
    const window = new ChromiumWindow(this, options, spare);
    this.windows.add(window);
    return window;
  }
  handle(channel: string, handler: HostRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  setCertificateErrorHandler(decide: (error: CertificateError) => CertificateDecision): void {
    this.certificateDecision = decide;
  }
  log(...parts: unknown[]): void {
    const line = format(...parts);
    this.logs.push(line);
    if (this.options.echo ?? true) console.log(line);
  }

  /** The shell's decision on a certificate the host's own TLS check refused; refuse when none is registered. */
  decideCertificate(error: CertificateError): CertificateDecision {
    return this.certificateDecision?.(error) ?? 'refuse';
  }

  /** Launches the browser on this product's profile and reports the platform ready. */
  async start(): Promise<void> {
    // The document's HTTPS and WSS go through the proxy, which asks the shell's certificate decision.
    const proxy: TlsProxy = await startTlsProxy({ decide: (error) => this.decideCertificate(error) });
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(join(this.userDataDir(), BROWSER_PROFILE_DIR), {
        executablePath: chromiumPath(),
        headless: this.options.headless ?? true,
        args: [...CHROMIUM_FLAGS, ...proxy.chromiumArgs(), ...(this.options.launchArgs ?? [])],
        viewport: null,
      });
    } catch (error) {
      await proxy.close();
      throw error;
    }
    context.on('close', () => void proxy.close());
    this.browserContext = context;
    for (const content of this.options.initScripts ?? []) await context.addInitScript({ content });
    await context.route('**/*', (route, request) => this.route(route, request));
    context.on('close', () => {
      for (const window of [...this.windows]) this.windowClosed(window);
    });
    for (const listener of this.readyListeners) listener();
  }

  context(): BrowserContext {
    if (!this.browserContext) throw new Error('The Chromium host has not started');
    return this.browserContext;
  }

  /** The station window's current page, for tests and the run script. */
  windowPage(): Page | null {
    for (const window of this.windows) if (!window.isDestroyed()) return window.page();
    return null;
  }

  /** The next message box to be drawn (or one already open). */
  nextMessageBox(): Promise<DrawnMessageBox> {
    const [open] = this.openBoxes;
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.boxWaiters.push(resolve));
  }

  async dispatch(sender: SenderFrame, channel: unknown, args: unknown): Promise<unknown> {
    const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
    if (!handler) throw new Error(`No handler registered for '${String(channel)}'`);
    return handler(sender, Array.isArray(args) ? args : []);
  }

  windowClosed(window: ChromiumWindow): void {
    if (!this.windows.delete(window)) return;
    if (this.windows.size === 0) for (const listener of this.closedListeners) listener();
  }

  private async route(route: Route, request: Request): Promise<void> {
    let page: Page;
    try {
      page = request.frame().page();
    } catch {
      // No frame yet: the first navigation of a window the document just opened. It goes nowhere.
      if (request.isNavigationRequest()) {
        this.popupUrls.push(request.url());
        await route.abort('blockedbyclient');
        return;
      }
      await route.fallback();
      return;
    }
    const window = await this.windowOf(page);
    if (window && (await window.route(route, request, page))) return;
    await route.fallback();
  }

  /** Where the oldest refused popup was going, once its window shows up. */
  takePopupUrl(): string | undefined {
    return this.popupUrls.shift();
  }

  /** The window a page belongs to: its own page, or a window its document opened. */
  private async windowOf(page: Page): Promise<ChromiumWindow | null> {
    const owner = (candidate: Page) => [...this.windows].find((window) => window.ownsPage(candidate)) ?? null;
    const own = owner(page);
    if (own) return own;
    const opener = await page.opener().catch(() => null);
    return opener ? owner(opener) : null;
  }
}
