// The update client of the Electron build: electron-updater behind the shell's UpdateClient.
// electron-updater loads Electron lazily, so this module itself can be loaded (and tested) in Node.
import electronUpdater, { type AppUpdater, type ProgressInfo, type UpdateDownloadedEvent, type UpdateInfo } from 'electron-updater';
import type { UpdateClient } from '../updater';

const { NsisUpdater } = electronUpdater;

export const NO_PUBLISHER_CONFIGURED =
  'no trusted publisher is configured for this build (publisherName), so the downloaded installer was not trusted';

/** The publisher names that packaging wrote into app-update.yml, read the way the updater reads them. */
async function configuredPublisherNames(updater: AppUpdater): Promise<string[]> {
  try {
    const configOnDisk: unknown = Reflect.get(updater, 'configOnDisk');
    const config: unknown = await (configOnDisk as { value?: unknown } | undefined)?.value;
    const names = (config as { publisherName?: unknown } | null | undefined)?.publisherName;
    const list = Array.isArray(names) ? names : [names];
    return list.filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  } catch {
    return [];
  }
}

/**
 * Installs only what was verified. The feed's checksum is always required by the updater; on Windows
 * it skips the publisher check when packaging named no publisher, so that case is refused here
 * instead; on macOS Squirrel only accepts an update signed like the running application.
 */
export function requireVerifiedInstallers(updater: AppUpdater): void {
  updater.disableWebInstaller = true;
  updater.allowDowngrade = false;
  if (updater instanceof NsisUpdater) {
    const verifySignature = async (installerPath: string): Promise<string | null> => {
      const names = await configuredPublisherNames(updater);
      if (names.length === 0) return NO_PUBLISHER_CONFIGURED;
      return updater.verifyUpdateCodeSignature(names, installerPath);
    };
    // Shadows the updater's own check, which returns "fine" when no publisher is configured.
    Reflect.set(updater, 'verifySignature', verifySignature);
  }
}

export function createElectronUpdateClient(updater: AppUpdater = electronUpdater.autoUpdater): UpdateClient {
  updater.autoDownload = true;
  requireVerifiedInstallers(updater);
  return {
    setChannel(channel) {
      updater.channel = channel;
      // Setting a channel switches downgrades on; an older (flawed) release must never replace this one.
      updater.allowDowngrade = false;
    },
    disableInstallOnQuit() {
      updater.autoInstallOnAppQuit = false;
    },
    setGenericFeed(url, channel) {
      updater.setFeedURL({ provider: 'generic', url, channel });
    },
    useDevelopmentConfig() {
      updater.forceDevUpdateConfig = true;
    },
    subscribe(events) {
      updater.on('checking-for-update', () => events.checking());
      updater.on('update-available', (info: UpdateInfo) => events.available(info?.version ?? null));
      updater.on('update-not-available', () => events.notAvailable());
      updater.on('download-progress', (progress: ProgressInfo) => events.progress(progress?.percent ?? null));
      updater.on('update-downloaded', (event: UpdateDownloadedEvent) => events.downloaded(event?.version ?? null));
      updater.on('error', (error: Error) => events.error(error));
    },
    async checkForUpdates() {
      const result = await updater.checkForUpdates();
      // A failed download is reported by the error event; its promise must not go unhandled.
      result?.downloadPromise?.catch(() => undefined);
      return result;
    },
    quitAndInstall() {
      updater.quitAndInstall();
    },
  };
}
