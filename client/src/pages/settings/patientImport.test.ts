import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { LocaleCode } from '../../lib/i18n';
import { IMPORT_READERS, isoDateOfSerial, plainNumberText, type FileRow } from './importReaders';
import {
  EMPTY_MAPPING,
  IMPORT_MAX_BYTES,
  autoMapImportColumns,
  buildImportRows,
  readImportFile,
  rowsReadText,
  runPatientImport,
  type ImportMapping,
} from './patientImport';

/**
 * The fixture is found relative to this module, not the working directory. Its name goes into the
 * File unchanged because readImportFile picks the reader by the extension and quotes the name in
 * its messages.
 */
const fixture = (name: string) => new File([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))], name);

/**
 * Builds the row without a prototype, so a cell named toString is plain data and a missing one is
 * not found by inheritance.
 */
const record = (cells: Record<string, string>): FileRow => Object.assign(Object.create(null) as Record<string, string>, cells);

/** For rows that hold no date needing a question: being asked fails the test. */
const unasked = () => Promise.reject(new Error('asked about dates of birth'));

describe('autoMapImportColumns', () => {
  // A column scores 3 for equalling a keyword, 2 for starting with one and 1 for containing one;
  // for the name field, words about another person take off 10. "Name of referrer" gets 2 - 10 =
  // -8 and loses to "Patient Name" with 2. "Next of kin name" gets 1 - 10 = -9, yet is still
  // chosen when alone, because the search starts at minus infinity and passes over only a base
  // score of 0.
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
    // The expected columns are in their original spelling: " Notes " is trimmed and lowercased for
    // scoring only, since the mapping must match the row's key exactly.
    expect(autoMapImportColumns(columns)).toEqual(expected);
  });
});

