// The record decoder: text fields read through their empty form, every other field as it came.
import { describe, expect, it } from 'vitest';
import { listOf, record } from './decode';

describe('a record decoder', () => {
  interface Row {
    id: number;
    name: string;
    note: string | null;
    tag?: string;
    rows: Array<{ label: string }>;
  }
  // One field for each case: name falls back to '', note to null, tag loses its key, rows is
  // decoded in depth, and id is not listed, so it passes as it came.
  const readRow = record<Row>({ name: '', note: null, tag: undefined }, { rows: listOf(record<{ label: string }>({ label: '' })) });

  it('leaves other fields as they came and drops an optional field that holds no text', () => {
    expect(readRow({ id: 3, name: { a: 1 }, note: 'x', tag: {}, rows: [{ label: 7 }], extra: { kept: true } })).toEqual({
      id: 3,
      name: '',
      note: 'x',
      rows: [{ label: '7' }],
      extra: { kept: true },
    });
    // toEqual treats an undefined key and a missing one alike, so the removal needs this check.
    expect(readRow({ id: 3, name: 'a', note: null, rows: [] })).not.toHaveProperty('tag');
  });

  // Both inputs lack note, yet it comes out as null.
  it.each([
    ['a list that is no list', { name: 'a', rows: { label: 'x' } }, { name: 'a', note: null, rows: { label: 'x' } }],
    ['an element that is no record', { name: 'a', rows: ['x', null] }, { name: 'a', note: null, rows: ['x', null] }],
  ])('passes %s on for the screen’s own checks', (_case, answer, decoded) => {
    expect(readRow(answer)).toEqual(decoded);
  });

  // The last case is an array, which record does not walk into, so its name object survives.
  it.each([[null], ['text'], [[{ name: {} }]]])('passes an answer that is no record unchanged: %j', (answer) => {
    expect(readRow(answer)).toEqual(answer);
  });
});
