// The shell core: start-up, the one station window, the sender gate and recovery. It talks to its
// host only through the platform port, so the same code runs under both adapters.
import { join, resolve } from 'node:path';
import { DEV_RENDERER_ORIGIN, appUrlTest, packagedRendererPrefix } from './app-url';
import { REFUSED_SENDER, REQUEST_CHANNELS, updatesSupportedOn, type PushChannel, type RequestChannel } from './channels';
import { CLEAN_EXIT_REASON, ABORTED_LOAD_CODE, type PlatformPort, type SenderFrame, type ShellWindow } from './platform/port';
import { productFileBox, readShellProduct, readStampKey, stampMismatchBox, type ShellProduct } from './product';
import type { ShellContext, ShellServices } from './services';

/** Only this value of the run-mode variable, in an unpackaged build, makes a development shell. */
export const RUN_MODE_VARIABLE = 'NODE_ENV';
export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
/** The Electron bridge script, built beside the shell's code. */
export const BRIDGE_SCRIPT_FILE = 'preload.cjs';

export interface StartShellOptions {
  services: ShellServices;
  /** The directory holding product.json; the packaged user interface is its sibling "dist". */
  shellDir: string;
}

export interface Shell {
  readonly product: ShellProduct;
  readonly isDevShell: boolean;
  readonly distDir: string;
  isAppUrl(url: unknown): boolean;
  handleFromApp(channel: RequestChannel, handler: (...args: unknown[]) => unknown): void;
  createWindow(): ShellWindow;
  offerRecovery(window: ShellWindow | null, message: string, detail: string, recoverLabel?: string): Promise<void>;
  loadApp(window: ShellWindow): Promise<void>;
  pushToApp(channel: PushChannel, record: unknown): void;
  mainWindow(): ShellWindow | null;
  isRecovering(): boolean;
}

/** Raised right after the exit is asked for, so nothing after a failed start check can run. */
export class ShellStartRefused extends Error {
  override readonly name = 'ShellStartRefused';
}

function stop(port: PlatformPort, box: { title: string; content: string }): never {
  port.showErrorBox(box.title, box.content);
  port.exit(1);
  throw new ShellStartRefused(box.title);
}

