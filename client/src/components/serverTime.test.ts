/*
 * Checks how server timestamps are read as UTC and shown in local time, with the process zone set
 * to India so that a mix-up of the two changes the result. Unreadable text gives null from the
 * parser but is shown unchanged by the formatters, and empty input becomes a dash. Wall-clock
 * values are the exception and keep their own hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatWallClock, parseServerTime } from './serverTime';

// India is 5:30 ahead of UTC, so late UTC evenings are already the next day, just after midnight.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('server times', () => {
  // Digits beyond milliseconds are cut: .123456 becomes .123.
  it.each([
    ['2025-03-01 14:07:00', '2025-03-01T14:07:00.000Z'],
    ['2025-03-01T14:07:00', '2025-03-01T14:07:00.000Z'],
    ['2025-03-01T14:07:00Z', '2025-03-01T14:07:00.000Z'],
    ['2025-03-01 14:07', '2025-03-01T14:07:00.000Z'],
    ['2025-03-01 14:07:09.123456', '2025-03-01T14:07:09.123Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  // 30 February must be refused, since Date would roll it over to 2 March.
  it.each([[''], ['soon'], ['2025-03-01T14:07:00+02:00'], ['2025-02-30 10:00:00'], ['2025-03-01 24:00:00'], ['2025-03-01']])(
    'does not read %j',
    (text) => {
      expect(parseServerTime(text)).toBeNull();
    },
  );

  // 18:37 UTC plus 5:30 is 00:07 on the next day, and midnight is written 00, not 24.
  it.each([
    ['a UTC afternoon', '2025-03-01 14:07:00', '03/01/2025, 19:37'],
    ['a UTC evening, after midnight here', '2025-03-01 18:37:00', '03/02/2025, 00:07'],
    ['the last day of a year', '2024-12-31T20:00:00', '01/01/2025, 01:30'],
    ['an empty text', '', '—'],
    ['a text that is no date', 'pending', 'pending'],
    ['a time with its own offset', '2025-03-01T14:07:00+02:00', '2025-03-01T14:07:00+02:00'],
  ])('formatDateTime of %s', (_case, text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  it('formatDate gives the local date, which may be the next day', () => {
    expect(formatDate('2025-03-01 18:37:00')).toBe('3/2/2025');
    expect([formatDate(''), formatDate(null), formatDate('later')]).toEqual(['—', '—', 'later']);
  });

  // 09:30 stays 09:30 and only the seconds go; a shift to local time would give 15:00.
  it.each([
    ['2025-03-04 09:30:00', '2025-03-04 09:30'],
    ['2025-03-04T09:30:00', '2025-03-04 09:30'],
    ['2025-03-04', '2025-03-04'],
    ['2025-03-04 9:05', '2025-03-04 9:05'],
    ['', '—'],
    [undefined, '—'],
  ])('formatWallClock of %j is %j, with no zone change', (text, shown) => {
    expect(formatWallClock(text)).toBe(shown);
  });
});
