/*
 * Checks the packager configuration in two ways: as data, against the product registry and the
 * packager's own validation, and by running its afterPack hook on planted files to see how it
 * leaves the fuses. Nothing is packaged; the configurations are built from the same fixed options,
 * and the fuse tests work in a temporary folder that is removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FuseV1Options } from '@electron/fuses';
import { Arch, type AfterPackContext } from 'electron-builder';
import { afterAll, describe, expect, it } from 'vitest';
import { updateFeedUrl } from '../../client/shell/updater';
import { PRODUCT_KEYS, PRODUCTS } from '../../shared/products';
import { builderConfig, electronExecutable, WIN_PUBLISHER_VARIABLE } from './builder-config';
import { validateBuilderConfig } from './package';

/**
 * The empty environment keeps the outcome independent of variables set on the machine that runs
 * the tests.
 */
const OPTIONS = { appDir: '/stage/app', outputDir: '/stage/installers', electronVersion: '45.8.2', env: {} };

describe('the packager configuration', () => {
  it.each(PRODUCT_KEYS)('validates for %s with the registry identity and its own update channel', async (key) => {
    const product = PRODUCTS[key];
    const config = builderConfig(product, OPTIONS);
    await expect(validateBuilderConfig(config)).resolves.toBeUndefined();
    expect(config).toMatchObject({ appId: product.appId, productName: product.displayName, executableName: key });
    const feed = [{ provider: 'generic', url: updateFeedUrl(key), channel: key }];
    expect(config.win?.publish).toEqual(feed);
    expect(config.mac?.publish).toEqual(feed);
    // A null publish at the top level leaves the feeds to the Windows and macOS sections, so Linux
    // gets none.
    expect(config.publish).toBeNull();
  });

  it('names the Windows publisher from the environment only', () => {
    const product = PRODUCTS.wardquarn;
    expect(builderConfig(product, OPTIONS).win?.signtoolOptions).toBeUndefined();
    const env = { [WIN_PUBLISHER_VARIABLE]: ' Zelmor Health Ltd ' };
    // The spaces around the variable's value are trimmed; the check above shows that an unset
    // variable leaves the whole option out.
    expect(builderConfig(product, { ...OPTIONS, env }).win?.signtoolOptions).toEqual({ publisherName: 'Zelmor Health Ltd' });
  });

  it('rejects an unknown option the way the packager does', async () => {
    const config = { ...builderConfig(PRODUCTS.wardquarn, OPTIONS), mac: { notarise: true } };
    // The cast gets the misspelt key past the type checker, so that validation at run time is what
    // refuses it.
    await expect(validateBuilderConfig(config as never)).rejects.toThrow(/notarise/);
  });

  it.each([
    ['appId', 'org.zelmor.ward;quarn'],
    ['appId', 'org.zelmor.$ward'],
    ['displayName', 'Ward Quarn'],
    ['key', 'ward`quarn'],
  ])('refuses a product whose %s is %s before any packaging', (field, value) => {
    const product = { ...PRODUCTS.wardquarn, [field]: value };
    expect(() => builderConfig(product, OPTIONS)).toThrow(/contains whitespace or a shell metacharacter/);
  });
});

describe('the fuses of the packed executable', () => {
  const SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
  const root = mkdtempSync(join(tmpdir(), 'fuses-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** The fuse file inside a packed application, as Electron lays it out per platform. */
  function fuseFile(platform: string, appOutDir: string): string {
    // On macOS this is the .app folder, and the fuses sit in the framework binary inside it; on
    // the other platforms they are in the executable itself.
    const executable = electronExecutable(platform, appOutDir, PRODUCTS.wardquarn);
    return platform === 'darwin' ? join(executable, 'Contents/Frameworks/Electron Framework.framework/Electron Framework') : executable;
  }

  // Fuses are stored as characters, not bits: 0x31 is the digit 1 and 0x30 the digit 0.
  const ENABLED = 0x31;
  const DISABLED = 0x30;

  it.each([
    ['linux', 'wardquarn', DISABLED],
    ['win32', 'WardQuarn.exe', ENABLED],
    ['darwin', 'WardQuarn.app/Contents/Frameworks/Electron Framework.framework/Electron Framework', ENABLED],
  ])('hardens the %s build before signing', async (platform, relativePath, integrity) => {
    const appOutDir = join(root, platform);
    const file = fuseFile(platform, appOutDir);
    expect(file).toBe(join(appOutDir, relativePath));
    mkdirSync(dirname(file), { recursive: true });
    // A fuse wire of version 1 with eight fuses, every one on, between unrelated bytes.
    writeFileSync(file, Buffer.concat([Buffer.from('elf-ish'), Buffer.from(SENTINEL), Buffer.from([1, 8]), Buffer.from('11111111'), Buffer.from('tail')]));
    const config = builderConfig(PRODUCTS.wardquarn, OPTIONS);
    const afterPack = config.afterPack as (context: AfterPackContext) => Promise<void>;
    // With x64, the macOS row does not ask for the ad-hoc signature to be reset, a step meant for
    // a real application rather than these planted bytes.
    await afterPack({ appOutDir, electronPlatformName: platform, arch: Arch.x64 } as AfterPackContext);

    const bytes = readFileSync(file);
    // Two bytes, version and count, lie between the sentinel and the fuses. With 7 bytes before a
    // sentinel of 32, the eight fuses take up bytes 41 to 48.
    const wire = bytes.subarray(bytes.indexOf(SENTINEL) + SENTINEL.length + 2, bytes.indexOf(SENTINEL) + SENTINEL.length + 10);
    // The planted fuses all start on, so a disabled one proves that the hook changed it, while an
    // enabled one shows only that it did not end up off.
    expect({
      runAsNode: wire[FuseV1Options.RunAsNode],
      cookieEncryption: wire[FuseV1Options.EnableCookieEncryption],
      nodeOptions: wire[FuseV1Options.EnableNodeOptionsEnvironmentVariable],
      inspectArguments: wire[FuseV1Options.EnableNodeCliInspectArguments],
      asarIntegrity: wire[FuseV1Options.EnableEmbeddedAsarIntegrityValidation],
      onlyFromAsar: wire[FuseV1Options.OnlyLoadAppFromAsar],
      fileProtocolPrivileges: wire[FuseV1Options.GrantFileProtocolExtraPrivileges],
    }).toEqual({
      runAsNode: DISABLED,
      cookieEncryption: ENABLED,
      nodeOptions: DISABLED,
      inspectArguments: DISABLED,
      asarIntegrity: integrity,
      onlyFromAsar: ENABLED,
      fileProtocolPrivileges: ENABLED,
    });
    // The bytes after the wire must survive, since the fuses are changed inside an existing
    // binary.
    expect(bytes.subarray(-4).toString()).toBe('tail');
  });
});
