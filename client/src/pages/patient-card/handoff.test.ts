/*
 * Checks the pure helpers behind the phone hand-off with tables of inputs and expected results.
 * Nothing is rendered or mocked, and each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { buildClaimLink, formatCountdown, namesLoopback, parseExpiry } from './handoff';

describe('buildClaimLink', () => {
  // The const assertion keeps every row a fixed tuple, so the argument lists can be destructured
  // with their own types, including the absent fingerprint.
  it.each([
    [
      'encodes the address, code and fingerprint as URI components',
      ['https://192.168.1.20:4000', 'AB 12+=', 'sha256/ab+c/d=='],
      'zelmor://claim?server=https%3A%2F%2F192.168.1.20%3A4000&code=AB%2012%2B%3D&fp=sha256%2Fab%2Bc%2Fd%3D%3D',
    ],
    ['leaves the unreserved marks alone', ['https://h', "a-_.!~*'()z", undefined], "zelmor://claim?server=https%3A%2F%2Fh&code=a-_.!~*'()z"],
    ['has no fingerprint part for an empty fingerprint', ['https://h', 'C', ''], 'zelmor://claim?server=https%3A%2F%2Fh&code=C'],
    ['has no fingerprint part for an absent one', ['https://h', 'C', null], 'zelmor://claim?server=https%3A%2F%2Fh&code=C'],
    ['writes other characters as upper-case escapes of their UTF-8 bytes', ['https://h', 'é&', 'x'], 'zelmor://claim?server=https%3A%2F%2Fh&code=%C3%A9%26&fp=x'],
  ] as const)('%s', (_case, [server, code, fingerprint], link) => {
    expect(buildClaimLink(server, code, fingerprint)).toBe(link);
  });
});

describe('formatCountdown', () => {
  // Part seconds round up: 299,001 ms is 299.001 s, which becomes 300 and reads 5:00. Minutes are
  // not split into hours, and negative or NaN input gives 0:00.
  it.each([
    [299_001, '5:00'],
    [61_000, '1:01'],
    [90_000, '1:30'],
    [1, '0:01'],
    [3_600_000, '60:00'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms gives %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('reading the hand-off answer', () => {
  // The +02:00 offset takes 12:05 back to 10:05 UTC. A date without a time and a plain number are
  // both refused.
  it.each([
    ['2026-12-26T12:05:00Z', Date.UTC(2026, 11, 26, 12, 5)],
    ['2026-12-26T12:05:00.500+02:00', Date.UTC(2026, 11, 26, 10, 5, 0, 500)],
    ['soon', null],
    ['', null],
    ['2026-12-26', null],
    [1_800_000_000_000, null],
  ])('expiry %j', (value, time) => {
    expect(parseExpiry(value)).toBe(time);
  });

  // An IPv6 host keeps its brackets when parsed, and text that is no URL counts as not loopback.
  it.each([
    ['https://localhost:4000', true],
    ['https://127.0.0.1:4000', true],
    ['https://[::1]:4000', true],
    ['https://192.168.1.20:4000', false],
    ['https://clinic.lan', false],
    ['not an address', false],
  ])('%s names this machine: %s', (address, loopback) => {
    expect(namesLoopback(address)).toBe(loopback);
  });
});
