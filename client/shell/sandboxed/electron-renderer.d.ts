// What a sandboxed Electron bridge script can reach: the context bridge, the renderer's messaging
// and a process object that tells the platform. Node's modules and types are not there, so the
// bridge script is checked against this instead of the full Electron declarations.

export interface IpcRendererEvent {
  readonly sender: unknown;
}

export interface IpcRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: IpcRendererEvent, ...args: unknown[]) => void): this;
  removeListener(channel: string, listener: (event: IpcRendererEvent, ...args: unknown[]) => void): this;
}

export interface ContextBridge {
  exposeInMainWorld(apiKey: string, api: unknown): void;
}

export declare const contextBridge: ContextBridge;
export declare const ipcRenderer: IpcRenderer;

declare global {
  /** The sandboxed renderer's process: a few read-only facts, no Node API. */
  var process: { readonly platform: string };
}
