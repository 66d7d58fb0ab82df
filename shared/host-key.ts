// The URL parser is in every runtime that runs this code (browser, Node); shared code takes no
// platform's types, so only what is read here is declared.
declare const URL: new (url: string) => { readonly host: string };

/**
 * The key a pin is kept under: host and, when it is not the scheme's default, port; IPv6 keeps its
 * brackets. The shell and the user interface both key pins with it, so they always agree.
 * Null for anything that is not an address with a host.
 */
export function hostKey(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const host = new URL(url).host;
    return host === '' ? null : host.toLowerCase();
  } catch {
    return null;
  }
}
