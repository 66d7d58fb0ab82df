// Channel names of the bridge. The prefix is the same in every product.

export const REQUEST_CHANNELS = {
  discoverServer: 'molarquarn:discover-server',
  resetPinnedCert: 'molarquarn:reset-pinned-cert',
  getPinnedCert: 'molarquarn:get-pinned-cert',
  getVersion: 'molarquarn:get-version',
  getAdvisories: 'molarquarn:get-advisories',
  checkForUpdates: 'molarquarn:check-for-updates',
  restartToUpdate: 'molarquarn:restart-to-update',
} as const;

export const PUSH_CHANNELS = {
  certMismatch: 'molarquarn:cert-mismatch',
  updateStatus: 'molarquarn:update-status',
} as const;

export type RequestChannel = (typeof REQUEST_CHANNELS)[keyof typeof REQUEST_CHANNELS];
export type PushChannel = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];

/** The failure of every request whose sender is not the application's own top-level document. */
export const REFUSED_SENDER = 'Refused: untrusted sender';

/** Self-update exists on macOS and Windows only; the bridge flag and the shell give the same answer. */
export function updatesSupportedOn(os: string): boolean {
  return os === 'darwin' || os === 'win32';
}
