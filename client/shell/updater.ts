// Self-update on macOS and Windows: the shell decides when to check and what the document is told;
// the update client (a platform component) downloads, verifies and installs.
import { PUSH_CHANNELS, updatesSupportedOn } from './channels';
import type { SelfUpdateStatus, UpdateCheckResult } from '../../shared/bridge';
import { errorMessage } from '../../shared/unknown-values';
import type { ShellContext, UpdateService } from './services';

export const UPDATE_CHECK_DELAY_MS = 10_000;

/**
 * Anonymous HTTPS reads of the object store holding the published installers; a build setting.
 * This address never resolves: a packager points it at the real store (see the README).
 */
export const R2_UPDATE_FEED_BASE_URL = 'https://updates.station-releases.invalid';

export const TEST_UPDATES_VARIABLE = 'MOLARQUARN_TEST_UPDATES';

export const SELF_UPDATE_SUPPORTED = updatesSupportedOn(process.platform);

export type { SelfUpdateStatus, UpdateCheckResult };

export interface UpdateClientEvents {
  readonly checking: () => void;
  readonly available: (version: string | null) => void;
  readonly notAvailable: () => void;
  readonly progress: (percent: number | null) => void;
  readonly downloaded: (version: string | null) => void;
  readonly error: (error: unknown) => void;
}

/** What the shell asks of the update client; downloading starts by itself once an update is found. */
export interface UpdateClient {
  setChannel(channel: string): void;
  disableInstallOnQuit(): void;
  setGenericFeed(url: string, channel: string): void;
  useDevelopmentConfig(): void;
  subscribe(events: UpdateClientEvents): void;
  /** Settles when the check has run to its end, and rejects when it fails. */
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
}

export interface SelfUpdateHost {
  readonly productKey: string;
  /** An unpackaged development run: only then is the test-updates variable read at all. */
  readonly isDevShell: boolean;
  readonly readEnv: (name: string) => string | undefined;
  readonly createClient: () => UpdateClient;
  /** Sends to the station window's document; dropped when there is no window. */
  readonly pushToWindow: (status: SelfUpdateStatus) => void;
  readonly log: (line: string) => void;
}

export interface SelfUpdate {
  getAutoUpdater(): UpdateClient;
  performUpdateCheck(manual: boolean): Promise<UpdateCheckResult>;
  restartToUpdate(): boolean;
  sendUpdateStatus(status: SelfUpdateStatus): void;
}

export function updateFeedUrl(productKey: string): string {
  return `${R2_UPDATE_FEED_BASE_URL}/${productKey}`;
}

export function createSelfUpdate(host: SelfUpdateHost): SelfUpdate {
  let autoUpdaterInstance: UpdateClient | null = null;
  let lastCheckWasManual = false;

  const sendUpdateStatus = (status: SelfUpdateStatus): void => host.pushToWindow(status);

  function getAutoUpdater(): UpdateClient {
    if (autoUpdaterInstance) return autoUpdaterInstance;
    const client = host.createClient();
    client.setChannel(host.productKey);
    client.disableInstallOnQuit();
    if (host.isDevShell && host.readEnv(TEST_UPDATES_VARIABLE) === '1') client.useDevelopmentConfig();
    // Replaces whatever feed packaging wrote in: each product is offered its own releases only.
    else client.setGenericFeed(updateFeedUrl(host.productKey), host.productKey);
    client.subscribe({
      checking: () => sendUpdateStatus({ state: 'checking' }),
      available: (version) => host.log(`[update] update available: ${version ?? '(unknown version)'}`),
      notAvailable: () => sendUpdateStatus({ state: 'up-to-date' }),
      progress: (percent) => {
        const whole = Math.round(percent ?? 0);
        sendUpdateStatus({ state: 'downloading', percent: Number.isFinite(whole) ? Math.min(100, Math.max(0, whole)) : 0 });
      },
      downloaded: (version) => sendUpdateStatus({ state: 'downloaded', version }),
      error: (error) => {
        const message = errorMessage(error);
        host.log(`[update] check failed: ${message}`);
        // A station without internet is ordinary: only a failure after the user's own action is shown.
        if (lastCheckWasManual) sendUpdateStatus({ state: 'error', message });
      },
    });
    autoUpdaterInstance = client;
    return client;
  }

  async function performUpdateCheck(manual: boolean): Promise<UpdateCheckResult> {
    lastCheckWasManual = manual;
    try {
      const client = getAutoUpdater();
      if (manual) sendUpdateStatus({ state: 'checking' });
      await client.checkForUpdates();
      return { ok: true };
    } catch (error) {
      const message = errorMessage(error);
      if (!manual) host.log(`[update] background check failed (not shown to clinic staff): ${message}`);
      return { ok: false, message };
    }
  }

  function restartToUpdate(): boolean {
    // The installation's failure arrives later as an error event: it must reach whoever pressed the button.
    lastCheckWasManual = true;
    try {
      getAutoUpdater().quitAndInstall();
    } catch (error) {
      const message = errorMessage(error);
      host.log(`[update] install failed: ${message}`);
      sendUpdateStatus({ state: 'error', message });
    }
    return true;
  }

  return { getAutoUpdater, performUpdateCheck, restartToUpdate, sendUpdateStatus };
}

/**
 * The update duty of a host that has an update client. The core registers its two requests on
 * macOS and Windows only and calls scheduleBackgroundCheck once the platform is ready.
 */
export function selfUpdateService(createClient: () => UpdateClient): (context: ShellContext) => UpdateService {
  return (context) => {
    const selfUpdate = createSelfUpdate({
      productKey: context.product.key,
      isDevShell: context.isDevShell,
      readEnv: (name) => context.devSetting(name),
      createClient,
      pushToWindow: (status) => context.pushToApp(PUSH_CHANNELS.updateStatus, status),
      log: (line) => context.log(line),
    });
    return {
      checkForUpdates: () => selfUpdate.performUpdateCheck(true),
      restartToUpdate: () => selfUpdate.restartToUpdate(),
      scheduleBackgroundCheck: () => {
        setTimeout(() => void selfUpdate.performUpdateCheck(false), UPDATE_CHECK_DELAY_MS);
      },
    };
  };
}
