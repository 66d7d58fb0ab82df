// The packager's configuration of one product. Every value comes from the product registry, the
// staged directory or the environment; signing certificates and passwords are never written here
// (the packager reads CSC_LINK, CSC_KEY_PASSWORD, WIN_CSC_LINK and the notarisation variables itself).
import { join } from 'node:path';
import { FuseV1Options, FuseVersion, flipFuses, type FuseV1Config } from '@electron/fuses';
import { Arch, type AfterPackContext, type Configuration } from 'electron-builder';
import { updateFeedUrl } from '../../client/shell/updater';
import { assertProductSafe, type Product } from '../../shared/products';

/** The subject of the Windows code-signing certificate; the station trusts only installers it signed. */
export const WIN_PUBLISHER_VARIABLE = 'STATION_WIN_PUBLISHER_NAME';
/** The Debian package's maintainer line, "Name <address>". */
export const MAINTAINER_VARIABLE = 'STATION_PACKAGE_MAINTAINER';
const DEFAULT_MAINTAINER = 'Zelmor';

/**
 * A hardened build: the executable never runs as plain Node nor takes inspector arguments or
 * NODE_OPTIONS, loads the application only from its archive, and encrypts its cookies.
 */
export function hardenedFuses(platform: string, arch: Arch): FuseV1Config {
  return {
    version: FuseVersion.V1,
    // Flipping fuses breaks the ad-hoc signature of an Apple silicon build; the real signing comes after.
    resetAdHocDarwinSignature: platform === 'darwin' && arch === Arch.arm64,
    [FuseV1Options.RunAsNode]: false,
    [FuseV1Options.EnableCookieEncryption]: true,
    [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
    [FuseV1Options.EnableNodeCliInspectArguments]: false,
    // Electron checks the archive against the checksum the packager embeds on macOS and Windows only.
    [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: platform !== 'linux',
    [FuseV1Options.OnlyLoadAppFromAsar]: true,
    // The document is read from file: and loads module scripts beside it, which needs these privileges.
    [FuseV1Options.GrantFileProtocolExtraPrivileges]: true,
  };
}

/** The Electron executable inside a packed application directory (named as the configuration below names it). */
export function electronExecutable(platform: string, appOutDir: string, product: Product): string {
  if (platform === 'darwin' || platform === 'mas') return join(appOutDir, `${product.displayName}.app`);
  if (platform === 'win32') return join(appOutDir, `${product.displayName}.exe`);
  return join(appOutDir, product.key);
}

/** Sets the fuses of the packed executable; it runs before signing, so the signature covers them. */
function flipHardenedFuses(product: Product) {
  return async (context: AfterPackContext): Promise<void> => {
    const platform = context.electronPlatformName;
    await flipFuses(electronExecutable(platform, context.appOutDir, product), hardenedFuses(platform, context.arch));
  };
}

export interface BuilderConfigOptions {
  readonly appDir: string;
  readonly outputDir: string;
  readonly electronVersion: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Runs when the packager starts packing a platform, before it fetches Electron. */
  readonly beforePack?: Configuration['beforePack'];
  /** Runs once Electron is unpacked for a platform. */
  readonly afterExtract?: Configuration['afterExtract'];
}

export function builderConfig(product: Product, options: BuilderConfigOptions): Configuration {
  // The registry checks itself when it loads; a record built elsewhere is checked again here.
  assertProductSafe(product);
  const channel = product.key;
  const feed = { provider: 'generic' as const, url: updateFeedUrl(product.key), channel };
  const publisherName = options.env[WIN_PUBLISHER_VARIABLE]?.trim();
  return {
    appId: product.appId,
    productName: product.displayName,
    executableName: product.key,
    electronVersion: options.electronVersion,
    directories: { app: options.appDir, output: options.outputDir },
    files: ['package.json', 'shell/**', 'dist/**'],
    asar: true,
    // The staged directory carries no node_modules: everything is bundled.
    npmRebuild: false,
    nodeGypRebuild: false,
    buildDependenciesFromSource: false,
    // One channel per product, named after it, whatever the version's form.
    detectUpdateChannel: false,
    generateUpdatesFilesForAllChannels: false,
    artifactName: '${productName}-${version}-${os}-${arch}.${ext}',
    beforePack: options.beforePack ?? null,
    afterExtract: options.afterExtract ?? null,
    afterPack: flipHardenedFuses(product),
    // Self-update exists on macOS and Windows only.
    publish: null,
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      publish: [feed],
      ...(publisherName ? { signtoolOptions: { publisherName } } : {}),
    },
    nsis: {
      oneClick: false,
      perMachine: false,
      allowToChangeInstallationDirectory: true,
      artifactName: '${productName}-Setup-${version}.${ext}',
    },
    mac: {
      target: ['dmg', 'zip'],
      category: 'public.app-category.medical',
      hardenedRuntime: true,
      gatekeeperAssess: false,
      // Credentials come from APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID (or an API key).
      notarize: true,
      publish: [feed],
    },
    linux: {
      target: ['AppImage', 'deb'],
      category: 'Office',
      maintainer: options.env[MAINTAINER_VARIABLE]?.trim() || DEFAULT_MAINTAINER,
      synopsis: `${product.displayName} workstation`,
    },
  };
}
