import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../client/src/lib/session';
import { DEDICATION_TEXTS } from '../shared/dedication';
import { buildStation } from './built-interface';

interface Built {
  readonly html: string;
  readonly code: (fileName: string) => string;
}

async function buildFor(product: string): Promise<Built> {
  const before = process.env.STATION_PRODUCT;
  process.env.STATION_PRODUCT = product;
  try {
    const output = await buildStation();
    const item = (name: string) => output.output.find((entry) => entry.fileName === name);
    const asset = item('index.html') as Rollup.OutputAsset;
    return { html: String(asset.source), code: (name) => (item(name) as Rollup.OutputChunk).code };
  } finally {
    if (before === undefined) delete process.env.STATION_PRODUCT;
    else process.env.STATION_PRODUCT = before;
  }
}

const drawnAhead = (html: string) => /<div class="drawn-ahead" inert>([\s\S]*?)<\/div>\s*<div id="root"><\/div>/u.exec(html)?.[1] ?? null;

describe('the entry document', () => {
  const built = new Map<string, Built>();
  beforeAll(async () => {
    for (const product of ['wardquarn', 'molarquarn']) built.set(product, await buildFor(product));
  }, 120_000);

  it.each([
    ['wardquarn', 'WardQuarn', true],
    ['molarquarn', 'MolarQuarn', false],
  ])('of %s draws its sign-in screen ahead of the root, inert, with the notice only where the product shows it', (product, name, notice) => {
    const { html } = built.get(product)!;
    const drawn = drawnAhead(html);
    expect(drawn).not.toBeNull();
    expect(drawn).toContain('<form class="login-card">');
    expect(drawn).toContain(`<span class="brand-name">${name}</span>`);
    expect(drawn!.includes('role="dialog"')).toBe(notice);
    expect(drawn!.includes(DEDICATION_TEXTS.arabic)).toBe(notice);
    expect(html).toContain(`<title>${name}</title>`);
  });

  it('runs a classic script first that hides the screen drawn ahead exactly when a session is stored', () => {
    const { html, code } = built.get('wardquarn')!;
    const head = html.slice(0, html.indexOf('</head>'));
    const gate = [...head.matchAll(/<script src="\.\/([^"]+)"><\/script>/gu)].map((match) => match[1]!);
    expect(gate).toHaveLength(1);
    const startWith = (stored: Record<string, string>) => {
      const dataset: Record<string, string> = {};
      runInNewContext(code(gate[0]!), {
        localStorage: { getItem: (key: string) => stored[key] ?? null },
        document: { documentElement: { dataset } },
      });
      return dataset.start;
    };
    expect(startWith({ [TOKEN_KEY]: 'a-token' })).toBe('session');
    expect(startWith({})).toBeUndefined();
    expect(html).toMatch(/html\[data-start=['"]?session['"]?\] \.drawn-ahead\s*\{\s*display:\s*none/u);
  });

  it('declares one font face, the notice line’s, for exactly that line’s letters and inside the document', () => {
    const { html } = built.get('wardquarn')!;
    const faces = [...html.matchAll(/@font-face\{([^}]*)\}/gu)].map((match) => match[1]!);
    expect(faces).toHaveLength(1);
    expect(faces[0]).toContain("font-family:'Noto Naskh Arabic'");
    expect(faces[0]).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\)/u);
    const range = /unicode-range:([^;}]*)/u.exec(faces[0]!)![1]!.split(',').map((point) => Number.parseInt(point.slice(2), 16));
    expect(new Set(range)).toEqual(new Set([...DEDICATION_TEXTS.arabic].map((letter) => letter.codePointAt(0))));
  });
});
