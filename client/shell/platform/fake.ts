// A platform port held entirely in memory, for the shell core's unit tests. It records what the
// core asks of it, in order, and lets a test play the host's side: send requests from chosen
// frames, raise window events and answer message boxes.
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
} from './port';

/**
 * A box waiting for the test's reply. The two functions are the resolve and reject of the promise
 * that showMessageBox returned, so only the first call of either has an effect, and without one
 * the core waits forever.
 */
export interface FakeMessageBox {
  readonly window: ShellWindow;
  readonly options: MessageBoxOptions;
  answer(index: number): void;
  fail(error: Error): void;
}

/**
 * Both load methods only record and resolve at once. They raise no event, so a test that wants a
 * failed load must emit 'load-failed' itself.
 */
export class FakeWindow implements ShellWindow {
  readonly loads: string[] = [];
  readonly pushes: { channel: string; record: unknown }[] = [];
  devToolsOpened = false;
  destroyed = false;
  /**
   * The three guards stay null until the core registers them. A test calls them with "?.", so a
   * guard that was never set yields undefined and fails a comparison with false.
   */
  allowNavigation: ((url: string) => boolean) | null = null;
  allowNewWindow: ((url: string) => boolean) | null = null;
  unloadAnyway: (() => boolean) | null = null;
  private readonly listeners = new Map<keyof WindowEvents, ((...args: never[]) => void)[]>();

  constructor(readonly options: WindowOptions) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadFile(path: string): Promise<void> {
    // The prefix tells a load from disk apart from a URL load in the same list:
    // loadFile('/a/index.html') is recorded as 'file:/a/index.html', which is not a file URL.
    this.loads.push(`file:${path}`);
    return Promise.resolve();
  }
  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    return Promise.resolve();
  }
  push(channel: string, record: unknown): void {
    // Records even when the window is destroyed, so a test that finds no push after a close proves
    // that the core itself dropped it.
    this.pushes.push({ channel, record });
  }
  openDevTools(): void {
    this.devToolsOpened = true;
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
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    // Listeners run synchronously in the order of registration, so their effects can be asserted
    // right after emit. An event without listeners does nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: Parameters<WindowEvents[E]>) => void)(...args);
  }
  close(): void {
    // Set before the event, so that a 'closed' listener already sees the window as destroyed and
    // windowCount no longer counts it.
    this.destroyed = true;
    this.emit('closed');
  }
}

export interface FakePortOptions {
  os?: string;
  isPackaged?: boolean;
  env?: Record<string, string>;
  version?: string;
}

export class FakePort implements PlatformPort {
  readonly os: string;
  readonly isPackaged: boolean;
  /** Every call of the core that matters for ordering, as short texts. */
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly messageBoxes: FakeMessageBox[] = [];
  readonly exits: number[] = [];
  readonly envReads: string[] = [];
  quits = 0;
  name = 'clinic-station';
  readonly windows: FakeWindow[] = [];
  readonly handlers = new Map<string, HostRequestHandler>();
  certificateDecision: ((error: CertificateError) => CertificateDecision) | null = null;
  private readonly env: Record<string, string>;
  private readonly version: string;
  private readyListeners: (() => void)[] = [];
  private closedListeners: (() => void)[] = [];
  private activateListeners: (() => void)[] = [];

  constructor(options: FakePortOptions = {}) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? true;
    this.env = options.env ?? {};
    this.version = options.version ?? '0.7.1';
  }

  readEnv(name: string): string | undefined {
    // Noted before the lookup, so a read of an unset variable counts too and an empty list proves
    // that nothing was read.
    this.envReads.push(name);
    return this.env[name];
  }
  appName(): string {
    return this.name;
  }
  setAppName(name: string): void {
    this.calls.push(`setAppName ${name}`);
    this.name = name;
  }
  userDataDir(): string {
    this.calls.push('userDataDir');
    // Follows the current name, which exposes a wrong order: '/profiles/clinic-station' before
    // setAppName('WardQuarn'), '/profiles/WardQuarn' after it.
    return `/profiles/${this.name}`;
  }
  appVersion(): string {
    return this.version;
  }
  showErrorBox(title: string, content: string): void {
    this.calls.push('showErrorBox');
    this.errorBoxes.push({ title, content });
  }
  showMessageBox(window: ShellWindow, options: MessageBoxOptions): Promise<number> {
    return new Promise((resolve, reject) => {
      // The promise's executor runs synchronously, so the box is in the list before showMessageBox
      // returns.
      this.messageBoxes.push({ window, options, answer: resolve, fail: reject });
    });
  }
  exit(code: number): void {
    // Only records and then returns, so the caller goes on running after it and has to stop by
    // itself.
    this.calls.push(`exit ${code}`);
    this.exits.push(code);
  }
  quit(): void {
    this.calls.push('quit');
    this.quits += 1;
  }
  onReady(listener: () => void): void {
    this.calls.push('onReady');
    this.readyListeners.push(listener);
  }
  onAllWindowsClosed(listener: () => void): void {
    this.calls.push('onAllWindowsClosed');
    this.closedListeners.push(listener);
  }
  onActivate(listener: () => void): void {
    this.calls.push('onActivate');
    this.activateListeners.push(listener);
  }
  windowCount(): number {
    // Destroyed windows stay in the list and are merely not counted, so the indexes that tests use
    // do not shift.
    return this.windows.filter((w) => !w.destroyed).length;
  }
  createWindow(options: WindowOptions): FakeWindow {
    this.calls.push('createWindow');
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  }
  handle(channel: string, handler: HostRequestHandler): void {
    this.calls.push(`handle ${channel}`);
    // The attempt is already in calls when a duplicate throws; the first handler stays in place.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  setCertificateErrorHandler(decide: (error: CertificateError) => CertificateDecision): void {
    this.calls.push('setCertificateErrorHandler');
    this.certificateDecision = decide;
  }
  log(...parts: unknown[]): void {
    this.logs.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }

  /** Sends a request as the host would, from the given frame. */
  request(channel: string, sender: SenderFrame, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // A missing handler gives a rejected promise instead of a throw, so callers meet it the same
    // way as a handler's own failure.
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    return handler(sender, args);
  }
  ready(): void {
    for (const listener of this.readyListeners) listener();
  }
  activate(): void {
    for (const listener of this.activateListeners) listener();
  }
  closeWindow(window: FakeWindow): void {
    // The window's own 'closed' listeners run first, then those for all windows closed, and only
    // if no window is left. Calling close on the window directly skips the second step.
    window.close();
    if (this.windowCount() === 0) for (const listener of this.closedListeners) listener();
  }
}
