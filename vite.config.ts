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

const productKey = buildProductKey();

export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  plugins: [react(), productStamp(productKey)],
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