describe('building the rows', () => {
  // Contact is mapped to a column called toString on purpose: a lookup that accepted inherited
  // members would turn a function into a contact for rows lacking that cell.
  const mapping: ImportMapping = { name: 'Name', dob: 'DOB', contact: 'toString', medicalHistory: '' };

  it('trims each mapped cell, leaves out empty optional fields, and drops and counts rows without a name', () => {
    const rows = [
      record({ Name: '  Amara Osei ', DOB: ' 1984-03-07', toString: '555-0101', Notes: 'x' }),
      record({ Name: '   ', DOB: '2000-01-01', toString: '555-0100' }),
      record({ Name: 'Jonas Weber', DOB: '', toString: '  ' }),
      record({ DOB: '1990-01-01' }),
    ];
    // The two dropped rows are the one whose name is only spaces and the one with no Name cell at
    // all; their dates of birth go with them. Jonas Weber stays, as an empty date and a blank
    // contact only leave those fields out.
    expect(buildImportRows(rows, mapping)).toEqual({
      rows: [{ name: 'Amara Osei', dob: '1984-03-07', contact: '555-0101' }, { name: 'Jonas Weber' }],
      noName: 2,
    });
  });

  it('never reads an inherited member as a cell', () => {
    expect(buildImportRows([record({ Name: 'Amara Osei' })], mapping).rows).toEqual([{ name: 'Amara Osei' }]);
    // Unlike the row above, this is an ordinary object that does inherit toString, so it passes
    // only because cellOf asks for own properties.
    expect(buildImportRows([{ Name: 'Amara Osei' }], mapping).rows).toEqual([{ name: 'Amara Osei' }]);
  });

  // Gives each row a different, non-empty name, so the number asked for is also the number of rows
  // that can be sent.
  const named = (count: number) => Array.from({ length: count }, (_, i) => record({ Name: `Patient ${i}` }));

  // The limit applies to named patients, not to rows in the file: 5000 named and 3 nameless rows
  // make 5003 and still go through. With 5001 named rows the whole import is refused rather than
  // cut to the first 5000.
  it.each([
    { rows: [...named(5000), record({ Name: '' }), record({}), record({ Name: ' ' })], sent: 5000, status: 'Imported 5000 patients, skipped 0 duplicates, skipped 3 rows with no name.' },
    { rows: named(5001), sent: 0, status: 'Error: this file has 5001 patients, over the 5000-per-import limit. Split it into smaller files and import them one at a time.' },
    { rows: [record({ Name: '' })], sent: 0, status: 'No valid rows found — every row is missing a patient name.' },
  ])('with $rows.length rows sends $sent', async ({ rows, sent, status }) => {
    const send = vi.fn(async (list: unknown[]) => ({ imported: list.length, skipped: 0 }));
    // The question is awaited outside the try block around send, so if unasked were called its
    // rejection would escape runPatientImport and fail the test instead of turning into an error
    // status.
    const outcome = await runPatientImport(rows, mapping, send, unasked);
    expect(outcome.status?.text).toBe(status);
    // The fallback to an empty list lets the refused cases, where send has no recorded call, be
    // compared with a length of 0.
    expect(send.mock.calls[0]?.[0] ?? []).toHaveLength(sent);
  });

  // The counts come from the server's answer, not from the rows handed over: two rows are sent in
  // both cases, yet the second reports 3 imported. The pair also covers the singular and plural
  // wording.
  it.each([
    { result: { imported: 1, skipped: 1 }, status: 'Imported 1 patient, skipped 1 duplicate.' },
    { result: { imported: 3, skipped: 0 }, status: 'Imported 3 patients, skipped 0 duplicates.' },
  ])('reports $status', async ({ result, status }) => {
    expect((await runPatientImport(named(2), mapping, async () => result, unasked)).status).toEqual({ kind: 'success', text: status });
  });

  it('sends nothing without a name column, and keeps the file on a failed import', async () => {
    const send = vi.fn(async () => ({ imported: 0, skipped: 0 }));
    // Without a name column the import stops before any row is built, so the message is about the
    // mapping and not about rows lacking a name.
    expect(await runPatientImport(named(1), { ...mapping, name: '' }, send, unasked)).toEqual({
      status: { kind: 'error', text: 'Map the "Patient name" field before importing.' },
      done: false,
    });
    expect(send).not.toHaveBeenCalled();
    const failing = async () => Promise.reject(new Error('Server down'));
    expect(await runPatientImport(named(1), mapping, failing, unasked)).toEqual({ status: { kind: 'error', text: 'Error: Server down' }, done: false });
    // An error with an empty message has nothing to show after "Error: ", so the general failure
    // text stands alone.
    expect((await runPatientImport(named(1), mapping, async () => Promise.reject(new Error('')), unasked)).status?.text).toBe('Import failed');
  });
});

