// The two file readers behind the patient import. Each library is its own chunk, fetched the first
// time a file of its kind is chosen; the rest of this module only turns their output into rows.
import type * as PapaModule from 'papaparse';
import type * as XlsxModule from '@e965/xlsx';
import { translateOrFill, type LocaleCode } from '../../lib/i18n';

export type CsvReader = Pick<typeof PapaModule, 'parse'>;
export type SpreadsheetReader = Pick<typeof XlsxModule, 'read' | 'utils' | 'SSF'>;

export interface ImportReaderLoaders {
  readonly csv: () => Promise<CsvReader>;
  readonly spreadsheet: () => Promise<SpreadsheetReader>;
}

/** `default` first: the CSV library is CommonJS, and its namespace form differs between bundler and Node. */
const moduleOf = <T>(loaded: T & { default?: T }): T => loaded.default ?? loaded;

export const IMPORT_READERS: ImportReaderLoaders = {
  csv: async () => moduleOf<CsvReader>(await import('papaparse')),
  spreadsheet: async () => moduleOf<SpreadsheetReader>(await import('@e965/xlsx')),
};

/** One file row: column name to cell text. Null-prototype, so a column named like an inherited member is just a column. */
export type FileRow = Readonly<Record<string, string>>;

export interface SheetData {
  readonly columns: readonly string[];
  readonly rows: readonly FileRow[];
}

export interface CsvData extends SheetData {
  /** How many rows the reader could not read, and what the first problem was. */
  readonly problems: number;
  readonly firstProblem: string;
}

function rowOf(columns: readonly string[], cells: (column: string, index: number) => unknown): FileRow {
  const row: Record<string, string> = Object.create(null) as Record<string, string>;
  columns.forEach((column, index) => {
    const value = cells(column, index);
    row[column] = value === undefined || value === null ? '' : String(value);
  });
  return row;
}

/** A code page the platform's decoder knows, and the name the screen gives it. */
export interface TextEncoding {
  readonly label: string;
  readonly name: string;
}

export const UTF_8: TextEncoding = { label: 'utf-8', name: 'UTF-8' };
const UTF_16LE: TextEncoding = { label: 'utf-16le', name: 'UTF-16' };
const UTF_16BE: TextEncoding = { label: 'utf-16be', name: 'UTF-16' };
const WINDOWS_1252: TextEncoding = { label: 'windows-1252', name: 'Windows-1252' };

/**
 * The code page a spreadsheet program of each language wrote before UTF-8; Hindi and Bengali had
 * none in common use, so a file that is not UTF-8 cannot be read in those sessions.
 */
export const LEGACY_ENCODINGS: Readonly<Record<LocaleCode, TextEncoding | null>> = {
  en: WINDOWS_1252,
  fr: WINDOWS_1252,
  es: WINDOWS_1252,
  de: WINDOWS_1252,
  pt: WINDOWS_1252,
  'pt-BR': WINDOWS_1252,
  pl: { label: 'windows-1250', name: 'Windows-1250' },
  ru: { label: 'windows-1251', name: 'Windows-1251' },
  ar: { label: 'windows-1256', name: 'Windows-1256' },
  zh: { label: 'gbk', name: 'GBK' },
  hi: null,
  bn: null,
};

export type DecodedText =
  | { readonly ok: true; readonly text: string; readonly encoding: TextEncoding }
  /**
   * `damaged`: the file's byte-order mark names an encoding its bytes break; `noLegacy`: not UTF-8, and
   * the language has no legacy page; `notLegacy`: neither UTF-8 nor the language's legacy page.
   */
  | { readonly ok: false; readonly reason: 'damaged' | 'noLegacy' | 'notLegacy'; readonly encoding: TextEncoding };

