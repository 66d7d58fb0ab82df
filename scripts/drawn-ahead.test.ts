/*
 * Builds the station for two products and inspects the entry document: the sign-in screen written
 * into the HTML ahead of the root, the script that decides whether it shows, and the font embedded
 * for the notice. The builds are made once, one after the other, and kept by product for the
 * tests. Markup is examined as text with regular expressions, while the script is actually run
 * against a small fake page.
 */
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEDICATION_CLOSED_IN_KEY } from '../client/src/app/useDedication';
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
    // Assigning undefined to an environment variable stores the text 'undefined', so a variable
    // that was unset before has to be deleted instead.
    if (before === undefined) delete process.env.STATION_PRODUCT;
    else process.env.STATION_PRODUCT = before;
  }
}

/**
 * The lazy match passes over closing tags inside the screen and stops at the one directly followed
 * by the empty root; null means this layout was not found.
 */
const drawnAhead = (html: string) => /<div class="drawn-ahead">([\s\S]*?)<\/div>\s*<div id="root"><\/div>/u.exec(html)?.[1] ?? null;

describe('the entry document', () => {
  const built = new Map<string, Built>();
  beforeAll(async () => {
    // The builds must not overlap, because the product is chosen through the process-wide
    // environment.
    for (const product of ['wardquarn', 'molarquarn']) built.set(product, await buildFor(product));
  }, 120_000);

  it.each([
    ['wardquarn', 'WardQuarn', true],
    ['molarquarn', 'MolarQuarn', false],
  ])('of %s draws its sign-in screen ahead of the root, inert, with the notice over it only where the product shows it', (product, name, notice) => {
    const { html } = built.get(product)!;
    const drawn = drawnAhead(html);
    expect(drawn).not.toBeNull();
    // The screen ends where the notice's backdrop begins or, without a notice, at the end of the
    // text; if neither fits, the empty fallback fails the next check.
    const screen = /^<div class="drawn-ahead-screen" inert>([\s\S]*?)<\/div>(<div class="faith-backdrop">|$)/u.exec(drawn!)?.[1] ?? '';
    expect(screen).toContain('<form class="login-card">');
    // Only the notice answers before the script is in.
    expect(screen).not.toContain('role="dialog"');
    expect(drawn).toContain(`<span class="brand-name">${name}</span>`);
    expect(drawn!.includes('role="dialog"')).toBe(notice);
    expect(drawn!.includes(DEDICATION_TEXTS.arabic)).toBe(notice);
    expect(html).toContain(`<title>${name}</title>`);
  });

  it('runs a classic script first that hides the screen drawn ahead exactly when a session is stored, and the notice when it was closed in this run', () => {
    const { html, code } = built.get('wardquarn')!;
    const head = html.slice(0, html.indexOf('</head>'));
    // The pattern admits no further attribute, so a tag with a type of module is not counted. The
    // captured name, without its leading ./, is the file name the build output is searched by.
    const gate = [...head.matchAll(/<script src="\.\/([^"]+)"><\/script>/gu)].map((match) => match[1]!);
    expect(gate).toHaveLength(1);
    const TIME_ORIGIN = 1767000000000.5;
    const startWith = (stored: Record<string, string>, session: Record<string, string> = {}) => {
      const dataset: Record<string, string> = {};
      const page = {
        localStorage: { getItem: (key: string) => stored[key] ?? null },
        sessionStorage: { getItem: (key: string) => session[key] ?? null },
        performance: { timeOrigin: TIME_ORIGIN },
        document: { documentElement: { dataset }, addEventListener: () => undefined },
        addEventListener: () => undefined,
      };
      // The fake page becomes the script's global object, so using a browser global missing from
      // it would throw. Listeners are accepted but never fired: the result is what the script sets
      // while it loads.
      runInNewContext(code(gate[0]!), page);
      return { ...dataset };
    };
    const closedIn = (run: number) => ({ [DEDICATION_CLOSED_IN_KEY]: String(run) });
    expect(startWith({ [TOKEN_KEY]: 'a-token' })).toEqual({ start: 'session' });
    expect(startWith({})).toEqual({});
    expect(startWith({}, closedIn(TIME_ORIGIN))).toEqual({ notice: 'closed' });
    // Closed in an earlier load of the page: this start shows it again.
    expect(startWith({}, closedIn(TIME_ORIGIN - 1))).toEqual({});
    // The character required after the class name keeps a rule for drawn-ahead-screen from
    // matching, and the optional quotes allow for a minifier that drops them.
    expect(html).toMatch(/html\[data-start=['"]?session['"]?\] \.drawn-ahead[,\s]/u);
    expect(html).toMatch(/html\[data-notice=['"]?closed['"]?\] \.drawn-ahead \.faith-backdrop\s*\{\s*display:\s*none/u);
  });

  it('declares one font face, the notice line’s, for exactly that line’s letters and inside the document', () => {
    const { html } = built.get('wardquarn')!;
    const faces = [...html.matchAll(/@font-face\{([^}]*)\}/gu)].map((match) => match[1]!);
    expect(faces).toHaveLength(1);
    expect(faces[0]).toContain("font-family:'Noto Naskh Arabic'");
    expect(faces[0]).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\)/u);
    // Each entry is read as one code point: U+627 loses its first two characters, and 627 in base
    // 16 gives 1575. A span such as U+600-6FF would yield only its start, so the comparison relies
    // on single points.
    const range = /unicode-range:([^;}]*)/u.exec(faces[0]!)![1]!.split(',').map((point) => Number.parseInt(point.slice(2), 16));
    expect(new Set(range)).toEqual(new Set([...DEDICATION_TEXTS.arabic].map((letter) => letter.codePointAt(0))));
  });
});
