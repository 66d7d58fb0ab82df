// Stages the application directory that the packager reads for one product: the user interface
// built for it with its stamp, the shell's product file from the registry, the shell bundled for
// Electron's main process, the sandboxed bridge script and the advisory keys.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ADVISORY_KEYS_FILE } from '../../client/shell/advisories';
import { PRODUCT_FILE, PRODUCT_STAMP_FILE, readShellProduct, readStampKey } from '../../client/shell/product';
import { BRIDGE_SCRIPT_FILE } from '../../client/shell/shell';
import { getProduct, type Product } from '../../shared/products';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
const SHELL_SOURCE = join(REPO_ROOT, 'client/shell');

/** The main process's entry inside the staged directory, as the staged package record names it. */
export const MAIN_BUNDLE = 'shell/main.cjs';

export interface StagedApp {
  readonly product: Product;
  readonly appDir: string;
  readonly shellDir: string;
  readonly distDir: string;
  readonly mainBundle: string;
  readonly bridgeScript: string;
}

interface PackageRecord {
  name: string;
  version: string;
  description?: string;
}

function readPackageRecord(): PackageRecord {
  return JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as PackageRecord;
}

function writeJson(path: string, value: unknown): void {
  writeFileSync(path, JSON.stringify(value, null, 2) + '\n');
}

/** The user interface for one product, built by its own Vite run (the product is read when the config loads). */
function buildUserInterface(product: Product, distDir: string): void {
  const vite = join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env: { ...process.env, STATION_PRODUCT: product.key },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The user interface of ${product.displayName} did not build.`);
}

/**
 * One CommonJS file per entry, everything inlined but Electron itself (and, for the main process,
 * Node's own modules), so the staged directory needs no node_modules.
 */
async function bundleShellEntry(entry: string, outDir: string, fileName: string, kind: 'main' | 'bridge'): Promise<void> {
  await build({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'warn',
    publicDir: false,
    // The CommonJS bundle has no import.meta; the shell finds its files beside the bundle.
    define: kind === 'main' ? { 'import.meta.dirname': '__dirname' } : {},
    ssr: { noExternal: true, target: kind === 'main' ? 'node' : 'webworker' },
    build: {
      ssr: join(SHELL_SOURCE, entry),
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: false,
      sourcemap: false,
      reportCompressedSize: false,
      target: 'node22',
      rolldownOptions: {
        external: ['electron'],
        output: { format: 'cjs', entryFileNames: fileName, codeSplitting: false },
      },
    },
  });
}

export async function stageProduct(productKey: string, appDir: string): Promise<StagedApp> {
  const product = getProduct(productKey);
  const root = resolve(appDir);
  const shellDir = join(root, 'shell');
  const distDir = join(root, 'dist');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(shellDir, { recursive: true });

  buildUserInterface(product, distDir);
  // The stamp is the registry's key, written here as well so the stage never depends on what a build left.
  writeJson(join(distDir, PRODUCT_STAMP_FILE), { key: product.key });
  writeJson(join(shellDir, PRODUCT_FILE), { key: product.key, displayName: product.displayName, mdnsType: product.mdnsType });
  copyFileSync(join(SHELL_SOURCE, ADVISORY_KEYS_FILE), join(shellDir, ADVISORY_KEYS_FILE));
  await bundleShellEntry('main.ts', shellDir, 'main.cjs', 'main');
  await bundleShellEntry('preload.ts', shellDir, BRIDGE_SCRIPT_FILE, 'bridge');

  const record = readPackageRecord();
  // The staged record is all the packager reads of the application: nothing to install.
  writeJson(join(root, 'package.json'), {
    name: record.name,
    productName: product.displayName,
    version: record.version,
    description: `${product.displayName}: the workstation of the ${product.specialtyNoun}'s office system`,
    author: { name: 'Zelmor' },
    main: MAIN_BUNDLE,
    private: true,
  });

  const staged: StagedApp = {
    product,
    appDir: root,
    shellDir,
    distDir,
    mainBundle: join(root, MAIN_BUNDLE),
    bridgeScript: join(shellDir, BRIDGE_SCRIPT_FILE),
  };
  const problems = checkStage(staged);
  if (problems.length > 0) throw new Error(`The staged ${product.displayName} is not fit to package:\n- ${problems.join('\n- ')}`);
  return staged;
}

/** Module names a CommonJS bundle asks for at run time. */
export function requiredModules(code: string): string[] {
  return [...code.matchAll(/\brequire\(\s*(["'`])([^"'`]+)\1\s*\)/g)].map((match) => match[2]!);
}

/** What must hold before a stage is handed to the packager; an empty list when it is sound. */
export function checkStage(staged: StagedApp): string[] {
  const problems: string[] = [];
  const { product } = staged;
  const stampKey = readStampKey(staged.distDir);
  if (stampKey !== product.key) problems.push(`the user interface's stamp names "${stampKey ?? 'unknown'}", not "${product.key}"`);
  const shellProduct = readShellProduct(staged.shellDir);
  if (!shellProduct.ok) problems.push(shellProduct.problem);
  else if (shellProduct.product.key !== product.key || shellProduct.product.displayName !== product.displayName) {
    problems.push(`the shell's ${PRODUCT_FILE} names "${shellProduct.product.key}", not "${product.key}"`);
  }
  const bridge = readFileSync(staged.bridgeScript, 'utf8');
  const foreign = requiredModules(bridge).filter((name) => name !== 'electron');
  if (foreign.length > 0) problems.push(`the bridge script requires ${foreign.join(', ')}; a sandboxed bridge may require only electron`);
  if (/\bimport\s*\(|^\s*import\s/m.test(bridge)) problems.push('the bridge script loads modules; it must be one CommonJS file');
  try {
    JSON.parse(readFileSync(join(staged.shellDir, ADVISORY_KEYS_FILE), 'utf8'));
  } catch {
    problems.push(`the shell's ${ADVISORY_KEYS_FILE} is missing or not JSON`);
  }
  return problems;
}
