/*
 * Checks the content policy of the built application twice: as written in the entry document on
 * disk, and as enforced by the browser on a running station. The first test parses the policy and
 * compares it with the POLICY table, so a deliberate change to the policy has to be made there
 * too. The second tries an inline script, a remote script and a printed frame in the live page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, DIST_DIR, startStation, type RunningStation } from './harness';

// What the entry document allows, directive by directive.
const POLICY: Record<string, string[]> = {
  'default-src': ["'self'", 'file:'],
  'script-src': ["'self'", 'file:'],
  'style-src': ["'self'", 'file:', "'unsafe-inline'"],
  'img-src': ["'self'", 'file:', 'data:', 'blob:'],
  'media-src': ["'self'", 'file:', 'blob:'],
  'font-src': ["'self'", 'file:', 'data:'],
  'connect-src': ["'self'", 'https:', 'wss:', 'ws://localhost:5173', 'blob:'],
  'worker-src': ["'self'", 'file:', 'blob:'],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * Turns "object-src 'none';" into an object-src entry holding one source. The empty piece after a
 * closing semicolon has no first word and is dropped. The order of directives does not affect the
 * later comparison, but the order of sources within one does.
 */
function parsePolicy(text: string): Record<string, string[]> {
  const directives = text.split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0]);
  return Object.fromEntries(directives.map(([name, ...sources]) => [name, sources]));
}

let station: RunningStation;
beforeAll(async () => {
  station = await startStation();
});
afterAll(async () => {
  // The station is undefined if starting it failed, and the cleanup must not then add an error of
  // its own.
  await station?.close();
});

describe('the content policy of the built document', () => {
  it('is declared in the head of the entry document, directive by directive', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    // The policy can be read up to the next double quote because its keywords are in single
    // quotes.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    expect(parsePolicy(meta![1]!)).toEqual(POLICY);
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toMatch(/<div id="root"><\/div>/);
  });

  it('refuses inline and remote script while the print frame still prints', async () => {
    const remote: string[] = [];
    // The browser lists a refused load as a failed request; none may get further than that.
    const context = station.host.context();
    // The station's own files (such as the font slices the language picker's native names draw, or
    // the chunks fetched ahead while the sign-in screen is idle) may load.
    const away = (url: string) => !url.startsWith(`${APP_ORIGIN}/`);
    context.on('requestfailed', (request) => void (away(request.url()) && remote.push(`${request.url()} ${request.failure()?.errorText}`)));
    context.on('requestfinished', (request) => void (away(request.url()) && remote.push(`${request.url()} finished`)));
    // The violation listener goes in first, so it hears both refusals. The remote script is added
    // last because its error event ends the run, after the print frame is done and 100 ms more
    // have let pending violation events arrive.
    const outcome = await station.page().evaluate(`new Promise((resolve) => {
      const violations = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective + ' ' + e.blockedURI));
      const inline = document.createElement('script');
      inline.textContent = 'globalThis.inlineRan = true';
      document.head.append(inline);
      const far = document.createElement('script');
      far.src = 'https://remote.invalid/tracker.js';
      const printed = new Promise((done) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const doc = frame.contentDocument;
        doc.open();
        doc.write('<!doctype html><html><head><style>p { color: rgb(1, 2, 3); }</style></head><body><p>Receipt No. 17</p></body></html>');
        doc.close();
        frame.contentWindow.print();
        done({ colour: frame.contentWindow.getComputedStyle(doc.querySelector('p')).color, text: doc.body.textContent });
      });
      far.onerror = () => printed.then((print) =>
        setTimeout(() => resolve({ inlineRan: globalThis.inlineRan ?? false, print, violations }), 100));
      document.head.append(far);
    })`);
    expect(outcome).toEqual({
      inlineRan: false,
      print: { colour: 'rgb(1, 2, 3)', text: 'Receipt No. 17' },
      // The print frame's style block raises nothing.
      violations: ['script-src-elem inline', 'script-src-elem https://remote.invalid/tracker.js'],
    });
    // The ending 'csp' shows that the policy stopped the load. The .invalid domain never resolves,
    // so a request that got past the policy would fail with a different error text.
    expect(remote).toEqual(['https://remote.invalid/tracker.js csp']);
  });
});
