/*
 * Turns command-line arguments into one packageProduct call and its outcome into an exit code. Bad
 * arguments give 2 before any staging starts, a failed packaging gives 1 and success gives 0. The
 * code is returned, not set here, so the caller has to pass it on to the process.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isProductKey, PRODUCT_KEYS } from '../../shared/products';
import { ElectronUnavailable, packageProduct, type PackagePlatform } from './package';
import { REPO_ROOT } from './stage';

const PLATFORMS: readonly PackagePlatform[] = ['linux', 'win', 'mac'];

/** Runs one packaging; answers the process's exit code. */
export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        linux: { type: 'boolean', default: false },
        win: { type: 'boolean', default: false },
        mac: { type: 'boolean', default: false },
        out: { type: 'string', default: resolve(REPO_ROOT, 'release') },
      },
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const [productKey = 'wardquarn', ...extra] = parsed.positionals;
  if (extra.length > 0 || !isProductKey(productKey)) {
    console.error(`Usage: scripts/package-product [${PRODUCT_KEYS.join('|')}] [--linux] [--win] [--mac] [--out DIR]`);
    return 2;
  }
  try {
    // With no platform flag the filter yields an empty list, which packageProduct takes as the
    // machine's own platform. The order comes from PLATFORMS: `--mac --linux` gives linux, then
    // mac.
    await packageProduct({
      productKey,
      platforms: PLATFORMS.filter((platform) => parsed.values[platform]),
      outRoot: resolve(parsed.values.out),
      env: process.env,
      log: (line) => console.log(line),
    });
    return 0;
  } catch (error) {
    if (error instanceof ElectronUnavailable) {
      console.error(`\n${error.message}`);
      return 1;
    }
    console.error(error);
    return 1;
  }
}