/** Strict, so a byte that does not fit fails the whole text instead of turning into U+FFFD. */
function decodeStrictly(bytes: Uint8Array, encoding: TextEncoding): string | null {
  try {
    return new TextDecoder(encoding.label, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function markedEncoding([first, second, third]: Uint8Array): TextEncoding | null {
  if (first === 0xef && second === 0xbb && third === 0xbf) return UTF_8;
  if (first === 0xff && second === 0xfe) return UTF_16LE;
  return first === 0xfe && second === 0xff ? UTF_16BE : null;
}

/** A byte-order mark decides; then UTF-8 when the bytes are valid UTF-8; else the language's legacy page. */
export function decodeCsvBytes(bytes: Uint8Array, locale: LocaleCode): DecodedText {
  const marked = markedEncoding(bytes);
  const first = marked ?? UTF_8;
  const text = decodeStrictly(bytes, first);
  if (text !== null) return { ok: true, text, encoding: first };
  if (marked) return { ok: false, reason: 'damaged', encoding: marked };
  const legacy = LEGACY_ENCODINGS[locale];
  if (!legacy) return { ok: false, reason: 'noLegacy', encoding: UTF_8 };
  const legacyText = decodeStrictly(bytes, legacy);
  return legacyText === null ? { ok: false, reason: 'notLegacy', encoding: legacy } : { ok: true, text: legacyText, encoding: legacy };
}

/** Where a column's header cell is blank, its position names it, so its data can still be mapped. */
export const blankHeaderName = (index: number): string =>
  translateOrFill('settings.importBlankColumnName', 'Column {{position}}', { position: index + 1 });

const headerOrPosition = (cell: string, index: number): string => (cell.trim() === '' ? blankHeaderName(index) : cell);

/**
 * The first line names the columns and blank lines are skipped. A row the reader reports a
 * problem with is left out, as the warning shown for it tells the user.
 */
export function readCsvText(reader: CsvReader, text: string): CsvData {
  const result = reader.parse<Record<string, unknown>>(text, { header: true, skipEmptyLines: true, transformHeader: headerOrPosition });
  const columns = result.meta.fields ?? [];
  const faulty = new Set(result.errors.map((error) => error.row).filter((row) => typeof row === 'number'));
  const rows = result.data
    .filter((_, index) => !faulty.has(index))
    .map((record) => rowOf(columns, (column) => (Object.hasOwn(record, column) ? record[column] : '')));
  return { columns, rows, problems: result.errors.length, firstProblem: result.errors[0]?.message ?? '' };
}

/** Days since 1970-01-01 to a calendar date, in whole numbers, so no time zone can move the day. */
export function isoDateOfDays(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A spreadsheet's day number as an ISO date; null for a time of day alone and for the 1900
 * system's day 60, a 29 February 1900 that never was.
 */
export function isoDateOfSerial(serial: number, date1904: boolean): string | null {
  const whole = Math.floor(serial);
  if (!Number.isFinite(serial) || whole < 1) return date1904 && whole === 0 ? isoDateOfDays(-24_107) : null;
  if (date1904) return isoDateOfDays(whole - 24_107);
  if (whole === 60) return null;
  // Day 1 is 1900-01-01; past the phantom leap day everything sits one day later.
  return isoDateOfDays(whole - (whole < 60 ? 25_568 : 25_569));
}

/**
 * A number as plain decimal digits, never with an exponent: a whole number exactly, any other as
 * the shortest decimal that reads back as the same number.
 */
export function plainNumberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  const [mantissa = '', exponent] = String(value).split('e');
  if (exponent === undefined) return mantissa;
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.slice(sign.length).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The first sheet, one record per data row keyed by the header row, each cell as its formatted
 * text, except date cells, which read as yyyy-mm-dd whatever their number format, and number
 * cells in the General format, whose narrow-column rounding ("4.47701E+11") would lose digits.
 */
export function readWorkbook(reader: SpreadsheetReader, bytes: ArrayBuffer, noSheets: string): SheetData {
  const book = reader.read(new Uint8Array(bytes), { type: 'array', cellNF: true });
  const first = book.SheetNames[0];
  const sheet = first === undefined ? undefined : book.Sheets[first];
  if (!sheet) throw new Error(noSheets);
  const date1904 = book.Workbook?.WBProps?.date1904 === true;
  for (const [address, cell] of Object.entries(sheet)) {
    if (address.startsWith('!') || cell?.t !== 'n' || typeof cell.v !== 'number') continue;
    const format = typeof cell.z === 'string' ? cell.z : '';
    if (format === '' || format.toLowerCase() === 'general') {
      cell.w = plainNumberText(cell.v);
      continue;
    }
    if (!reader.SSF.is_date(format)) continue;
    const iso = isoDateOfSerial(cell.v, date1904);
    if (iso) cell.w = iso;
  }
  const table = reader.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: false });
  const [header = [], ...body] = table;
  const columns = headerNames(header);
  const rows = body.map((cells) => rowOf(columns, (_, index) => cells[index]));
  return { columns: rows.length ? columns : [], rows };
}

/** A blank header is named by its position, as in a CSV file; a repeated one gains "_1", "_2" … */
function headerNames(header: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return header.map((cell, index) => {
    const base = headerOrPosition(cell === undefined || cell === null ? '' : String(cell), index);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}_${count}`;
  });
}
