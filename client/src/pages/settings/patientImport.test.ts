import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { IMPORT_READERS, isoDateOfSerial, type FileRow } from './importReaders';
import {
  EMPTY_MAPPING,
  IMPORT_MAX_BYTES,
  autoMapImportColumns,
  buildImportRows,
  readImportFile,
  runPatientImport,
  type ImportMapping,
} from './patientImport';

const fixture = (name: string) => new File([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))], name);

const record = (cells: Record<string, string>): FileRow => Object.assign(Object.create(null) as Record<string, string>, cells);

describe('autoMapImportColumns', () => {
  it.each([
    {
      why: 'a column about another person loses the name to the patient column',
      columns: ['Name', 'Emergency contact name', 'DOB', 'Phone'],
      expected: { name: 'Name', dob: 'DOB', contact: 'Phone', medicalHistory: '' },
    },
    {
      why: 'starts-with beats contains, and the penalty sends the referrer column below',
      columns: ['Name of referrer', 'Patient Name'],
      expected: { name: 'Patient Name', dob: '', contact: '', medicalHistory: '' },
    },
    {
      why: 'a penalised column is still taken when nothing else names the patient',
      columns: ['Next of kin name', 'Date of birth'],
      expected: { name: 'Next of kin name', dob: 'Date of birth', contact: '', medicalHistory: '' },
    },
    {
      why: 'equal to a keyword (3) beats starting with one (2), whichever comes first',
      columns: ['Medical notes', ' Notes '],
      expected: { name: '', dob: '', contact: '', medicalHistory: ' Notes ' },
    },
    {
      why: 'among equal scores the first column wins',
      columns: ['Contact', 'Phone', 'E-mail contact'],
      expected: { name: '', dob: '', contact: 'Contact', medicalHistory: '' },
    },
    {
      why: 'one column may serve several fields',
      columns: ['Patient contact notes'],
      expected: { name: 'Patient contact notes', dob: '', contact: 'Patient contact notes', medicalHistory: 'Patient contact notes' },
    },
    {
      why: 'names of inherited members are ordinary columns',
      columns: ['toString', 'valueOf', 'hasOwnProperty'],
      expected: EMPTY_MAPPING,
    },
  ])('$why', ({ columns, expected }) => {
    expect(autoMapImportColumns(columns)).toEqual(expected);
  });
});

describe('building the rows', () => {
  const mapping: ImportMapping = { name: 'Name', dob: 'DOB', contact: 'toString', medicalHistory: '' };

  it('trims each mapped cell, leaves out empty optional fields, and drops and counts rows without a name', () => {
    const rows = [
      record({ Name: '  Amara Osei ', DOB: ' 1984-03-07', toString: '555-0101', Notes: 'x' }),
      record({ Name: '   ', DOB: '2000-01-01', toString: '555-0100' }),
      record({ Name: 'Jonas Weber', DOB: '', toString: '  ' }),
      record({ DOB: '1990-01-01' }),
    ];
    expect(buildImportRows(rows, mapping)).toEqual({
      rows: [{ name: 'Amara Osei', dob: '1984-03-07', contact: '555-0101' }, { name: 'Jonas Weber' }],
      noName: 2,
    });
  });

  it('never reads an inherited member as a cell', () => {
    expect(buildImportRows([record({ Name: 'Amara Osei' })], mapping).rows).toEqual([{ name: 'Amara Osei' }]);
    expect(buildImportRows([{ Name: 'Amara Osei' }], mapping).rows).toEqual([{ name: 'Amara Osei' }]);
  });

  const named = (count: number) => Array.from({ length: count }, (_, i) => record({ Name: `Patient ${i}` }));

  it.each([
    { rows: [...named(5000), record({ Name: '' }), record({}), record({ Name: ' ' })], sent: 5000, status: 'Imported 5000 patients, skipped 0 duplicates, skipped 3 rows with no name.' },
    { rows: named(5001), sent: 0, status: 'Error: this file has 5001 patients, over the 5000-per-import limit. Split it into smaller files and import them one at a time.' },
    { rows: [record({ Name: '' })], sent: 0, status: 'No valid rows found — every row is missing a patient name.' },
  ])('with $rows.length rows sends $sent', async ({ rows, sent, status }) => {
    const send = vi.fn(async (list: unknown[]) => ({ imported: list.length, skipped: 0 }));
    const outcome = await runPatientImport(rows, mapping, send);
    expect(outcome.status.text).toBe(status);
    expect(send.mock.calls[0]?.[0] ?? []).toHaveLength(sent);
  });

  it.each([
    { result: { imported: 1, skipped: 1 }, status: 'Imported 1 patient, skipped 1 duplicate.' },
    { result: { imported: 3, skipped: 0 }, status: 'Imported 3 patients, skipped 0 duplicates.' },
  ])('reports $status', async ({ result, status }) => {
    expect((await runPatientImport(named(2), mapping, async () => result)).status).toEqual({ kind: 'success', text: status });
  });

  it('sends nothing without a name column, and keeps the file on a failed import', async () => {
    const send = vi.fn(async () => ({ imported: 0, skipped: 0 }));
    expect(await runPatientImport(named(1), { ...mapping, name: '' }, send)).toEqual({
      status: { kind: 'error', text: 'Map the "Patient name" field before importing.' },
      done: false,
    });
    expect(send).not.toHaveBeenCalled();
    const failing = async () => Promise.reject(new Error('Server down'));
    expect(await runPatientImport(named(1), mapping, failing)).toEqual({ status: { kind: 'error', text: 'Error: Server down' }, done: false });
    expect((await runPatientImport(named(1), mapping, async () => Promise.reject(new Error('')))).status.text).toBe('Import failed');
  });
});

