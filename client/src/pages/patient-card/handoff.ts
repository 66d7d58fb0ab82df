// The phone hand-off's link and countdown.

/** The text the patient's phone app scans. Values are percent-encoded as URI components. */
export function buildClaimLink(serverAddress: string, code: string, fingerprint?: string | null): string {
  const link = `zelmor://claim?server=${encodeURIComponent(serverAddress)}&code=${encodeURIComponent(code)}`;
  return typeof fingerprint === 'string' && fingerprint !== '' ? `${link}&fp=${encodeURIComponent(fingerprint)}` : link;
}

/** Whole minutes, ":" and two-digit seconds, the seconds rounded up and never below zero. */
export function formatCountdown(milliseconds: number): string {
  const seconds = Number.isFinite(milliseconds) ? Math.max(0, Math.ceil(milliseconds / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/u;

/** The expiry as a clock value, or null when it is no ISO 8601 time. */
export function parseExpiry(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_8601.test(value)) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** Whether an address names this machine itself, which no phone can reach. */
export function namesLoopback(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/u.test(host)
  );
}
