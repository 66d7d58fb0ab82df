// The patient import's rules: the file's size bound, which reader takes a file and what each of
// its failures says, the first guess of the column mapping, and the rows sent in one import.
import { errorStatus, failureStatus, failureText, successStatus, type StatusValue } from '../../components/status';
import type { BulkImportResult, ImportRow } from '../../lib/api';
import { currentLocale, translate, translateOr, translateOrFill, type LocaleCode } from '../../lib/i18n';
import { messageOr } from '../../../../shared/unknown-values';
import {
  IMPORT_READERS,
  UTF_8,
  decodeCsvBytes,
  readCsvText,
  readWorkbook,
  type DecodedText,
  type FileRow,
  type ImportReaderLoaders,
  type SheetData,
} from './importReaders';

export type { FileRow } from './importReaders';

export type ImportFieldKey = 'name' | 'dob' | 'contact' | 'medicalHistory';

export interface ImportField {
  readonly key: ImportFieldKey;
  readonly labelKey: string;
  readonly required: boolean;
  readonly keywords: readonly string[];
}

export const IMPORT_FIELDS: readonly ImportField[] = [
  { key: 'name', labelKey: 'settings.fieldName', required: true, keywords: ['name', 'patient'] },
  { key: 'dob', labelKey: 'settings.fieldDob', required: false, keywords: ['dob', 'birth'] },
  { key: 'contact', labelKey: 'settings.fieldContact', required: false, keywords: ['phone', 'contact', 'email'] },
  { key: 'medicalHistory', labelKey: 'settings.fieldMedicalHistory', required: false, keywords: ['history', 'medical', 'notes'] },
];

export const IMPORT_MAX_BYTES = 25 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 5000;
export const FORBIDDEN_HEADER_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];
/** Words that mark a column about another person than the patient. */
export const CONTACT_COLUMN_KEYWORDS: readonly string[] = ['emergency', 'next of kin', 'kin', 'guardian', 'referrer', 'referred by'];

const CONTACT_PENALTY = 10;
const BYTES_PER_MB = 1_048_576;

/** For each field the chosen column, or '' for none. */
export type ImportMapping = Readonly<Record<ImportFieldKey, string>>;

export const EMPTY_MAPPING: ImportMapping = { name: '', dob: '', contact: '', medicalHistory: '' };

/** What the card holds of a file: its columns and rows; none while no file is loaded. */
export interface ImportFile extends SheetData {
  readonly fileName: string;
  /** The name of the text encoding a CSV file was read in, when it was not UTF-8. */
  readonly encoding: string | null;
}

export function dropForbiddenHeaders(columns: readonly string[]): string[] {
  return columns.filter((column) => !FORBIDDEN_HEADER_KEYS.includes(column));
}

function keywordScore(column: string, keyword: string): number {
  if (column === keyword) return 3;
  if (column.startsWith(keyword)) return 2;
  return column.includes(keyword) ? 1 : 0;
}

/** Each field on its own: the first column with the strictly highest score, none when nothing scores. */
export function autoMapImportColumns(columns: readonly string[]): ImportMapping {
  const mapping: Record<ImportFieldKey, string> = { ...EMPTY_MAPPING };
  for (const field of IMPORT_FIELDS) {
    let best = '';
    let bestScore = -Infinity;
    for (const column of columns) {
      const lowered = column.toLowerCase();
      const trimmed = lowered.trim();
      const base = Math.max(...field.keywords.map((keyword) => keywordScore(trimmed, keyword)));
      if (base === 0) continue;
      const penalised = field.key === 'name' && CONTACT_COLUMN_KEYWORDS.some((word) => lowered.includes(word));
      const score = penalised ? base - CONTACT_PENALTY : base;
      if (score > bestScore) {
        best = column;
        bestScore = score;
      }
    }
    mapping[field.key] = best;
  }
  return mapping;
}

export interface ReadOutcome {
  /** The loaded file, or null when it was refused. */
  readonly file: ImportFile | null;
  readonly mapping: ImportMapping;
  readonly status: StatusValue | null;
}

const refused = (text: string): ReadOutcome => ({ file: null, mapping: EMPTY_MAPPING, status: errorStatus(text) });

