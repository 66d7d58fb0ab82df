// The Electron bridge script (built as preload.cjs beside the shell). It runs sandboxed and uses
// nothing but the context bridge and the renderer's messaging.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { BRIDGE_CHANNELS, BRIDGE_GLOBAL, makeShellBridge } from './bridge';
import { updatesSupportedOn } from './channels';

contextBridge.exposeInMainWorld(
  BRIDGE_GLOBAL,
  makeShellBridge(
    {
      invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
      subscribe: (channel, handler) => {
        // A wrapper per subscription hands over the record alone and removes only itself.
        const listener = (_event: IpcRendererEvent, record: unknown) => handler(record);
        ipcRenderer.on(channel, listener);
        return () => {
          ipcRenderer.removeListener(channel, listener);
        };
      },
    },
    BRIDGE_CHANNELS,
    updatesSupportedOn(process.platform),
  ),
);