describe('dates of birth the server would not keep', () => {
  const mapping: ImportMapping = { name: 'Name', dob: 'DOB', contact: '', medicalHistory: '' };
  const patient = (Name: string, DOB: string) => record({ Name, DOB });
  // Makes a new mock for each call, so one import's recorded calls never count towards another's.
  const send = () => vi.fn(async (list: unknown[]) => ({ imported: list.length, skipped: 0 }));

  // Only the shape of four, two and two digits with hyphens passes without a question. In the
  // first case the ISO date passes and the empty one is left out, so two of four are counted;
  // "1990-5-17" fails for its one-digit month and "19900517" for its missing hyphens.
  it.each([
    { dates: ['03.04.1985', '1990-05-17', '', '3 April 1985'], count: 2, example: '03.04.1985' },
    { dates: ['1990-05-17', '03/04/1985'], count: 1, example: '03/04/1985' },
    { dates: ['1990-5-17', '19900517'], count: 2, example: '1990-5-17' },
  ])('asks about $count of $dates.length, naming "$example", and on yes sends every date as typed', async ({ dates, count, example }) => {
    const asked = vi.fn(async () => true);
    const sent = send();
    const outcome = await runPatientImport(dates.map((dob, i) => patient(`Patient ${i}`, dob)), mapping, sent, asked);
    // One question covers the whole import, carrying the total and the first odd date in file
    // order, however many rows are affected.
    expect(asked).toHaveBeenCalledExactlyOnceWith({ count, example });
    // A yes lets the dates through without rewriting them, and a row with an empty date is still
    // sent, just without a date of birth.
    expect(sent.mock.calls[0]?.[0]).toEqual(dates.map((dob, i) => (dob ? { name: `Patient ${i}`, dob } : { name: `Patient ${i}` })));
    expect(outcome.done).toBe(true);
  });

  it('sends nothing and leaves the status alone when the question is declined', async () => {
    const sent = send();
    // A null status differs from an error: it tells the caller to keep what is shown, while done
    // stays false so the file is not put away.
    expect(await runPatientImport([patient('Amara Osei', '07.03.1984')], mapping, sent, async () => false)).toEqual({ status: null, done: false });
    expect(sent).not.toHaveBeenCalled();
  });

  it('counts only rows that would be sent, and never asks about an import refused anyway', async () => {
    const asked = vi.fn(async () => true);
    // The first row has an odd date but no name, so it is dropped before dates are counted. The
    // third is trimmed while the rows are built, which is why the example has no spaces around it.
    await runPatientImport([patient('', '07.03.1984'), patient('Amara Osei', '1984-03-07'), patient('Jonas Weber', ' 30.11.1931 ')], mapping, send(), asked);
    expect(asked).toHaveBeenCalledExactlyOnceWith({ count: 1, example: '30.11.1931' });
    const tooMany = Array.from({ length: 5001 }, (_, i) => patient(`Patient ${i}`, '07.03.1984'));
    // Both refusals, too many rows here and no name column below, must come before the date check;
    // otherwise the administrator would answer a question about an import that cannot go ahead.
    expect((await runPatientImport(tooMany, mapping, send(), unasked)).status?.kind).toBe('error');
    expect((await runPatientImport(tooMany, { ...mapping, name: '' }, send(), unasked)).status?.kind).toBe('error');
  });
});

