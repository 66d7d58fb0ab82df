// The patient import's rules: the file's size bound, which reader takes a file and what each of
// its failures says, the first guess of the column mapping, and the rows sent in one import.
import { errorStatus, failureStatus, failureText, successStatus, type StatusValue } from '../../components/status';
import type { BulkImportResult, ImportRow } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { messageOr } from '../../../../shared/unknown-values';
import { IMPORT_READERS, readCsvText, readWorkbook, type FileRow, type ImportReaderLoaders, type SheetData } from './importReaders';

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

function loaded(fileName: string, data: SheetData, status: StatusValue | null = null): ReadOutcome {
  const columns = dropForbiddenHeaders(data.columns);
  return { file: { fileName, columns, rows: data.rows }, mapping: autoMapImportColumns(columns), status };
}

async function readCsvFile(file: File, readers: ImportReaderLoaders): Promise<ReadOutcome> {
  const fileName = file.name;
  let reader;
  try {
    reader = await readers.csv();
  } catch {
    return refused(translate('settings.csvReaderLoadError'));
  }
  let data;
  try {
    data = readCsvText(reader, await file.text());
  } catch (failure) {
    return refused(failureText(failure, translate('settings.fileReadError', { fileName }), 'settings.fileReadErrorWithMessage', { fileName }));
  }
  if (data.problems === 0) return loaded(fileName, data);
  const message = data.firstProblem;
  if (data.rows.length === 0) return refused(translate('settings.fileParseError', { fileName, message }));
  return loaded(fileName, data, errorStatus(translate('settings.csvRowsSkippedWarning', { count: data.problems, fileName, message })));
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
    return loaded(fileName, readWorkbook(reader, bytes, translate('settings.noSheetsError')));
  } catch (failure) {
    const message = messageOr(failure, translate('settings.fileCorruptFallback'));
    return refused(translate('settings.fileParseError', { fileName, message }));
  }
}

/** Reads a chosen file; one over the size bound is refused before a byte of it is read. */
export async function readImportFile(file: File, readers: ImportReaderLoaders = IMPORT_READERS): Promise<ReadOutcome> {
  if (file.size > IMPORT_MAX_BYTES) {
    return refused(
      translate('settings.fileTooLargeError', {
        fileName: file.name,
        sizeMb: (file.size / BYTES_PER_MB).toFixed(1),
        maxMb: IMPORT_MAX_BYTES / BYTES_PER_MB,
      }),
    );
  }
  return file.name.toLowerCase().endsWith('.csv') ? readCsvFile(file, readers) : readSpreadsheetFile(file, readers);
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
  readonly status: StatusValue;
  /** True when the server took the rows, so the file is put away. */
  readonly done: boolean;
}

export async function runPatientImport(
  rows: readonly FileRow[],
  mapping: ImportMapping,
  send: (rows: ImportRow[]) => Promise<BulkImportResult>,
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
  try {
    const result = await send(built.rows);
    return { status: successStatus(importResultText(result, built.noName)), done: true };
  } catch (failure) {
    return { status: failureStatus(failure, translate('settings.importFailedStatus'), 'settings.errorWithMessage'), done: false };
  }
}
