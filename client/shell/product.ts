import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isProductKey, type ProductKey } from '../../shared/products';

/** The shell's own product file, read once at start. */
export interface ShellProduct {
  readonly key: ProductKey;
  readonly displayName: string;
  readonly mdnsType: string;
}

export const PRODUCT_FILE = 'product.json';
export const PRODUCT_STAMP_FILE = 'product-build.json';

/** Parsed JSON of a file, or undefined when it is missing or not JSON. */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export type ProductFileResult = { ok: true; product: ShellProduct } | { ok: false; problem: string };

export function readShellProduct(shellDir: string): ProductFileResult {
  const path = join(shellDir, PRODUCT_FILE);
  const value = readJson(path);
  if (value === undefined) return { ok: false, problem: `Its product file (${PRODUCT_FILE}) is missing or is not valid JSON.` };
  const key = field(value, 'key');
  const displayName = field(value, 'displayName');
  const mdnsType = field(value, 'mdnsType');
  if (!isProductKey(key) || !isText(displayName) || !isText(mdnsType)) {
    return { ok: false, problem: `Its product file (${PRODUCT_FILE}) lacks a known product key, a display name or a discovery type.` };
  }
  return { ok: true, product: { key, displayName, mdnsType } };
}

/** The key the user interface was built for, or null when the stamp is missing, unreadable or keyless. */
export function readStampKey(distDir: string): string | null {
  const key = field(readJson(join(distDir, PRODUCT_STAMP_FILE)), 'key');
  return typeof key === 'string' ? key : null;
}

const REINSTALL = 'Reinstall from an installer produced by scripts/package-product.';

export function stampMismatchBox(product: ShellProduct, stampKey: string | null): { title: string; content: string } {
  return {
    title: `${product.displayName} cannot start`,
    content: [
      'This installation is damaged and cannot be trusted with patient data.',
      `The application shell was built as "${product.key}" but its display bundle was built as "${stampKey ?? 'unknown'}". ` +
        "A build in that state can store its data under, and connect to, a DIFFERENT product's clinic server.",
      REINSTALL,
    ].join('\n\n'),
  };
}

/** Without a product file there is no display name: the box uses the name the platform carries. */
export function productFileBox(appName: string, problem: string): { title: string; content: string } {
  return {
    title: `${appName} cannot start`,
    content: ['This installation is damaged and cannot be trusted with patient data.', problem, REINSTALL].join('\n\n'),
  };
}
