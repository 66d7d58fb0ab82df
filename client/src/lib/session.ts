// The station's connection values in local storage. The key prefix is the same in every product.
export const SERVER_URL_KEY = 'molarquarn.serverUrl';
export const SERVER_URL_MANUAL_KEY = 'molarquarn.serverUrlManual';
export const TOKEN_KEY = 'molarquarn.token';
export const USER_KEY = 'molarquarn.user';

export const DEFAULT_SERVER_URL = 'https://localhost:4000';

/** The station never speaks plain HTTP: a stored http:// address (any case) is read as https://. */
export function getServerUrl(): string {
  const stored = localStorage.getItem(SERVER_URL_KEY) ?? DEFAULT_SERVER_URL;
  return /^http:\/\//iu.test(stored) ? 'https://' + stored.slice('http://'.length) : stored;
}

export function setServerUrl(address: string): void {
  localStorage.setItem(SERVER_URL_KEY, address);
}

export function isServerUrlManual(): boolean {
  return localStorage.getItem(SERVER_URL_MANUAL_KEY) === 'true';
}

export function setServerUrlManual(): void {
  localStorage.setItem(SERVER_URL_MANUAL_KEY, 'true');
}

export function clearServerUrlManual(): void {
  localStorage.removeItem(SERVER_URL_MANUAL_KEY);
}

export function getToken(): string | null {
  return localStorage.getItem(TOKEN_KEY);
}

export function setToken(token: string | null | undefined): void {
  if (token) localStorage.setItem(TOKEN_KEY, token);
  else localStorage.removeItem(TOKEN_KEY);
}

// The application root registers its session-end procedure here once; a later registration replaces it.
let sessionExpiredHandler: (() => void) | null = null;

export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiredHandler = handler;
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired';

/** Ends the session before the caller's own error handling runs, then always fails. */
export function expireSession(): never {
  sessionExpiredHandler?.();
  throw new Error(SESSION_EXPIRED_MESSAGE);
}
