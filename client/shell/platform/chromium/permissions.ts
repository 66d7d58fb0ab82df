// The profile's permissions: every one a page may ask for is denied, as the desktop build's handler
// does, except the two the station uses. Playwright can grant but not deny, so the denials go
// through the browser's own protocol, one permission at a time.
import type { BrowserContext, CDPSession } from 'playwright-core';
import { APP_ORIGIN } from './serve';

interface PermissionDescriptor {
  readonly name: string;
  readonly userVisibleOnly?: boolean;
  readonly sysex?: boolean;
}

/** The copy buttons write to the clipboard; the station reaches a clinic server on this machine or network. */
export const ALLOWED_PERMISSIONS: readonly PermissionDescriptor[] = [
  { name: 'clipboard-write' },
  { name: 'local-network-access' },
  { name: 'local-network' },
  { name: 'loopback-network' },
];

export const DENIED_PERMISSIONS: readonly PermissionDescriptor[] = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'display-capture',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'magnetometer',
  'microphone',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'system-wake-lock',
  'top-level-storage-access',
  'web-app-installation',
  'window-management',
]
  .map((name): PermissionDescriptor => ({ name }))
  .concat([
    { name: 'midi', sysex: false },
    { name: 'midi', sysex: true },
    { name: 'push', userVisibleOnly: true },
  ]);

/**
 * Settings for the application's origin, the only one the window shows (a setting without an
 * origin does not override the browser's defaults). They last as long as the session that made
 * them, so the session stays open for the browser's life.
 */
export async function applyPermissions(context: BrowserContext): Promise<CDPSession> {
  const browser = context.browser();
  if (browser === null) throw new Error('The browser behind the profile is not reachable');
  const session = await browser.newBrowserCDPSession();
  for (const permission of DENIED_PERMISSIONS) {
    await session.send('Browser.setPermission', { permission, setting: 'denied', origin: APP_ORIGIN });
  }
  for (const permission of ALLOWED_PERMISSIONS) {
    await session.send('Browser.setPermission', { permission, setting: 'granted', origin: APP_ORIGIN });
  }
  return session;
}
