// The bridge the document sees as `molarquarn`. It forwards and nothing more: every decision is
// the shell's. The function is self-contained (nothing imported at run time, the channel names
// handed in from the one channel table) because the Chromium host ships its source text into the page.

import type { ShellBridge } from '../../shared/bridge';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from './channels';

/** The page side of a host's messaging: a request answered by the shell, and pushes by channel. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Calls the handler with each pushed record; the returned function removes exactly this subscription. */
  subscribe(channel: string, handler: (record: unknown) => void): () => void;
}

export type { ShellBridge };

export const BRIDGE_GLOBAL = 'molarquarn';

/** The channel table as plain data, so that it can travel into the page beside the function. */
export const BRIDGE_CHANNELS = { request: REQUEST_CHANNELS, push: PUSH_CHANNELS } as const;
export type BridgeChannels = typeof BRIDGE_CHANNELS;

export function makeShellBridge(transport: BridgeTransport, channels: BridgeChannels, updatesSupported: boolean): ShellBridge {
  const { request, push } = channels;
  return {
    discoverServer: (timeoutMs) => transport.invoke(request.discoverServer, [timeoutMs]),
    onCertMismatch: (handler) => transport.subscribe(push.certMismatch, handler),
    resetPinnedCert: () => transport.invoke(request.resetPinnedCert, []),
    getPinnedCert: () => transport.invoke(request.getPinnedCert, []),
    getVersion: () => transport.invoke(request.getVersion, []),
    getAdvisories: () => transport.invoke(request.getAdvisories, []),
    updatesSupported,
    checkForUpdates: () => transport.invoke(request.checkForUpdates, []),
    restartToUpdate: () => transport.invoke(request.restartToUpdate, []),
    onUpdateStatus: (handler) => transport.subscribe(push.updateStatus, handler),
  };
}