export function startShell(port: PlatformPort, options: StartShellOptions): Shell {
  // Taken once; a packaged build never looks at the environment.
  const isDevShell = !port.isPackaged && port.readEnv(RUN_MODE_VARIABLE) === 'development';
  const shellDir = resolve(options.shellDir);
  const distDir = resolve(shellDir, '..', 'dist');

  // 1. The product file; nothing can start without it.
  const read = readShellProduct(shellDir);
  if (!read.ok) stop(port, productFileBox(port.appName(), read.problem));
  const product = read.product;

  // 2. Both halves of a packaged build must be branded as the same product.
  if (port.isPackaged) {
    const stampKey = readStampKey(distDir);
    if (stampKey !== product.key) stop(port, stampMismatchBox(product, stampKey));
  }

  // 3. Named before anything touches the per-user data directory, which derives from the name.
  port.setAppName(product.displayName);

  const isAppUrl = appUrlTest(isDevShell, packagedRendererPrefix(distDir));
  let mainWindow: ShellWindow | null = null;
  let recovering = false;

  function senderIsApp(sender: SenderFrame): boolean {
    return sender.alive && sender.isTopLevel && isAppUrl(sender.url);
  }

  function handleFromApp(channel: RequestChannel, handler: (...args: unknown[]) => unknown): void {
    port.handle(channel, async (sender, args) => {
      if (!senderIsApp(sender)) {
        const where = sender.alive && sender.url !== null ? sender.url : '<gone>';
        port.log(`[ipc] refused ${channel} from an untrusted frame: ${where}`);
        throw new Error(REFUSED_SENDER);
      }
      return handler(...args);
    });
  }

  function pushToApp(channel: PushChannel, record: unknown): void {
    if (mainWindow && !mainWindow.isDestroyed()) mainWindow.push(channel, record);
  }

  async function loadApp(window: ShellWindow): Promise<void> {
    // A failed load is reported by the window's load-failed event; nothing to do here.
    const load = isDevShell ? window.loadURL(DEV_RENDERER_ORIGIN) : window.loadFile(join(distDir, 'index.html'));
    await load.catch(() => undefined);
  }

  async function offerRecovery(
    window: ShellWindow | null,
    message: string,
    detail: string,
    recoverLabel = 'Reload',
  ): Promise<void> {
    // Events come in bursts (a crash, then a failed load): one dialog, the rest dropped.
    if (recovering || !window || window.isDestroyed()) return;
    recovering = true;
    let answer: number;
    try {
      answer = await port.showMessageBox(window, {
        type: 'error',
        title: product.displayName,
        message,
        detail,
        buttons: [recoverLabel, 'Quit'],
        defaultId: 0,
        cancelId: 0,
        noLink: true,
      });
    } catch {
      recovering = false;
      return;
    }
    recovering = false;
    if (answer === 1) {
      port.quit();
      return;
    }
    if (!window.isDestroyed()) await loadApp(window);
  }

  function createWindow(): ShellWindow {
    const name = product.displayName;
    const window = port.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title: name,
      bridgeScript: join(shellDir, BRIDGE_SCRIPT_FILE),
      isAppUrl,
    });
    mainWindow = window;
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = null;
    });
    window.guardNewWindows((url) => {
      port.log(`[nav] refused to open a new window: ${url}`);
      return false;
    });
    // The document holds its unloading while it has unsaved work: the window stays, and nobody is asked.
    window.guardUnload(() => {
      port.log('[window] kept open: the document holds unsaved work');
      return false;
    });
    window.guardNavigation((url) => {
      if (isAppUrl(url)) return true;
      port.log(`[nav] refused navigation to: ${url}`);
      return false;
    });
    window.on('process-gone', (details) => {
      if (details.reason === CLEAN_EXIT_REASON) return;
      port.log('[renderer] process gone:', details);
      void offerRecovery(
        window,
        `${name} stopped unexpectedly.`,
        `The display process ended (${details.reason}). Reloading returns you to the login screen.`,
      );
    });
    window.on('unresponsive', () => {
      void offerRecovery(
        window,
        `${name} is not responding.`,
        'It may still finish what it is doing — a large file or a long report can block the window for a while. ' +
          'Wait, or reload to return to the login screen.',
      );
    });
    window.on('load-failed', (failure) => {
      if (!failure.isMainFrame || failure.code === ABORTED_LOAD_CODE) return;
      port.log('[renderer] load failed:', failure.code, failure.description, failure.url);
      const closing = isDevShell
        ? 'In development this usually means the development server is not running yet.'
        : `If reloading does not help, the installation may be damaged — reinstall ${name}.`;
      const description = failure.description || 'The application files could not be loaded';
      void offerRecovery(
        window,
        `${name} could not open its window.`,
        `${description} (${failure.code}).\n\n${closing}`,
        'Try again',
      );
    });
    void loadApp(window);
    if (isDevShell) window.openDevTools();
    return window;
  }

  const context: ShellContext = {
    product,
    os: port.os,
    isPackaged: port.isPackaged,
    isDevShell,
    shellDir,
    devSetting: (name) => (port.isPackaged ? undefined : port.readEnv(name)),
    userDataDir: () => port.userDataDir(),
    appVersion: () => port.appVersion(),
    pushToApp,
    log: (...parts) => port.log(...parts),
  };

  // 4. Registration, in this order.
  const updatesSupported = updatesSupportedOn(port.os);
  const pins = options.services.pins(context);
  const advisories = options.services.advisories(context);
  const updates = updatesSupported ? options.services.updates(context) : null;
  const discovery = options.services.discovery(context);

  port.setCertificateErrorHandler((error) => pins.handleCertificateError(error));
  handleFromApp(REQUEST_CHANNELS.resetPinnedCert, () => pins.resetPinnedCert());
  handleFromApp(REQUEST_CHANNELS.getPinnedCert, () => pins.getPinnedCert());
  handleFromApp(REQUEST_CHANNELS.getVersion, () => port.appVersion());
  handleFromApp(REQUEST_CHANNELS.getAdvisories, () => advisories.getAdvisories());
  if (updates) {
    handleFromApp(REQUEST_CHANNELS.checkForUpdates, () => updates.checkForUpdates());
    handleFromApp(REQUEST_CHANNELS.restartToUpdate, () => updates.restartToUpdate());
  }
  handleFromApp(REQUEST_CHANNELS.discoverServer, (timeoutMs) => discovery.discoverServer(timeoutMs));

  // 5. Ready: the window, the activate rule, the background update check.
  port.onReady(() => {
    createWindow();
    port.onActivate(() => {
      if (port.os === 'darwin' && port.windowCount() === 0) createWindow();
    });
    updates?.scheduleBackgroundCheck();
  });

  // 6. On macOS the application outlives its last window.
  port.onAllWindowsClosed(() => {
    if (port.os !== 'darwin') port.quit();
  });

  return {
    product,
    isDevShell,
    distDir,
    isAppUrl,
    handleFromApp,
    createWindow,
    offerRecovery,
    loadApp,
    pushToApp,
    mainWindow: () => mainWindow,
    isRecovering: () => recovering,
  };
}
