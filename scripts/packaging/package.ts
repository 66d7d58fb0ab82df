// Packages one product: stages and checks the application, validates the packager's configuration,
// then hands both to the packager, which fetches Electron for each platform and writes the installers.
import { readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { Arch, type CliOptions, type Configuration } from 'electron-builder';
import { validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { R2_UPDATE_FEED_BASE_URL } from '../../client/shell/updater';
import { builderConfig, WIN_PUBLISHER_VARIABLE } from './builder-config';
import { REPO_ROOT, stageProduct } from './stage';

export type PackagePlatform = 'linux' | 'win' | 'mac';

export interface PackageOptions {
  readonly productKey: string;
  /** The platforms to package for; none means the machine's own. */
  readonly platforms: readonly PackagePlatform[];
  /** Where the product's stage and installers go, each product in a folder of its own. */
  readonly outRoot: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly log: (line: string) => void;
  /** The packager; replaced in tests. */
  readonly runBuilder?: (options: CliOptions) => Promise<unknown>;
}

/** The packager stopped while it fetched Electron's binary: nothing after staging could run. */
export class ElectronUnavailable extends Error {
  override readonly name = 'ElectronUnavailable';
}

export function electronVersion(): string {
  const record = JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules/electron/package.json'), 'utf8')) as { version: string };
  return record.version;
}

/** Throws the packager's own account of every invalid or unknown option. */
export async function validateBuilderConfig(config: Configuration): Promise<void> {
  const quietLogger = { isEnabled: false, add: () => undefined } as unknown as Parameters<typeof validateConfiguration>[1];
  await validateConfiguration(config, quietLogger);
}

function machinePlatform(): PackagePlatform {
  if (process.platform === 'darwin') return 'mac';
  if (process.platform === 'win32') return 'win';
  return 'linux';
}

async function defaultBuilder(options: CliOptions): Promise<unknown> {
  const { build } = await import('electron-builder');
  return build(options);
}

export async function packageProduct(options: PackageOptions): Promise<{ stageDir: string; outputDir: string }> {
  const productDir = resolve(options.outRoot, options.productKey);
  const staged = await stageProduct(options.productKey, join(productDir, 'stage'));
  const { product } = staged;
  const outputDir = join(productDir, 'installers');
  const shown = (path: string) => {
    const inside = relative(process.cwd(), path);
    return inside === '' || inside.startsWith('..') || isAbsolute(inside) ? path : inside;
  };
  options.log(`Staged and checked ${product.displayName} in ${shown(staged.appDir)}.`);

  // Between the start of a platform's pack and the unpacked Electron, the packager does nothing but fetch it.
  let fetchingElectron: string | null = null;
  const version = electronVersion();
  const config = builderConfig(product, {
    appDir: staged.appDir,
    outputDir,
    electronVersion: version,
    env: options.env,
    beforePack: (context) => {
      fetchingElectron = `${context.electronPlatformName}-${Arch[context.arch]}`;
    },
    afterExtract: () => {
      fetchingElectron = null;
    },
  });
  await validateBuilderConfig(config);

  const platforms = options.platforms.length > 0 ? options.platforms : [machinePlatform()];
  const updating = platforms.filter((platform) => platform !== 'linux');
  if (updating.length > 0 && new URL(R2_UPDATE_FEED_BASE_URL).hostname.endsWith('.invalid')) {
    options.log(`Warning: the update feed (${R2_UPDATE_FEED_BASE_URL}) never resolves, so these installers cannot update themselves; see the README.`);
  }
  // Without a name the packager takes the signing certificate's subject; without either, no publisher is trusted.
  const winCertificate = options.env.WIN_CSC_LINK ?? options.env.CSC_LINK;
  if (platforms.includes('win') && !options.env[WIN_PUBLISHER_VARIABLE]?.trim() && !winCertificate) {
    options.log(`Warning: neither ${WIN_PUBLISHER_VARIABLE} nor a signing certificate is set, so the Windows build will refuse every downloaded update.`);
  }

  const runBuilder = options.runBuilder ?? defaultBuilder;
  try {
    await runBuilder({
      config,
      projectDir: REPO_ROOT,
      publish: 'never',
      ...Object.fromEntries(platforms.map((platform) => [platform, []])),
    });
  } catch (error) {
    if (fetchingElectron === null) throw error;
    throw new ElectronUnavailable(
      [
        `Electron ${version} for ${fetchingElectron} could not be downloaded (the packager's report is above), so no installer was made.`,
        `Everything before it was built and checked: the staged application is in ${shown(staged.appDir)}.`,
        'On a machine that can download Electron releases (or with ELECTRON_MIRROR naming a mirror that holds them), ' +
          'the same command produces the installers.',
      ].join('\n'),
    );
  }
  options.log(`The installers of ${product.displayName} are in ${shown(outputDir)}.`);
  return { stageDir: staged.appDir, outputDir };
}