interface Loaded {
  readonly fileName: string;
  readonly data: SheetData;
  readonly encoding?: string | null;
  readonly status?: StatusValue | null;
}

function loaded({ fileName, data, encoding = null, status = null }: Loaded): ReadOutcome {
  const columns = dropForbiddenHeaders(data.columns);
  return { file: { fileName, columns, rows: data.rows, encoding }, mapping: autoMapImportColumns(columns), status };
}

/** Why a CSV file's bytes were not read as text; the administrator is told how to save it instead. */
function undecodedText(fileName: string, failure: Extract<DecodedText, { ok: false }>): string {
  const encoding = failure.encoding.name;
  switch (failure.reason) {
    case 'damaged':
      return translateOrFill(
        'settings.csvMarkedEncodingError',
        'Error: {{fileName}} is marked as {{encoding}} text but holds bytes that are not; it may be damaged. Export it again and try again.',
        { fileName, encoding },
      );
    case 'noLegacy':
      return translateOrFill(
        'settings.csvNotUtf8Error',
        'Error: {{fileName}} is not UTF-8 text, and this language has no older encoding in common use to read it with. Save it as CSV in UTF-8 and try again.',
        { fileName },
      );
    case 'notLegacy':
      return translateOrFill(
        'settings.csvUnknownEncodingError',
        'Error: {{fileName}} is neither UTF-8 nor {{encoding}} text, so its names cannot be read without garbling them. Save it as CSV in UTF-8 and try again.',
        { fileName, encoding },
      );
  }
}

async function readCsvFile(file: File, readers: ImportReaderLoaders, locale: LocaleCode): Promise<ReadOutcome> {
  const fileName = file.name;
  let reader;
  try {
    reader = await readers.csv();
  } catch {
    return refused(translate('settings.csvReaderLoadError'));
  }
  let data;
  let encoding;
  try {
    const decoded = decodeCsvBytes(new Uint8Array(await file.arrayBuffer()), locale);
    if (!decoded.ok) return refused(undecodedText(fileName, decoded));
    encoding = decoded.encoding === UTF_8 ? null : decoded.encoding.name;
    data = readCsvText(reader, decoded.text);
  } catch (failure) {
    return refused(failureText(failure, translate('settings.fileReadError', { fileName }), 'settings.fileReadErrorWithMessage', { fileName }));
  }
  if (data.problems === 0) return loaded({ fileName, data, encoding });
  const message = data.firstProblem;
  if (data.rows.length === 0) return refused(translate('settings.fileParseError', { fileName, message }));
  const status = errorStatus(translate('settings.csvRowsSkippedWarning', { count: data.problems, fileName, message }));
  return loaded({ fileName, data, encoding, status });
}

async function readSpreadsheetFile(file: File, readers: ImportReaderLoaders): Promise<ReadOutcome> {
  const fileName = file.name;
  let bytes;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    return refused(translate('settings.fileReadError', { fileName }));
  }
  let reader;
  try {
    reader = await readers.spreadsheet();
  } catch {
    return refused(translate('settings.xlsxReaderLoadError'));
  }
  try {
    return loaded({ fileName, data: readWorkbook(reader, bytes, translate('settings.noSheetsError')) });
  } catch (failure) {
    const message = messageOr(failure, translate('settings.fileCorruptFallback'));
    return refused(translate('settings.fileParseError', { fileName, message }));
  }
}

/**
 * Reads a chosen file; one over the size bound is refused before a byte of it is read. A CSV file
 * that is not Unicode is read in the legacy code page of the session's language.
 */
export async function readImportFile(
  file: File,
  readers: ImportReaderLoaders = IMPORT_READERS,
  locale: LocaleCode = currentLocale(),
): Promise<ReadOutcome> {
  if (file.size > IMPORT_MAX_BYTES) {
    return refused(
      translate('settings.fileTooLargeError', {
        fileName: file.name,
        sizeMb: (file.size / BYTES_PER_MB).toFixed(1),
        maxMb: IMPORT_MAX_BYTES / BYTES_PER_MB,
      }),
    );
  }
  return file.name.toLowerCase().endsWith('.csv') ? readCsvFile(file, readers, locale) : readSpreadsheetFile(file, readers);
}

