const FAILED_FETCH = /Failed to fetch dynamically imported module: (\S+)/u;

/**
 * A chunk's module, fetched on first use, that can be asked for again after its fetch failed. Some
 * Chromium versions (the desktop build's among them) keep a failed module fetch for the document's
 * life and refuse every later import of that file at once, so a retry names the file under a new query.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failedUrl: string | null = null;
  let attempts = 0;
  return async () => {
    if (failedUrl === null) {
      try {
        return await load();
      } catch (error) {
        failedUrl = error instanceof Error ? (FAILED_FETCH.exec(error.message)?.[1] ?? null) : null;
        throw error;
      }
    }
    attempts += 1;
    return (await import(/* @vite-ignore */ `${failedUrl}?attempt=${attempts}`)) as T;
  };
}
