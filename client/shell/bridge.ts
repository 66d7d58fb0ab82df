// The bridge the document sees as `molarquarn`. It forwards and nothing more: every decision is
// the shell's. The function is self-contained (channel names written out, nothing imported at run
// time) because the Chromium host ships its source text into the page.

import type { ShellBridge } from '../../shared/bridge';

/** The page side of a host's messaging: a request answered by the shell, and pushes by channel. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Calls the handler with each pushed record; the returned function removes exactly this subscription. */
  subscribe(channel: string, handler: (record: unknown) => void): () => void;
}

export type { ShellBridge };

export const BRIDGE_GLOBAL = 'molarquarn';

export function makeShellBridge(transport: BridgeTransport, updatesSupported: boolean): ShellBridge {
  return {
    discoverServer: (timeoutMs) => transport.invoke('molarquarn:discover-server', [timeoutMs]),
    onCertMismatch: (handler) => transport.subscribe('molarquarn:cert-mismatch', handler),
    resetPinnedCert: () => transport.invoke('molarquarn:reset-pinned-cert', []),
    getPinnedCert: () => transport.invoke('molarquarn:get-pinned-cert', []),
    getVersion: () => transport.invoke('molarquarn:get-version', []),
    getAdvisories: () => transport.invoke('molarquarn:get-advisories', []),
    updatesSupported,
    checkForUpdates: () => transport.invoke('molarquarn:check-for-updates', []),
    restartToUpdate: () => transport.invoke('molarquarn:restart-to-update', []),
    onUpdateStatus: (handler) => transport.subscribe('molarquarn:update-status', handler),
  };
}
