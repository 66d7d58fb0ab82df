/*
 * Tests the name matching behind the duplicate hints and the lookup of a flagged patient's name.
 * The matching tests are pure; the lookup runs against a mocked patient search, so no request
 * leaves the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findPossibleDuplicates, namesOverlapByWord, normalizePatientName, resolveDuplicateName, type RosterPatient } from './duplicates';

/**
 * vi.mock is moved above the imports, so the mock it refers to has to be created by vi.hoisted to
 * exist in time.
 */
const listPatients = vi.hoisted(() => vi.fn());
vi.mock('../../lib/api', () => ({ api: { listPatients } }));

const patient = (id: number, name: string): RosterPatient => ({ id, name, dob: null, contact: null });

describe('normalizePatientName', () => {
  it.each([
    ['  Ann   Smith ', 'ann smith'],
    ['ANN\tSMITH', 'ann smith'],
    ['   ', ''],
  ])('%j → %j', (name, normal) => {
    expect(normalizePatientName(name)).toBe(normal);
  });
});

describe('namesOverlapByWord', () => {
  it.each([
    ['ann', 'ann smith', true],
    ['ann smith jones', 'ann smith', true],
    ['ann smith', 'ann smith', true],
    ['ann', 'anna', false],
    ['smith', 'ann smith', false],
    ['ann smith', 'ann smyth', false],
    ['ann smit', 'ann smith', false],
  ])('%j and %j: %s', (a, b, overlap) => {
    expect(namesOverlapByWord(a, b)).toBe(overlap);
    // Swapped arguments must give the same answer, since callers do not know which name is longer.
    expect(namesOverlapByWord(b, a)).toBe(overlap);
  });
});

describe('findPossibleDuplicates', () => {
  // Includes an empty name and a null one, which must be skipped without throwing. Patient 7 also
  // matches "ann smith", but 1, 3 and 6 come first and fill the limit of three.
  const roster = [
    patient(1, 'Ann Smith'),
    patient(2, 'Anna Bell'),
    patient(3, 'ann'),
    patient(4, ''),
    { ...patient(5, 'x'), name: null as unknown as string },
    patient(6, 'Ann Smith Jones'),
    patient(7, 'ANN  SMITH'),
  ];

  it.each([
    { typed: 'A', ids: [] },
    { typed: '   ', ids: [] },
    { typed: 'ann  smith', ids: [1, 3, 6] },
    { typed: 'Ann Smith Jones', ids: [1, 3, 6] },
    { typed: 'Anna', ids: [2] },
    { typed: 'Bell', ids: [] },
  ])('$typed → $ids', ({ typed, ids }) => {
    expect(findPossibleDuplicates(typed, roster).map((p) => p.id)).toEqual(ids);
  });
});

describe('resolveDuplicateName', () => {
  beforeEach(() => {
    // Drops recorded calls and prepared answers, so the "not called" check does not depend on test
    // order.
    listPatients.mockReset();
  });

  it('takes the name from the roster without asking the server', async () => {
    expect(await resolveDuplicateName(1, 'Ann Smith', [patient(1, 'ann smith')])).toBe('ann smith');
    expect(listPatients).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'finds it in the search answer', found: [patient(8, 'Other'), patient(9, 'ann smith')], result: 'ann smith' },
    { name: 'none when the answer lacks the id', found: [patient(8, 'Other')], result: null },
  ])('beyond the roster: $name', async ({ found, result }) => {
    listPatients.mockResolvedValue({ patients: found });
    // The roster does hold id 9, but with an empty name, so the search must still be asked.
    expect(await resolveDuplicateName(9, 'Ann Smith', [patient(1, 'Ann Lee'), patient(9, '')])).toBe(result);
    expect(listPatients).toHaveBeenCalledWith({ q: 'Ann Smith', limit: 5 });
  });

  it('gives none when the search fails', async () => {
    listPatients.mockRejectedValue(new Error('offline'));
    expect(await resolveDuplicateName(9, 'Ann Smith', [])).toBeNull();
  });
});
