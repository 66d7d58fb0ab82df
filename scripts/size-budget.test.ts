/*
 * Checks what the browser has to load before sign-in, first the script, then the style sheets
 * linked from the built index.html. The script tests share `initial`, filled once in beforeAll,
 * and look at its gzipped size, the modules that must be absent and those that must be present.
 * The style sheet test asks for the build itself and follows the links in the document to the CSS
 * assets.
 */
import type { Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildStation, gzipBytes, initialChunks, modulesWithCode } from './built-interface';

/** The script fetched before sign-in, gzipped: a size, so a slow machine cannot fail it. */
const INITIAL_SCRIPT_BUDGET_BYTES = 250_000;

// What sign-in does not need, so none of it may be fetched before it.
const KEPT_OUT: ReadonlyArray<[string, RegExp]> = [
  ['the lab file viewers and their parsers', /\/components\/viewers\/|\/node_modules\/(dicom-parser|pdfjs-dist)\//u],
  ['the CSV and spreadsheet readers', /\/node_modules\/(papaparse|@e965\/xlsx)\//u],
  ['the QR encoder', /\/node_modules\/qrcode\//u],
  ['every translation', /\/client\/src\/locales\/(?!en\.ts$)[^/]+\.ts$/u],
  ['the self-hosted script fonts', /\/node_modules\/@fontsource\/|\.woff2?$/u],
  ['the live link client', /\/node_modules\/(socket\.io-client|engine\.io-client|socket\.io-parser)\//u],
  ['the screens but sign-in', /\/client\/src\/pages\/(?!login\/)/u],
  ['the frame and its bell', /\/client\/src\/frame\/(StationFrame|AppShell|navigation|NotificationBell)\.tsx$/u],
];

describe('script fetched before sign-in', () => {
  let initial: Rollup.OutputChunk[];
  beforeAll(async () => {
    initial = initialChunks(await buildStation());
  }, 60_000);

  it(`stays within ${INITIAL_SCRIPT_BUDGET_BYTES / 1000} KB gzipped`, () => {
    expect(gzipBytes(initial)).toBeLessThanOrEqual(INITIAL_SCRIPT_BUDGET_BYTES);
  });

  // Each pair in KEPT_OUT runs as its own test, with the label filling %s, so a failure names the
  // group and lists the module ids that slipped in.
  it.each(KEPT_OUT)('leaves out %s', (_what, pattern) => {
    expect(modulesWithCode(initial).filter((id) => pattern.test(id))).toEqual([]);
  });

  // The tests above would also pass on an empty module list; this one fails if the list lost what
  // sign-in needs.
  it('holds the sign-in screen and the English catalogue', () => {
    const modules = modulesWithCode(initial);
    for (const needed of [/\/client\/src\/pages\/login\/Login\.tsx$/u, /\/client\/src\/locales\/en\.ts$/u]) {
      expect(modules.some((id) => needed.test(id)), String(needed)).toBe(true);
    }
  });
});

describe('stylesheets of the entry document', () => {
  it('hold no font faces: every first style pass would match against them, while sign-in draws none of those scripts', async () => {
    const output = await buildStation();
    const text = (item: Rollup.OutputAsset) => (typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source));
    const assets = output.output.filter((item): item is Rollup.OutputAsset => item.type === 'asset');
    const html = text(assets.find((item) => item.fileName === 'index.html')!);
    // The capture drops the leading "./" so that it equals an asset's fileName: "./assets/a.css"
    // becomes "assets/a.css".
    const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/gu)].map((match) => match[1]!);
    // With no link matched, the loop below would check nothing and pass.
    expect(linked.length).toBeGreaterThan(0);
    for (const name of linked) expect(text(assets.find((item) => item.fileName === name)!), name).not.toContain('@font-face');
    // The faces still ship, in a sheet of their own.
    expect(assets.some((item) => item.fileName.endsWith('.css') && text(item).includes('@font-face'))).toBe(true);
  }, 60_000);
});
