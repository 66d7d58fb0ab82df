import { api } from '../../lib/api';
import { getServerUrl, getToken } from '../../lib/session';
import { REQUEST_TIMEOUT_MS, fetchWithTimeout } from '../../lib/transport';

interface PatchAnswer {
  status: number;
  ok: boolean;
  text: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : null;
}

/**
 * The appointment changes this screen sends itself. A 401 first asks the server whether the session
 * still stands, and ends it only when that is refused too.
 */
export async function patchJson(path: string, body: object): Promise<unknown> {
  const token = getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // The answer's body is read under the same deadline as its headers.
  const answer = await fetchWithTimeout<PatchAnswer>(
    getServerUrl() + path,
    { method: 'PATCH', headers, body: JSON.stringify(body) },
    REQUEST_TIMEOUT_MS,
    async (response) => ({ status: response.status, ok: response.ok, text: await response.text() }),
  );
  if (answer.status === 401) await api.getMe();
  const json = parsed(answer.text);
  if (!answer.ok) throw new Error(errorOf(json) ?? `Request failed: ${answer.status}`);
  return json;
}
