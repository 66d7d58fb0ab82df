/*
 * Checks the translation between served URLs and file URLs, and the lookup of network error names.
 * Each served URL goes through toPlatformUrl and then the shell core's own test, so the pair is
 * judged together rather than the path alone. The way back is checked on file paths inside and
 * outside dist.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appUrlTest, packagedRendererPrefix } from '../../app-url';
import { netError } from './net-errors';
import { pathToAppUrl, toPlatformUrl } from './serve';

const DIST = resolve('/opt/Ward Quarn/resources/dist');
const isAppUrl = appUrlTest(false, packagedRendererPrefix(DIST));

describe('served URLs as the shell core sees them', () => {
  it.each([
    ['https://station.invalid/index.html', true],
    ['https://station.invalid/', true],
    ['https://station.invalid/assets/index.js?v=2#top', true],
    ['https://station.invalid/a%20b.html', true],
    // Climbing out of dist by an encoded separator lands outside the prefix.
    ['https://station.invalid/..%2F..%2Fshell%2Fproduct.json', false],
    // The URL parser resolves an encoded dot segment within the origin: it stays under dist.
    ['https://station.invalid/%2e%2e/index.html', true],
    ['https://station.invalid/%E0%A4%A', false],
    ['https://remote.invalid/index.html', false],
    // A blob URL carries the origin inside it, but the document made its content.
    ['blob:https://station.invalid/0f2c5b8e-4d1a-4c1e-9a5e-3b7d2f0e6a11', false],
    ['blob:https://station.invalid/index.html', false],
    ['http://station.invalid/index.html', false],
    ['about:blank', false],
  ])('%s is the application: %s', (url, own) => {
    // A URL that cannot be mapped comes back unchanged and so is no file URL: the broken escape
    // %E0%A4%A makes decodeURIComponent throw, which ends that way.
    expect(isAppUrl(toPlatformUrl(url, DIST))).toBe(own);
  });

  it('maps files under dist back to served URLs and nothing outside it', () => {
    expect(pathToAppUrl(join(DIST, 'index.html'), DIST)).toBe('https://station.invalid/index.html');
    expect(pathToAppUrl(join(DIST, 'a b', 'c#d.html'), DIST)).toBe('https://station.invalid/a%20b/c%23d.html');
    expect(pathToAppUrl(join(DIST, '..', 'shell', 'product.json'), DIST)).toBeNull();
    // This path starts with dist's text but lacks the separator after it, so comparing with the
    // bare root would wrongly let it in.
    expect(pathToAppUrl(`${DIST}-old/index.html`, DIST)).toBeNull();
    expect(toPlatformUrl('https://station.invalid/index.html', DIST)).toBe(pathToFileURL(join(DIST, 'index.html')).href);
  });
});

describe('load failures by name', () => {
  it.each([
    ['net::ERR_ABORTED', -3, 'ERR_ABORTED'],
    ['net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED'],
    ['net::ERR_SOMETHING_NEW', -2, 'ERR_SOMETHING_NEW'],
    ['', -2, ''],
  ])('%s is code %i', (text, code, description) => {
    // A name the table lacks keeps its own text but takes the code of ERR_FAILED, -2.
    expect(netError(text)).toEqual({ code, description });
  });
});
