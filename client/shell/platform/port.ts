// What the shell core needs of its host. Two adapters implement it: electron.ts (what users run)
// and chromium/ (Debian's Chromium driven by playwright-core, so the station runs and is tested here).

/** The frame that sent a request, as the host sees it when the request arrives. */
export interface SenderFrame {
  /** False once the frame has gone (its document replaced or its process dead). */
  readonly alive: boolean;
  /** True only for the top-level frame of the window's content; false for every sub-frame. */
  readonly isTopLevel: boolean;
  /** The frame's current URL as the host reports it (already resolved), or null when it has gone. */
  readonly url: string | null;
}

/** Runs a request on the shell's side; its answer (or failure) goes back to the sender. */
export type HostRequestHandler = (sender: SenderFrame, args: readonly unknown[]) => Promise<unknown>;

/** A certificate that the host's own verification refused. */
export interface CertificateError {
  readonly url: string;
  /** "sha256/" followed by the standard Base64 of the certificate's SHA-256 digest. */
  readonly fingerprint: string;
}

export type CertificateDecision = 'accept' | 'refuse';

export interface MessageBoxOptions {
  readonly type: 'error' | 'warning' | 'info' | 'question' | 'none';
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: readonly string[];
  readonly defaultId: number;
  /** The answer when the box is dismissed (Escape or closing it). */
  readonly cancelId: number;
  /** Plain buttons, never the command-link style. */
  readonly noLink: boolean;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  /** Absolute path of the bridge script that runs beside the document. */
  readonly bridgeScript: string;
  /** Tells the application's own documents, the only ones granted writing to the clipboard. */
  readonly isAppUrl: (url: string) => boolean;
}

/** The ordinary, clean end of the display process; every other reason is a crash. */
export const CLEAN_EXIT_REASON = 'clean-exit';

export interface ProcessGone {
  /** The host's word for why the process ended ("clean-exit", "crashed", "killed", "oom" ...). */
  readonly reason: string;
  readonly exitCode: number;
}

export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A load that another load replaced; never a failure the user should see. */
export const ABORTED_LOAD_CODE = -3;

export interface WindowEvents {
  closed: () => void;
  'process-gone': (details: ProcessGone) => void;
  unresponsive: () => void;
  'load-failed': (failure: LoadFailure) => void;
}

export interface ShellWindow {
  isDestroyed(): boolean;
  /** Loads a document from disk. Failures are reported through 'load-failed' as well. */
  loadFile(path: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** Sends a record to the top-level document; dropped when it cannot be delivered. */
  push(channel: string, record: unknown): void;
  openDevTools(): void;
  /** Decides every main-frame navigation that the document starts; false cancels it. */
  guardNavigation(allow: (url: string) => boolean): void;
  /** Decides every attempt of the document to open a window; false denies it. */
  guardNewWindows(allow: (url: string) => boolean): void;
  /**
   * Decides when the document refuses to be unloaded (its guard holds back a close or a reload of
   * the window); true unloads it all the same, false keeps the window as it is. Nobody is asked.
   */
  guardUnload(unloadAnyway: () => boolean): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface PlatformPort {
  /** The operating system, as Node names it ("darwin", "win32", "linux" ...). */
  readonly os: string;
  readonly isPackaged: boolean;
  /** Reads one environment variable; the core asks only when the build is not packaged. */
  readEnv(name: string): string | undefined;
  /** The application name the host carries before the shell names it (the package's product name). */
  appName(): string;
  setAppName(name: string): void;
  /** The per-user data directory, derived from the application name. */
  userDataDir(): string;
  /** The installed application's version, from its package record. */
  appVersion(): string;
  /** A blocking error box; usable before the host is ready. */
  showErrorBox(title: string, content: string): void;
  /** A message box modal to the window; answers the index of the chosen button. */
  showMessageBox(window: ShellWindow, options: MessageBoxOptions): Promise<number>;
  /** Ends the process at once with this code. */
  exit(code: number): void;
  quit(): void;
  onReady(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  windowCount(): number;
  createWindow(options: WindowOptions): ShellWindow;
  /** Registers the one handler of a request channel, given the sending frame. */
  handle(channel: string, handler: HostRequestHandler): void;
  /** The application-wide decision on certificates the host's verification refused. */
  setCertificateErrorHandler(decide: (error: CertificateError) => CertificateDecision): void;
  log(...parts: unknown[]): void;
}
