import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The development server: plain HTTP on the loopback host name. */
export const DEV_RENDERER_ORIGIN = 'http://localhost:5173';

/** The file URL of the packaged user interface, fully resolved and ending with the separator. */
export function packagedRendererPrefix(distDir: string): string {
  const href = pathToFileURL(resolve(distDir)).href;
  return href.endsWith('/') ? href : `${href}/`;
}

/**
 * Whether a URL is the application's own document. The URL is the host's resolved text, so a
 * path that climbs out with ".." no longer starts with the prefix, and the closing separator
 * keeps out a sibling directory whose name merely begins like the packaged one.
 */
export function appUrlTest(isDevShell: boolean, packagedPrefix: string): (url: unknown) => boolean {
  return (url) => {
    if (typeof url !== 'string' || url === '') return false;
    if (isDevShell) return url === DEV_RENDERER_ORIGIN || url.startsWith(`${DEV_RENDERER_ORIGIN}/`);
    return url.startsWith(packagedPrefix);
  };
}
