/*
 * Pins down the matching rules of findSimilarNames with a table of cases, then the request, answer
 * and failure handling of lookupPatientName. The matching cases need no api, since the rows are
 * passed in. The lookup case runs against a fake listPatients, which is reset beforehand and whose
 * answer is changed midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { Patient } from '../../lib/api';
import { findSimilarNames, lookupPatientName } from './similarNames';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values made in vi.hoisted; a
 * plain constant would not exist yet.
 */
const fake = await vi.hoisted(async () => ({ api: (await import('../../../../test-setup/fake-api')).fakeApi('listPatients') }));
vi.mock('../../lib/api', () => ({ api: fake.api }));

const patient = (id: number, name: string): Patient => ({ id, name, dob: null, contact: null, medical_history: null, share_infectious_status: 0 });

/**
 * Ids are the positions in the list. The cast lets null and 42 stand as names, which the type
 * forbids.
 */
const rows = (...names: unknown[]) => names.map((name, id) => ({ id, name }) as { id: number; name: string });
const names = (typed: string, listed: Array<{ name: string }>) => findSimilarNames(typed, listed).map((row) => row.name);

describe('findSimilarNames', () => {
  // In the containment case, 'an' is not in 'bo martins' but is in the next four names; the third
  // match, 'Stan', ends the search before 'Bryan'.
  it.each([
    ['one letter gives none', 'a', rows('Ann Lee', 'Dana'), []],
    ['a name of blanks gives none', '   ', rows('Ann Lee'), []],
    [
      'containment either way, at most three, in list order',
      'an',
      rows('Bo Martins', 'Ann Lee', 'Diane', 'Stan', 'Bryan', 'Anna'),
      ['Ann Lee', 'Diane', 'Stan'],
    ],
    ['a listed name inside the typed one', ' Ann Lee-Smith ', rows('ann lee', 'Bo'), ['ann lee']],
    ['trimmed and case-blind on both sides', 'ANN', rows('  ann  '), ['  ann  ']],
    ['inner white space is compared as it stands', 'ann  lee', rows('Ann Lee'), []],
    ['empty and non-text names are skipped', 'ann', rows('', '   ', null, 42, 'Ann'), ['Ann']],
  ])('%s', (_case, typed, listed, expected) => {
    expect(names(typed, listed)).toEqual(expected);
  });
});

describe('lookupPatientName', () => {
  beforeEach(() => {
    resetFakeApi(fake.api);
  });

  it('asks for five rows of the typed name and gives the flagged row’s name, or none', async () => {
    fake.api.listPatients.mockResolvedValue({ patients: [patient(4, 'Ann Lee'), patient(9, 'Ann Leigh')], total: 2 });
    await expect(lookupPatientName(9, 'Ann Le')).resolves.toBe('Ann Leigh');
    expect(fake.api.listPatients).toHaveBeenCalledWith({ q: 'Ann Le', limit: 5 });
    await expect(lookupPatientName(12, 'Ann Le')).resolves.toBeNull();
    // Replaces the answer that served both lookups above; a failed request must give null, not a
    // rejection.
    fake.api.listPatients.mockRejectedValue(new Error('Request failed: 500'));
    await expect(lookupPatientName(9, 'Ann Le')).resolves.toBeNull();
  });
});