describe('reading files made by other programs', () => {
  it('reads a CSV with a byte-order mark and quoted commas, skipping blank lines and reporting the short row', async () => {
    const outcome = await readImportFile(fixture('patients.csv'));
    expect(outcome.file?.columns).toEqual(['Name', 'Emergency contact name', 'DOB', 'Phone']);
    expect(outcome.file?.rows.map((row) => ({ ...row }))).toEqual([
      { Name: 'Osei, Amara', 'Emergency contact name': 'Kwame Osei', DOB: '1984-03-07', Phone: '555-0101' },
      { Name: '', 'Emergency contact name': 'Nobody', DOB: '2000-01-01', Phone: '555-0100' },
      { Name: 'Lena Duarte', 'Emergency contact name': 'Duarte, Rui', DOB: '2001-01-02', Phone: '555-0103, ext. 4' },
    ]);
    expect(outcome.mapping).toEqual({ name: 'Name', dob: 'DOB', contact: 'Phone', medicalHistory: '' });
    expect(outcome.status).toEqual({
      kind: 'error',
      text: 'Warning: 1 row in patients.csv could not be read and will be skipped (first problem: Too few fields: expected 4 fields but parsed 3).',
    });
  });

  it('offers a column named like an inherited member and never one named __proto__', async () => {
    const csv = new File(['__proto__,toString,constructor,Name\r\nx,555-0101,y,Amara Osei\r\n'], 'odd.CSV');
    const outcome = await readImportFile(csv);
    expect(outcome.file?.columns).toEqual(['toString', 'Name']);
    expect(buildImportRows(outcome.file!.rows, { ...EMPTY_MAPPING, name: 'Name', contact: 'toString' }).rows).toEqual([
      { name: 'Amara Osei', contact: '555-0101' },
    ]);
  });

  const DATES = ['1984-03-07', '1931-11-30', '2001-01-02', '1999-12-31', ''];

  it.each(['patients.xlsx', 'patients-1904.xlsx', 'patients.xls'])(
    'reads the first sheet of %s with every date cell as yyyy-mm-dd',
    async (name) => {
      const outcome = await readImportFile(fixture(name));
      expect(outcome.status).toBeNull();
      expect(outcome.file?.columns).toEqual(['Patient Name', 'DOB', 'Phone', 'Notes']);
      expect(outcome.file?.rows.map((row) => row.DOB)).toEqual(DATES);
      expect(outcome.file?.rows.map((row) => row['Patient Name'])).toEqual([
        'Amara Osei',
        'Jonas Weber',
        'Lena Duarte',
        'Tomas Ruiz',
        'Kofi Mensah',
      ]);
      expect(outcome.file?.rows[4]?.Phone).toBe('555-0199');
      expect(outcome.mapping).toEqual({ name: 'Patient Name', dob: 'DOB', contact: 'Phone', medicalHistory: 'Notes' });
    },
  );

  it.each([
    { serial: 1, date1904: false, iso: '1900-01-01' },
    { serial: 59, date1904: false, iso: '1900-02-28' },
    { serial: 60, date1904: false, iso: null },
    { serial: 61, date1904: false, iso: '1900-03-01' },
    { serial: 45_658.75, date1904: false, iso: '2025-01-01' },
    { serial: 0, date1904: true, iso: '1904-01-01' },
    { serial: 0.5, date1904: false, iso: null },
  ])('day $serial (1904: $date1904) is $iso', ({ serial, date1904, iso }) => {
    expect(isoDateOfSerial(serial, date1904)).toBe(iso);
  });

  it('reads a file of exactly the size bound and refuses one byte more before reading it', async () => {
    const header = 'Name\n';
    const exact = new File([header, 'A'.repeat(IMPORT_MAX_BYTES - header.length)], 'big.csv');
    expect(exact.size).toBe(IMPORT_MAX_BYTES);
    expect((await readImportFile(exact)).file?.rows).toHaveLength(1);

    const over = new File([header, 'A'.repeat(IMPORT_MAX_BYTES - header.length + 1)], 'big.csv');
    const text = vi.spyOn(over, 'text');
    const csv = vi.fn(IMPORT_READERS.csv);
    const outcome = await readImportFile(over, { ...IMPORT_READERS, csv });
    expect(outcome).toEqual({
      file: null,
      mapping: EMPTY_MAPPING,
      status: {
        kind: 'error',
        text: 'Error: big.csv is 25.0 MB, over the 25 MB import limit. Export a smaller file, or split it, and try again.',
      },
    });
    expect(text).not.toHaveBeenCalled();
    expect(csv).not.toHaveBeenCalled();
  }, 30_000);

  const unloadable = () => Promise.reject(new Error('chunk failed'));

  it.each([
    {
      why: 'the CSV reader cannot be fetched',
      file: new File(['Name\nA\n'], 'a.csv'),
      readers: { ...IMPORT_READERS, csv: unloadable },
      text: 'Error: could not load the CSV reader — check your connection and try again.',
    },
    {
      why: 'the CSV has only unreadable rows',
      file: new File(['Name,Phone\n"Amara,555\n'], 'a.csv'),
      readers: IMPORT_READERS,
      text: 'Error: could not parse a.csv — Quoted field unterminated',
    },
    {
      why: 'the spreadsheet reader cannot be fetched',
      file: fixture('patients.xlsx'),
      readers: { ...IMPORT_READERS, spreadsheet: unloadable },
      text: 'Error: could not load the spreadsheet reader — check your connection and try again.',
    },
    {
      why: 'the workbook has no sheets',
      file: new File(['x'], 'empty.xlsx'),
      readers: { ...IMPORT_READERS, spreadsheet: async () => ({ ...(await IMPORT_READERS.spreadsheet()), read: () => ({ SheetNames: [], Sheets: {} }) }) },
      text: 'Error: could not parse empty.xlsx — workbook contains no sheets',
    },
    {
      why: 'the reader fails without a message',
      file: new File(['x'], 'odd.xls'),
      readers: {
        ...IMPORT_READERS,
        spreadsheet: async () => ({
          ...(await IMPORT_READERS.spreadsheet()),
          read: () => {
            throw new Error('');
          },
        }),
      },
      text: 'Error: could not parse odd.xls — file appears corrupt',
    },
  ])('says so when $why', async ({ file, readers, text }) => {
    expect(await readImportFile(file, readers)).toEqual({ file: null, mapping: EMPTY_MAPPING, status: { kind: 'error', text } });
  });

  it('says the file could not be read when its bytes cannot be had', async () => {
    const file = new File(['x'], 'gone.xlsx');
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('NotReadableError'));
    expect((await readImportFile(file)).status?.text).toBe('Error: could not read gone.xlsx');
  });
});
