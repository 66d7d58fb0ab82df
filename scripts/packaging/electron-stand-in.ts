// A stand-in for the `electron` module, enough to load the bundled main process and bridge script
// in Node and record what they ask of the platform. Electron's binary is not on this machine.

export interface StandInFrame {
  readonly url: string;
  readonly parent: StandInFrame | null;
  readonly detached: boolean;
  isDestroyed(): boolean;
}

type Handler = (event: { senderFrame: StandInFrame | null }, ...args: unknown[]) => unknown;
type Listener = (...args: never[]) => unknown;

/** A window's document: the listeners and permission handlers the adapter gives it, for a test to call. */
export interface StandInContents {
  /**
   * Listeners by event name, in the order they were added, so a test can fetch one and call it
   * itself.
   */
  readonly listeners: Map<string, Listener[]>;
  on(event: string, listener: Listener): StandInContents;
  once(): void;
  readonly session: {
    requestHandler: Listener | null;
    checkHandler: Listener | null;
    setPermissionRequestHandler(handler: Listener): void;
    setPermissionCheckHandler(handler: Listener): void;
  };
  setWindowOpenHandler(): void;
  send(): void;
  openDevTools(): void;
}

export interface MainRecord {
  readonly errorBoxes: { title: string; content: string }[];
  readonly exits: number[];
  readonly windows: { options: Record<string, unknown>; loadedFile: string | null; contents: StandInContents }[];
  /**
   * Keyed by channel, so a second handler for the same channel replaces the first and the key
   * count equals the number of distinct channels.
   */
  readonly handlers: Map<string, Handler>;
  appName: string;
}

/** The main process's half: app, BrowserWindow, dialog and ipcMain. */
export function mainProcessStandIn(options: { userDataDir: string; version: string }) {
  // The record is filled in place while the bundle runs; a caller that reads it early sees a
  // partial state, with the name still "Electron" until setName is called.
  const record: MainRecord = { errorBoxes: [], exits: [], windows: [], handlers: new Map(), appName: 'Electron' };
  const windows: unknown[] = [];

  class BrowserWindow {
    readonly webContents: StandInContents = {
      listeners: new Map(),
      on(event, listener) {
        // Appends instead of replacing: two listeners for one event give an array of two. It goes
        // through `this`, so `on` must be called as a method of its contents object.
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        return this;
      },
      once: () => undefined,
      session: {
        requestHandler: null,
        checkHandler: null,
        setPermissionRequestHandler(handler) {
          this.requestHandler = handler;
        },
        setPermissionCheckHandler(handler) {
          this.checkHandler = handler;
        },
      },
      setWindowOpenHandler: () => undefined,
      send: () => undefined,
      openDevTools: () => undefined,
    };
    private readonly entry: MainRecord['windows'][number];
    constructor(windowOptions: Record<string, unknown>) {
      // The record shares this entry and the contents object with the window, so a later loadFile
      // or `on` shows up in the record without copying. A window that never loads a file keeps
      // loadedFile at null.
      this.entry = { options: windowOptions, loadedFile: null, contents: this.webContents };
      record.windows.push(this.entry);
      windows.push(this);
    }
    static getAllWindows = () => windows;
    on = () => this;
    isDestroyed = () => false;
    loadFile = (path: string) => {
      this.entry.loadedFile = path;
      return Promise.resolve();
    };
    loadURL = () => Promise.resolve();
  }

  const app = {
    isPackaged: true,
    getName: () => record.appName,
    setName: (name: string) => void (record.appName = name),
    getPath: () => options.userDataDir,
    getVersion: () => options.version,
    // Already resolved, yet what awaits it still runs after the bundle's synchronous code;
    // smoke-main therefore waits one turn before it sends requests.
    whenReady: () => Promise.resolve(),
    on: () => app,
    quit: () => undefined,
    exit: (code: number) => {
      // The code must be recorded before process.exit, which runs the exit listeners synchronously
      // and does not return; smoke-main's listener writes `exits` to its report at that point.
      record.exits.push(code);
      process.exit(code);
    },
  };

  const module = {
    app,
    BrowserWindow,
    dialog: {
      showErrorBox: (title: string, content: string) => void record.errorBoxes.push({ title, content }),
      showMessageBox: () => Promise.resolve({ response: 0 }),
    },
    ipcMain: { handle: (channel: string, handler: Handler) => void record.handlers.set(channel, handler) },
  };
  return { module, record };
}

/** The sandboxed renderer's half: what the bridge script exposes and which channels it invokes. */
export function rendererStandIn() {
  const exposed = new Map<string, unknown>();
  const invoked: { channel: string; args: unknown[] }[] = [];
  const module = {
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => void exposed.set(name, api) },
    ipcRenderer: {
      invoke: (channel: string, ...args: unknown[]) => {
        // Recorded synchronously, so a test can check `invoked` straight after the bridge call
        // without awaiting the null answer.
        invoked.push({ channel, args });
        return Promise.resolve(null);
      },
      on: () => undefined,
      removeListener: () => undefined,
    },
  };
  return { module, exposed, invoked };
}

/**
 * A null parent makes a top-level frame, while passing another frame makes a sub-frame of it.
 * `gone` drives both detached and isDestroyed, so the two cannot disagree.
 */
export function frame(url: string, parent: StandInFrame | null = null, gone = false): StandInFrame {
  return { url, parent, detached: gone, isDestroyed: () => gone };
}
