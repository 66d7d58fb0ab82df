import { describe, expect, it } from 'vitest';
import { buildStation, chunksOf } from './built-interface';

describe('built interface', () => {
  it('fetches each spreadsheet reader of the patient import as its own chunk, only when first used', async () => {
    const output = await buildStation();
    const chunks = chunksOf(output);
    const readers = [/\/node_modules\/papaparse\//u, /\/node_modules\/@e965\/xlsx\//u];
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    expect(Object.keys(entry.modules).filter((id) => readers.some((reader) => reader.test(id)))).toEqual([]);
    for (const reader of readers) {
      const holders = chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => reader.test(id)));
      // Comparing with a one-element list checks two things at once: a single chunk holds the
      // reader, and it is a dynamic entry. A copy in a second chunk gives two elements and fails.
      expect(holders.map((chunk) => chunk.isDynamicEntry), String(reader)).toEqual([true]);
      expect(Object.keys(holders[0]!.modules).some((id) => readers.find((other) => other !== reader)!.test(id))).toBe(false);
    }
  }, 60_000);
});
