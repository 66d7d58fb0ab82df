import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { getProduct } from './shared/products.ts';

/** The one build setting: which product this bundle is branded as. */
export function buildProductKey(): string {
  return getProduct(process.env.STATION_PRODUCT ?? 'wardquarn').key;
}

function productStamp(key: string): Plugin {
  return {
    name: 'product-stamp',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? resolve(import.meta.dirname, 'client/dist');
      writeFileSync(resolve(dir, 'product-build.json'), JSON.stringify({ key }, null, 2) + '\n');
    },
  };
}

/** The script decoders that pdf.js's worker imports by these names from one folder. */
export const PDF_IMAGE_DECODERS: readonly string[] = ['openjpeg_nowasm_fallback.js', 'jbig2_nowasm_fallback.js'];
export const PDF_DECODER_FOLDER = 'assets/pdf-decoders';

/** Keeps the PDF image decoders' own names, in a folder of their own; every other asset is named by its hash. */
export function pdfDecoderNames(): Plugin {
  return {
    name: 'pdf-decoder-names',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            assetFileNames: ({ names }) =>
              names.some((name) => PDF_IMAGE_DECODERS.includes(name)) ? `${PDF_DECODER_FOLDER}/[name][extname]` : 'assets/[name]-[hash][extname]',
          },
        },
      },
    }),
  };
}

const productKey = buildProductKey();

export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  plugins: [react(), productStamp(productKey), pdfDecoderNames()],
  define: { __PRODUCT_KEY__: JSON.stringify(productKey) },
  build: {
    outDir: resolve(import.meta.dirname, 'client/dist'),
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'chrome130',
    // Inline assets would need data: scripts; the content policy refuses those.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { host: 'localhost', port: 5173, strictPort: true },
});
