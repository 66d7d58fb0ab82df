// Chromium refuses module scripts on file: pages, so the packaged files are served under a
// reserved origin instead. To the shell core the document still lives at its file URL: the host
// translates between the two, so the core's test of the application's own document is the one test.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Route } from 'playwright-core';

/** A name that can never resolve, so nothing but this host answers it. */
export const APP_ORIGIN = 'https://station.invalid';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * The file a URL under the reserved origin names (resolved, possibly outside dist), or null. Only
 * the https scheme is served there: a blob: URL made by the document carries the same origin, but
 * its content is whatever the document put in it.
 */
export function appUrlToPath(url: string, distDir: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.origin !== APP_ORIGIN) return null;
  try {
    const path = decodeURIComponent(parsed.pathname === '/' ? '/index.html' : parsed.pathname);
    return resolve(distDir, `.${path}`);
  } catch {
    return null;
  }
}

/** The URL as the core sees it: a file URL for the served files, anything else unchanged. */
export function toPlatformUrl(url: string, distDir: string): string {
  const path = appUrlToPath(url, distDir);
  if (path === null) return url;
  const { search, hash } = new URL(url);
  return pathToFileURL(path).href + search + hash;
}

/** The served URL of a file under dist, or null for a file outside it. */
export function pathToAppUrl(path: string, distDir: string): string | null {
  const file = resolve(path);
  const root = resolve(distDir);
  if (!file.startsWith(root + sep)) return null;
  const relative = file.slice(root.length).split(sep).map(encodeURIComponent).join('/');
  return APP_ORIGIN + relative;
}

export function fileUrlToAppUrl(url: string, distDir: string): string | null {
  try {
    return pathToAppUrl(fileURLToPath(url), distDir);
  } catch {
    return null;
  }
}

/**
 * Answers one request under the reserved origin from dist; nothing outside dist is reachable. A file
 * that is not there fails the request (as on disk), so a failed main-frame load reaches recovery.
 */
export async function fulfilFromDist(route: Route, distDir: string): Promise<'served' | 'missing'> {
  const root = resolve(distDir);
  const file = appUrlToPath(route.request().url(), root);
  if (file !== null && file.startsWith(root + sep)) {
    const body = await readFile(file).catch(() => null);
    if (body !== null) {
      await route.fulfill({ status: 200, body, contentType: MIME[extname(file)] ?? 'application/octet-stream' });
      return 'served';
    }
  }
  await route.abort('failed');
  return 'missing';
}