/** The line under the mapping: the rows read, and the encoding when it was not UTF-8, before anything is sent. */
export function rowsReadText(file: ImportFile): string {
  const rows = translate('settings.rowsDetected', { count: file.rows.length });
  if (file.encoding === null) return rows;
  return `${rows} ${translateOrFill('settings.importEncodingNote', 'Read as {{encoding}} text.', { encoding: file.encoding })}`;
}

const cellOf = (row: FileRow, column: string): string =>
  column && Object.hasOwn(row, column) ? String(row[column] ?? '').trim() : '';

/** One row per named patient, in the file's order, and how many rows had no name. */
export function buildImportRows(rows: readonly FileRow[], mapping: ImportMapping): { rows: ImportRow[]; noName: number } {
  const built: ImportRow[] = [];
  let noName = 0;
  for (const row of rows) {
    const name = cellOf(row, mapping.name);
    if (!name) {
      noName += 1;
      continue;
    }
    const patient: ImportRow = { name };
    for (const key of ['dob', 'contact', 'medicalHistory'] as const) {
      const value = cellOf(row, mapping[key]);
      if (value) patient[key] = value;
    }
    built.push(patient);
  }
  return { rows: built, noName };
}

export function importResultText(result: BulkImportResult, noName: number): string {
  const parts = [
    translate('settings.importedPatientsCount', { count: result.imported }),
    translate('settings.skippedDuplicatesCount', { count: result.skipped }),
  ];
  if (noName > 0) parts.push(translate('settings.skippedNoNameCount', { count: noName }));
  return `${parts.join(', ')}.`;
}

export interface ImportOutcome {
  /** Null when the administrator declined to send: the card stays as it was. */
  readonly status: StatusValue | null;
  /** True when the server took the rows, so the file is put away. */
  readonly done: boolean;
}

/** Dates of birth the server keeps only as YYYY-MM-DD (see the patient record): how many others, and the first. */
export interface UnusualDates {
  readonly count: number;
  readonly example: string;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/u;

export function unusualDates(rows: readonly ImportRow[]): UnusualDates | null {
  const odd = rows.flatMap((row) => (row.dob && !ISO_DATE.test(row.dob) ? [row.dob] : []));
  return odd.length === 0 ? null : { count: odd.length, example: odd[0]! };
}

/** The question put before such dates are sent; they are sent as typed, never rewritten. */
export function unusualDatesQuestion({ count, example }: UnusualDates): { title: string; message: string; confirmLabel: string } {
  return {
    title: translateOr('settings.importUnusualDatesTitle', 'Dates of birth in another form'),
    message: translateOrFill(
      'settings.importUnusualDatesMessage',
      'Dates of birth not written as YYYY-MM-DD: {{rows}} (for example "{{example}}"). Such dates may not be kept. Import anyway?',
      // Not a counted message: the number stands after a colon, so no language needs its plural forms.
      { rows: count, example },
    ),
    confirmLabel: translateOr('settings.importUnusualDatesConfirm', 'Import anyway'),
  };
}

/** `confirmUnusualDates` is asked, and must agree, before rows with such dates of birth are sent. */
export async function runPatientImport(
  rows: readonly FileRow[],
  mapping: ImportMapping,
  send: (rows: ImportRow[]) => Promise<BulkImportResult>,
  confirmUnusualDates: (dates: UnusualDates) => Promise<boolean>,
): Promise<ImportOutcome> {
  if (!mapping.name) return { status: errorStatus(translate('settings.mapNameRequiredError')), done: false };
  const built = buildImportRows(rows, mapping);
  if (built.rows.length === 0) return { status: errorStatus(translate('settings.noValidRowsError')), done: false };
  if (built.rows.length > IMPORT_MAX_ROWS) {
    return {
      status: errorStatus(translate('settings.tooManyRowsError', { rows: built.rows.length, max: IMPORT_MAX_ROWS })),
      done: false,
    };
  }
  const dates = unusualDates(built.rows);
  if (dates && !(await confirmUnusualDates(dates))) return { status: null, done: false };
  try {
    const result = await send(built.rows);
    return { status: successStatus(importResultText(result, built.noName)), done: true };
  } catch (failure) {
    return { status: failureStatus(failure, translate('settings.importFailedStatus'), 'settings.errorWithMessage'), done: false };
  }
}
