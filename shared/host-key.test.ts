/*
 * Checks that addresses differing only in scheme, letter case or path share one key, that a
 * default port is left out, and that input without a host gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hostKey } from './host-key';

describe('hostKey', () => {
  it.each([
    ['https://Clinic.Local:4000/api/me', 'clinic.local:4000'],
    ['wss://clinic.local:4000/socket.io/?EIO=4', 'clinic.local:4000'],
    ['https://clinic.local:443/x', 'clinic.local'],
    ['wss://clinic.local/x', 'clinic.local'],
    ['https://[::1]:4000/', '[::1]:4000'],
    ['https://192.168.1.20/', '192.168.1.20'],
    ['https://__proto__:4000/', '__proto__:4000'],
    ['not a url', null],
    ['file:///etc/passwd', null],
    [42, null],
  ])('%s → %s', (url, key) => {
    expect(hostKey(url)).toBe(key);
  });
});
