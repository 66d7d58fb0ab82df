// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STATION_ID_STORAGE_KEY, STATION_NAME_STORAGE_KEY, defaultStationName } from './station';

// A fresh module per test: the identifier is also held in memory for the run.
async function freshStation() {
  // Called twice within one test, this acts as a restart: what the module held in memory is gone,
  // while local storage stays.
  vi.resetModules();
  return import('./station');
}

beforeEach(() => localStorage.clear());

describe('station identifier', () => {
  it('is made once, stored, and read back the same by a later start', async () => {
    const first = await freshStation();
    const id = first.getStationId();
    // The pattern is not anchored, so it asks for at least one lower-case letter or digit
    // somewhere, enough to build a name from.
    expect(id).toMatch(/[a-z0-9]/u);
    expect(first.getStationId()).toBe(id);
    expect(localStorage.getItem(STATION_ID_STORAGE_KEY)).toBe(id);
    const restarted = await freshStation();
    expect(restarted.getStationId()).toBe(id);
  });

  it('stays the same for the run when storage refuses writes', async () => {
    const station = await freshStation();
    // Patched on the prototype, where `localStorage` finds `setItem`, and before the first
    // identifier is asked for, so its very first write fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // Nothing could be stored, so two equal answers show that the identifier is kept in memory.
      expect(station.getStationId()).toBe(station.getStationId());
      expect(station.getStationName()).toMatch(/^Station [0-9A-F]{4}$/u);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('station name', () => {
  // Punctuation is dropped, then the last four characters are taken in capitals: "ab-c.d_e"
  // becomes abcde, then BCDE. A shorter rest is not padded, and an empty one gives 0000.
  it.each([
    ['a hyphen and four lower-case letters and digits', 'desk-a1b2', 'Station A1B2'],
    ['punctuation between the last characters', 'ab-c.d_e', 'Station BCDE'],
    ['fewer than four letters or digits', '--7--', 'Station 7'],
    ['punctuation only', '-_-.', 'Station 0000'],
  ])('defaults from an identifier with %s', (_case, id, name) => {
    expect(defaultStationName(id)).toBe(name);
  });

  it('stores the default when none is stored, and keeps a stored name as it is', async () => {
    localStorage.setItem(STATION_ID_STORAGE_KEY, 'station-9f3e');
    const station = await freshStation();
    expect(station.getStationName()).toBe('Station 9F3E');
    expect(localStorage.getItem(STATION_NAME_STORAGE_KEY)).toBe('Station 9F3E');
    localStorage.setItem(STATION_NAME_STORAGE_KEY, '  Lab bench ');
    expect(station.getStationName()).toBe('  Lab bench ');
    // A name of blanks counts as none, unlike the padded name above, which comes back with its
    // blanks.
    localStorage.setItem(STATION_NAME_STORAGE_KEY, '   ');
    expect(station.getStationName()).toBe('Station 9F3E');
  });

  // The limit of 60 counts whole characters. Each tooth takes two UTF-16 units, so cutting by
  // string length would keep 30 of the 61 instead of 60.
  it.each([
    ['surrounding blanks', '  Front desk  ', 'Front desk'],
    ['70 characters', 'x'.repeat(70), 'x'.repeat(60)],
    ['characters outside the basic plane at the cut', '🦷'.repeat(61), '🦷'.repeat(60)],
    ['blanks only', '    ', 'Reception'],
  ])('renames with %s', async (_case, given, stored) => {
    // Gives the blanks-only row a name to keep: a rename to nothing leaves "Reception" in place.
    localStorage.setItem(STATION_NAME_STORAGE_KEY, 'Reception');
    const station = await freshStation();
    expect(station.setStationName(given)).toBe(stored);
    expect(localStorage.getItem(STATION_NAME_STORAGE_KEY)).toBe(stored);
  });

  it('falls back to the default when renamed to blanks with nothing stored', async () => {
    localStorage.setItem(STATION_ID_STORAGE_KEY, 'abcd-00ff');
    const station = await freshStation();
    expect(station.setStationName(' ')).toBe('Station 00FF');
  });
});

describe('station role', () => {
  // The role is "server" when the entry with this station's own identifier is flagged as the
  // server machine. Another station's flag does not count, and a missing entry means "station".
  it.each([
    ['an empty list', [], 'station'],
    ['a list without this station', [{ stationId: 'other', isServerMachine: true }], 'station'],
    ['this station as the server machine', [{ stationId: 'other' }, { stationId: 'me', isServerMachine: true }], 'server'],
    ['this station as a plain station', [{ stationId: 'me', isServerMachine: false }], 'station'],
  ])('of %s', async (_case, stations, role) => {
    const station = await freshStation();
    expect(station.stationRole(stations, 'me')).toBe(role);
  });

  it('uses the own identifier by default', async () => {
    const station = await freshStation();
    expect(station.stationRole([{ stationId: station.getStationId(), isServerMachine: true }])).toBe('server');
  });
});
