// The Electron adapter: what users run. It cannot run on the build machine (the Electron binary
// is not there), so it is type-checked only and kept thin.
import { BrowserWindow, app, dialog, ipcMain, type WebContents, type WebFrameMain } from 'electron';
import type { PlatformPort, SenderFrame, ShellWindow, WindowEvents, WindowOptions } from './port';

function senderOf(frame: WebFrameMain | null): SenderFrame {
  if (frame === null || frame.detached || frame.isDestroyed()) return { alive: false, isTopLevel: false, url: null };
  return { alive: true, isTopLevel: frame.parent === null, url: frame.url };
}

/** The documents of station windows: the only connections whose certificates the shell decides. */
const stationContents = new WeakSet<WebContents>();

/** The one permission a station document holds: the copy buttons write to the clipboard. */
const CLIPBOARD_WRITE = 'clipboard-sanitized-write';

class ElectronWindow implements ShellWindow {
  readonly native: BrowserWindow;

  constructor(options: WindowOptions) {
    this.native = new BrowserWindow({
      width: options.width,
      height: options.height,
      title: options.title,
      webPreferences: {
        preload: options.bridgeScript,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        nodeIntegrationInWorker: false,
        webviewTag: false,
      },
    });
    stationContents.add(this.native.webContents);
    // No camera, microphone, notifications or anything else a page may ask for; only the
    // application's own documents may write to the clipboard.
    const granted = (contents: WebContents | null, permission: string, url: string | undefined) =>
      permission === CLIPBOARD_WRITE && contents !== null && stationContents.has(contents) && url !== undefined && options.isAppUrl(url);
    const { session } = this.native.webContents;
    session.setPermissionRequestHandler((contents, permission, callback, details) => callback(granted(contents, permission, details.requestingUrl)));
    session.setPermissionCheckHandler((contents, permission, _origin, details) => granted(contents, permission, details.requestingUrl));
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
  loadFile(path: string): Promise<void> {
    return this.native.loadFile(path);
  }
  loadURL(url: string): Promise<void> {
    return this.native.loadURL(url);
  }
  push(channel: string, record: unknown): void {
    this.native.webContents.send(channel, record);
  }
  openDevTools(): void {
    this.native.webContents.openDevTools({ mode: 'detach' });
  }
  guardNavigation(allow: (url: string) => boolean): void {
    // These fire for navigations the document starts (and their redirects), never for the shell's own
    // loads. Sub-frames are left to the document's frame-src policy. One navigation raises more than
    // one of them, so a decision is asked once and reused until the task ends.
    let decided: { url: string; allowed: boolean } | null = null;
    const guard = (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
      if (!event.isMainFrame) return;
      if (decided?.url !== event.url) {
        decided = { url: event.url, allowed: allow(event.url) };
        setTimeout(() => (decided = null), 0);
      }
      if (!decided.allowed) event.preventDefault();
    };
    const contents = this.native.webContents;
    contents.on('will-navigate', guard);
    contents.on('will-frame-navigate', guard);
    contents.on('will-redirect', guard);
  }
  guardNewWindows(allow: (url: string) => boolean): void {
    this.native.webContents.setWindowOpenHandler(({ url }) => (allow(url) ? { action: 'allow' } : { action: 'deny' }));
  }
  guardUnload(unloadAnyway: () => boolean): void {
    // Without preventDefault the platform keeps the window and shows no dialog of its own.
    this.native.webContents.on('will-prevent-unload', (event) => {
      if (unloadAnyway()) event.preventDefault();
    });
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const contents = this.native.webContents;
    if (event === 'closed') this.native.on('closed', listener as WindowEvents['closed']);
    if (event === 'unresponsive') this.native.on('unresponsive', listener as WindowEvents['unresponsive']);
    if (event === 'process-gone') {
      const gone = listener as WindowEvents['process-gone'];
      contents.on('render-process-gone', (_event, details) => gone({ reason: details.reason, exitCode: details.exitCode }));
    }
    if (event === 'load-failed') {
      const failed = listener as WindowEvents['load-failed'];
      contents.on('did-fail-load', (_event, code, description, url, isMainFrame) =>
        failed({ code, description, url, isMainFrame }),
      );
    }
  }
}

function nativeOf(window: ShellWindow): BrowserWindow | null {
  return window instanceof ElectronWindow && !window.isDestroyed() ? window.native : null;
}

export function createElectronPort(): PlatformPort {
  return {
    os: process.platform,
    isPackaged: app.isPackaged,
    readEnv: (name) => process.env[name],
    appName: () => app.getName(),
    setAppName: (name) => app.setName(name),
    userDataDir: () => app.getPath('userData'),
    appVersion: () => app.getVersion(),
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    async showMessageBox(window, options) {
      const native = nativeOf(window);
      const box = { ...options, buttons: [...options.buttons] };
      const { response } = native ? await dialog.showMessageBox(native, box) : await dialog.showMessageBox(box);
      return response;
    },
    exit: (code) => app.exit(code),
    quit: () => app.quit(),
    onReady: (listener) => void app.whenReady().then(listener),
    onAllWindowsClosed: (listener) => void app.on('window-all-closed', listener),
    onActivate: (listener) => void app.on('activate', listener),
    windowCount: () => BrowserWindow.getAllWindows().length,
    createWindow: (options) => new ElectronWindow(options),
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event.senderFrame), args)),
    setCertificateErrorHandler(decide) {
      app.on('certificate-error', (event, contents, url, _error, certificate, callback) => {
        // The shell decides every case; the platform's default handling never runs. Pinning covers
        // the station document's connections to its clinic server; anything else keeps the refusal.
        event.preventDefault();
        const fromStation = stationContents.has(contents);
        callback(fromStation && decide({ url, fingerprint: certificate.fingerprint }) === 'accept');
      });
    },
    log: (...parts) => console.log(...parts),
  };
}
