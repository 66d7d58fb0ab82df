import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin, type Rollup } from 'vite';
import { DEDICATION_TEXTS } from './shared/dedication.ts';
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

const CLIENT_ROOT = resolve(import.meta.dirname, 'client');
const GATE_NAME = 'start-gate';

/** The markup of the station's first drawing with nothing stored, drawn by its own components. */
async function prerenderedStart(define: Record<string, string>) {
  const server = await createServer({
    configFile: false,
    root: CLIENT_ROOT,
    logLevel: 'silent',
    appType: 'custom',
    define,
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/prerender.tsx')) as { prerenderStart(): string };
    return module.prerenderStart();
  } finally {
    await server.close();
  }
}

/**
 * The sign-in screen (and the notice, in the product that shows it) is drawn into the entry document
 * ahead of the root, in the product's colours, so it is painted while the script is still on its way.
 * It gives way in the same frame as the live screen is drawn (main.tsx); until then the screen is
 * inert and only the notice answers. A tiny classic script in the head (startGate.ts) runs before the
 * body is parsed: it hides it all on a station that holds a session, which opens on its frame
 * instead, and closes the notice drawn ahead when it is pressed.
 */
function drawnAhead(key: string, define: Record<string, string>): Plugin {
  const product = getProduct(key);
  return {
    name: 'drawn-ahead',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(CLIENT_ROOT, 'src/startGate.ts'), name: GATE_NAME });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const gate = chunks.find((chunk) => chunk.name === GATE_NAME);
        // It runs as a classic script: it may import nothing.
        if (!gate || gate.imports.length > 0 || gate.dynamicImports.length > 0 || /\b(import|export)\b/u.test(gate.code)) {
          throw new Error('the start gate must build to one chunk without imports');
        }
        const theme = Object.entries(product.theme).map(([name, value]) => `${name}:${value}`);
        const drawn = await prerenderedStart(define);
        // The notice answers a press before the script is in (startGate.ts); the screen under it waits.
        const noticeAt = drawn.indexOf('<div class="faith-backdrop"');
        const [screen, notice] = noticeAt < 0 ? [drawn, ''] : [drawn.slice(0, noticeAt), drawn.slice(noticeAt)];
        return html
          .replace(/<title>[^<]*<\/title>/u, `<title>${product.displayName}</title>`)
          .replace('</head>', `${theme.length > 0 ? `  <style>:root{${theme.join(';')}}</style>\n` : ''}  <script src="./${gate.fileName}"></script>\n  </head>`)
          .replace('<div id="root"></div>', `<div class="drawn-ahead"><div class="drawn-ahead-screen" inert>${screen}</div>${notice}</div>\n    <div id="root"></div>`);
      },
    },
  };
}

/**
 * The notice's Arabic line gets its face in the entry document, as a subset of exactly its glyphs
 * (scripts/subset-notice-font.ts) inside the document itself: the first layout finds it, and does
 * not search the machine's fonts for letters that the sheets with the full faces come too late for.
 */
function noticeFace(): Plugin {
  const font = readFileSync(resolve(CLIENT_ROOT, 'src/fonts/notice-naskh-arabic.woff2')).toString('base64');
  const codePoints = [...new Set([...DEDICATION_TEXTS.arabic].map((letter) => letter.codePointAt(0)!))].sort((a, b) => a - b);
  const range = codePoints.map((point) => `U+${point.toString(16).toUpperCase()}`).join(',');
  const face =
    `@font-face{font-family:'Noto Naskh Arabic';font-weight:400;font-display:block;` +
    `src:url(data:font/woff2;base64,${font}) format('woff2');unicode-range:${range}}`;
  return { name: 'notice-face', transformIndexHtml: (html) => html.replace('</title>', `</title>\n    <style>${face}</style>`) };
}

const productKey = buildProductKey();
const defined = { __PRODUCT_KEY__: JSON.stringify(productKey) };

export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  plugins: [react(), productStamp(productKey), pdfDecoderNames(), drawnAhead(productKey, defined), noticeFace()],
  define: defined,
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