describe('reading files made by other programs', () => {
  it('reads a CSV with a byte-order mark and quoted commas, skipping blank lines and reporting the short row', async () => {
    const outcome = await readImportFile(fixture('patients.csv'));
    expect(outcome.file?.columns).toEqual(['Name', 'Emergency contact name', 'DOB', 'Phone']);
    // Spreading copies each row's own cells into an ordinary object for comparison. The row with
    // an empty name is still present at this stage, because nameless rows are dropped later by
    // buildImportRows.
    expect(outcome.file?.rows.map((row) => ({ ...row }))).toEqual([
      { Name: 'Osei, Amara', 'Emergency contact name': 'Kwame Osei', DOB: '1984-03-07', Phone: '555-0101' },
      { Name: '', 'Emergency contact name': 'Nobody', DOB: '2000-01-01', Phone: '555-0100' },
      { Name: 'Lena Duarte', 'Emergency contact name': 'Duarte, Rui', DOB: '2001-01-02', Phone: '555-0103, ext. 4' },
    ]);
    expect(outcome.mapping).toEqual({ name: 'Name', dob: 'DOB', contact: 'Phone', medicalHistory: '' });
    // The status has the error kind although the file was loaded: when some rows are unreadable
    // and others are good, the good ones stay usable and the warning goes with them.
    expect(outcome.status).toEqual({
      kind: 'error',
      text: 'Warning: 1 row in patients.csv could not be read and will be skipped (first problem: Too few fields: expected 4 fields but parsed 3).',
    });
  });

  // The dates are in several forms on purpose, and the reader must hand them on as text; judging
  // their form is left to the import step.
  const WESTERN = [
    { Name: 'José Müller', 'Date of birth': '03.04.1985', Phone: '0151 2345678' },
    { Name: 'François Lefèvre', 'Date of birth': '1990-05-17', Phone: '01 23 45 67 89' },
    { Name: 'Søren Ågård', 'Date of birth': '', Phone: '+45 20 12 34 56' },
    { Name: 'Zoë Ñúñez', 'Date of birth': '17/05/1990', Phone: '+34 600 123 456' },
  ];
  // The first character of the third name lies outside the basic plane and takes two UTF-16 units,
  // so it would break if units were handled one at a time.
  const UNICODE = [
    { Name: 'Zoë Ñúñez', Phone: '555-0101' },
    { Name: 'Ольга Петрова', Phone: '555-0102' },
    { Name: '𠮷野 花子', Phone: '555-0103' },
  ];

  // Without a mark, bytes that are not UTF-8 are read in the legacy page of the session's
  // language, so the locale is part of each case. English and French share one page and must give
  // the same rows.
  it.each<{ name: string; locale: LocaleCode; rows: Array<Record<string, string>>; line: string }>([
    { name: 'patients-windows-1252.csv', locale: 'en', rows: WESTERN, line: '4 rows detected. Read as Windows-1252 text.' },
    { name: 'patients-windows-1252.csv', locale: 'fr', rows: WESTERN, line: '4 rows detected. Read as Windows-1252 text.' },
    { name: 'patients-windows-1250.csv', locale: 'pl', rows: [{ Name: 'Łukasz Żółć', Phone: '601 234 567' }], line: '1 row detected. Read as Windows-1250 text.' },
    { name: 'patients-windows-1251.csv', locale: 'ru', rows: [{ Name: 'Ольга Петрова', Phone: '+7 912 345 67 89' }], line: '1 row detected. Read as Windows-1251 text.' },
    { name: 'patients-windows-1256.csv', locale: 'ar', rows: [{ Name: 'محمد عبد الله', Phone: '0501234567' }], line: '1 row detected. Read as Windows-1256 text.' },
    { name: 'patients-gbk.csv', locale: 'zh', rows: [{ Name: '李明', Phone: '13800138000' }], line: '1 row detected. Read as GBK text.' },
    { name: 'patients-utf-16le.csv', locale: 'en', rows: UNICODE, line: '3 rows detected. Read as UTF-16 text.' },
    // The mark decides, even where the language has no legacy page.
    { name: 'patients-utf-16be.csv', locale: 'hi', rows: UNICODE, line: '3 rows detected. Read as UTF-16 text.' },
  ])('reads $name in a $locale session exactly, and the rows line names the encoding', async ({ name, locale, rows, line }) => {
    const outcome = await readImportFile(fixture(name), IMPORT_READERS, locale);
    // Falling back to a legacy encoding is not a warning; it is told only in the rows line.
    expect(outcome.status).toBeNull();
    expect(outcome.file?.rows.map((row) => ({ ...row }))).toEqual(rows);
    // The rows line stays in English: the session's language only picks the legacy page here.
    expect(rowsReadText(outcome.file!)).toBe(line);
  });

  it('names no encoding for UTF-8, and keeps a replacement character the file itself held', async () => {
    // The replacement character is valid UTF-8 when the file itself holds it, so finding one in
    // the text must not be taken as failed decoding. Russian has a legacy page to fall back on,
    // which makes a wrong fallback show up.
    const utf8 = await readImportFile(new File(['Name\nJos\u00e9 \ufffd\n'], 'a.csv'), IMPORT_READERS, 'ru');
    expect(utf8.file?.rows.map((row) => row.Name)).toEqual(['José \ufffd']);
    expect(rowsReadText(utf8.file!)).toBe('1 row detected.');
  });

  // Three kinds of refusal are covered: no legacy page for the language, bytes the legacy page
  // cannot hold, and bytes that contradict the file's own mark. In the last kind the mark is
  // final: the English session could read Windows-1252, but that page is not tried.
  it.each<{ why: string; file: File; locale: LocaleCode; text: string }>([
    ...(['hi', 'bn'] as const).map((locale) => ({
      why: `a ${locale} session meets a legacy file`,
      file: fixture('patients-windows-1252.csv'),
      locale,
      text: 'Error: patients-windows-1252.csv is not UTF-8 text, and this language has no older encoding in common use to read it with. Save it as CSV in UTF-8 and try again.',
    })),
    {
      why: 'a Western file is not GBK',
      file: fixture('patients-windows-1252.csv'),
      locale: 'zh',
      text: 'Error: patients-windows-1252.csv is neither UTF-8 nor GBK text, so its names cannot be read without garbling them. Save it as CSV in UTF-8 and try again.',
    },
    {
      why: 'a UTF-16 mark is followed by half a character',
      file: new File([Uint8Array.of(0xff, 0xfe, 0x41, 0x00, 0x42)], 'cut.csv'),
      locale: 'en',
      text: 'Error: cut.csv is marked as UTF-16 text but holds bytes that are not; it may be damaged. Export it again and try again.',
    },
    {
      why: 'a UTF-8 mark is followed by Windows-1252 bytes',
      file: new File([Uint8Array.of(0xef, 0xbb, 0xbf, 0x4e, 0x0a, 0xe9, 0x0a)], 'mixed.csv'),
      locale: 'en',
      text: 'Error: mixed.csv is marked as UTF-8 text but holds bytes that are not; it may be damaged. Export it again and try again.',
    },
  ])('refuses the file when $why', async ({ file, locale, text }) => {
    // The whole outcome is compared, so a refusal must also leave no file and an empty mapping,
    // not half-read rows.
    expect(await readImportFile(file, IMPORT_READERS, locale)).toEqual({ file: null, mapping: EMPTY_MAPPING, status: { kind: 'error', text } });
  });

  // The number in a made-up heading is the column's position counted from 1, so the blank second
  // heading becomes "Column 2".
  it.each([
    { name: 'blank-header.csv', columns: ['Name', 'Column 2', 'Phone'], cell: '1984-03-07' },
    { name: 'numbers.xlsx', columns: ['Patient Name', 'Phone', 'Record number', 'Weight', 'Dose', 'Column 6'], cell: 'Asthma' },
    { name: 'numbers.xls', columns: ['Patient Name', 'Phone', 'Record number', 'Weight', 'Dose', 'Column 6'], cell: 'Asthma' },
  ])('offers the blank-headed column of $name under its position, and its cells can be mapped', async ({ name, columns, cell }) => {
    const { file } = await readImportFile(fixture(name));
    expect(file?.columns).toEqual(columns);
    const blank = columns.find((column) => column.startsWith('Column '))!;
    // Medical history serves here only as a free field to carry the cell through the mapping; what
    // matters is that rows and columns use the same made-up name.
    expect(buildImportRows(file!.rows, { ...EMPTY_MAPPING, name: columns[0]!, medicalHistory: blank }).rows[0]?.medicalHistory).toBe(cell);
  });

  // Forbidden headings are removed from the offered columns, and constructor goes along with
  // __proto__, while toString stays because own-property lookup handles it. The upper-case
  // extension also checks that the choice of reader ignores case.
  it('offers a column named like an inherited member and never one named __proto__', async () => {
    const csv = new File(['__proto__,toString,constructor,Name\r\nx,555-0101,y,Amara Osei\r\n'], 'odd.CSV');
    const outcome = await readImportFile(csv);
    expect(outcome.file?.columns).toEqual(['toString', 'Name']);
    expect(buildImportRows(outcome.file!.rows, { ...EMPTY_MAPPING, name: 'Name', contact: 'toString' }).rows).toEqual([
      { name: 'Amara Osei', contact: '555-0101' },
    ]);
  });

  // The three workbooks must give the same days, although the 1904 date system numbers days from
  // another start. The last entry is a blank date cell, which must become an empty string and not
  // a date.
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
      // The last patient has no date of birth, so this shows that an empty cell does not shift the
      // later cells of its row.
      expect(outcome.file?.rows[4]?.Phone).toBe('555-0199');
      expect(outcome.mapping).toEqual({ name: 'Patient Name', dob: 'DOB', contact: 'Phone', medicalHistory: 'Notes' });
    },
  );

  it.each(['numbers.xlsx', 'numbers.xls'])('sends every digit of the General number cells of %s, and a formatted cell as shown', async (name) => {
    const { file } = await readImportFile(fixture(name));
    // A General cell may be displayed shortened or in exponent form, which would lose digits of a
    // phone or record number, so its stored value is written out in full. Dose has a number format
    // of its own, and there the displayed text counts: 2.50 keeps its final zero.
    expect({ ...file?.rows[0] }).toEqual({
      'Patient Name': 'Amara Osei',
      Phone: '447700900123',
      'Record number': '12345678901234',
      Weight: '3.14159265358979',
      Dose: '2.50',
      'Column 6': 'Asthma',
    });
  });

  // Ordinary string conversion would write 1e21 as "1e+21" and 1.5e-7 as "1.5e-7", so these cases
  // ask for the digits written out.
  it.each([
    [447_700_900_123, '447700900123'],
    [1e21, '1000000000000000000000'],
    [2 ** 53 + 2, '9007199254740994'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [123.456, '123.456'],
  ])('writes %s as %s', (value, text) => {
    expect(plainNumberText(value)).toBe(text);
    // The text must convert back to the same number. Negative zero is the exception: it is written
    // as "0", and toBe tells 0 from -0, so the expected value is made plain zero.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  // The 1900 system counts a 29 February 1900 that never existed: serial 59 is 28 February, 60 has
  // no real date and 61 is 1 March. A fraction is the time of day and is dropped, so 45658.75 is
  // still 2025-01-01. Day 0 is valid only in the 1904 system, where it is the first day.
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
    // The header and the filler are ASCII, one byte a character, so string lengths can be used as
    // byte counts: 5 + 26,214,395 = 26,214,400, exactly 25 MB. The bound itself is allowed.
    const exact = new File([header, 'A'.repeat(IMPORT_MAX_BYTES - header.length)], 'big.csv');
    expect(exact.size).toBe(IMPORT_MAX_BYTES);
    expect((await readImportFile(exact)).file?.rows).toHaveLength(1);

    const over = new File([header, 'A'.repeat(IMPORT_MAX_BYTES - header.length + 1)], 'big.csv');
    const text = vi.spyOn(over, 'text');
    const csv = vi.fn(IMPORT_READERS.csv);
    const outcome = await readImportFile(over, { ...IMPORT_READERS, csv });
    // One byte over still rounds to 25.0 MB, so the message shows nearly equal figures; the
    // comparison uses exact bytes, not the rounded size.
    expect(outcome).toEqual({
      file: null,
      mapping: EMPTY_MAPPING,
      status: {
        kind: 'error',
        text: 'Error: big.csv is 25.0 MB, over the 25 MB import limit. Export a smaller file, or split it, and try again.',
      },
    });
    expect(text).not.toHaveBeenCalled();
    // The size check comes before the choice of reader, so the CSV reader is not even loaded for a
    // file that is too large.
    expect(csv).not.toHaveBeenCalled();
  }, 30_000);

  const unloadable = () => Promise.reject(new Error('chunk failed'));

  // Failing to load a reader and failing to parse a file need different advice, so each has its
  // own message. A CSV is refused only when it has problems and no good row at all; with one good
  // row it would load with a warning.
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
        // Keeps the real spreadsheet module and replaces only read, so the failure comes from that
        // call and not from a missing helper.
        spreadsheet: async () => ({
          ...(await IMPORT_READERS.spreadsheet()),
          read: () => {
            // The empty message makes the fallback wording "file appears corrupt" appear; an error
            // with a message would show that instead.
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
    // The spreadsheet path reads the bytes before loading its reader and ignores the error's own
    // text there, so the message gives only the file name.
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('NotReadableError'));
    expect((await readImportFile(file)).status?.text).toBe('Error: could not read gone.xlsx');
  });
});
