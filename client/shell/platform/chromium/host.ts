// The Chromium host: the shell core on Debian's Chromium driven by playwright-core, so the station
// runs and is tested on this machine. It plays the platform's part: one persistent profile per
// product with its permissions and sandbox, the certificate decisions through the local proxy,
// the bridge's dispatch, and message boxes it draws itself. The window lives in window.ts.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { format } from 'node:util';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type {
  CertificateDecision,
  CertificateError,
  HostRequestHandler,
  MessageBoxOptions,
  PlatformPort,
  SenderFrame,
  ShellWindow,
  WindowOptions,
} from '../port';
import { CHROMIUM_FLAGS, chromiumPath, explainLaunchFailure, sandboxChoice } from './browser';
import { drawMessageBox, type DrawnMessageBox } from './dialogs';
import { applyPermissions } from './permissions';
import { startTlsProxy, type TlsProxy } from './tls-proxy';
import type { WatchdogTiming } from './watchdog';
import { ChromiumWindow } from './window';

export type { WatchdogTiming };
export { ChromiumWindow };

/** Where the browser's own profile lives inside the product's data directory. */
export const BROWSER_PROFILE_DIR = 'browser-profile';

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
  /** Holds the profile's permission settings, which end with it. */
  private permissionSession: CDPSession | null = null;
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
    const sandbox = sandboxChoice(process.getuid?.());
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(join(this.userDataDir(), BROWSER_PROFILE_DIR), {
        executablePath: chromiumPath(),
        headless: this.options.headless ?? true,
        chromiumSandbox: sandbox.sandbox,
        // Given the proxy as an option, the driver answers its challenge. The switch the driver adds
        // would send every scheme through it; the https-only switch among the arguments comes later and wins.
        proxy: { server: `http://127.0.0.1:${proxy.port}`, ...proxy.credentials },
        args: [...CHROMIUM_FLAGS, ...proxy.chromiumArgs(), ...(this.options.launchArgs ?? [])],
        viewport: null,
      });
    } catch (error) {
      await proxy.close();
      throw explainLaunchFailure(error);
    }
    try {
      this.permissionSession = await applyPermissions(context);
    } catch (error) {
      await context.close().catch(() => undefined);
      await proxy.close();
      throw error;
    }
    if (sandbox.notice !== null) this.log(sandbox.notice);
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
