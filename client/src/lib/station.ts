// This station's identity: a stable identifier the server keys its station list by, and a display name.
export const STATION_ID_STORAGE_KEY = 'molarquarn.stationId';
export const STATION_NAME_STORAGE_KEY = 'molarquarn.stationName';
export const STATION_NAME_MAX_LENGTH = 60;

export type StationRole = 'server' | 'station';

/** What `stationRole` reads of a station list entry. */
export interface StationRoleEntry {
  readonly stationId: string;
  readonly isServerMachine?: boolean;
}

// Kept in memory as well, so the identifier stays the same for the whole run even when storage refuses writes.
let knownStationId: string | null = null;

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage full or disabled: the value still holds for this run.
  }
}

function newStationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const hasLetterOrDigit = (text: string): boolean => /[A-Za-z0-9]/u.test(text);

/** Made once and stored; every later call, in this run or the next, gives the same text. */
export function getStationId(): string {
  if (knownStationId !== null) return knownStationId;
  const stored = readStorage(STATION_ID_STORAGE_KEY);
  if (stored !== null && hasLetterOrDigit(stored)) {
    knownStationId = stored;
  } else {
    knownStationId = newStationId();
    writeStorage(STATION_ID_STORAGE_KEY, knownStationId);
  }
  return knownStationId;
}

export function defaultStationName(stationId: string): string {
  const suffix = stationId.replace(/[^A-Za-z0-9]/gu, '').slice(-4).toUpperCase();
  return `Station ${suffix === '' ? '0000' : suffix}`;
}

export function getStationName(): string {
  const stored = readStorage(STATION_NAME_STORAGE_KEY);
  if (stored !== null && stored.trim() !== '') return stored;
  const name = defaultStationName(getStationId());
  writeStorage(STATION_NAME_STORAGE_KEY, name);
  return name;
}

/** Stores a new display name; a blank one keeps the current name. The server learns it with the next link. */
export function setStationName(name: string): string {
  // Cut by code points so a name never ends in half a character.
  const cut = Array.from(name.trim()).slice(0, STATION_NAME_MAX_LENGTH).join('');
  const stored = cut === '' ? getStationName() : cut;
  writeStorage(STATION_NAME_STORAGE_KEY, stored);
  return stored;
}

export function stationRole(stations: readonly StationRoleEntry[], ownId: string = getStationId()): StationRole {
  const own = stations.find((entry) => entry.stationId === ownId);
  return own?.isServerMachine ? 'server' : 'station';
}

