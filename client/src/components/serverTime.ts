import { currentLocale } from '../lib/i18n';

// The server writes UTC times without a zone: "2025-03-01 14:07:00" or "2025-03-01T14:07:00".
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?Z$/u;

export const DATE_TIME_FORMAT: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  // Not hour12: false, which prints "24:07" just after midnight in some locales.
  hourCycle: 'h23',
});

const isEmpty = (text: string | null | undefined): text is null | undefined | '' => !text || text.trim() === '';

export function parseServerTime(text: string | null | undefined): Date | null {
  if (isEmpty(text)) return null;
  let iso = text.includes('T') ? text : text.replace(' ', 'T');
  if (!iso.endsWith('Z')) iso += 'Z';
  const parts = SERVER_TIME.exec(iso);
  if (!parts) return null;
  const [year, month, day, hour, minute, second = '0', fraction = '0'] = parts.slice(1);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const time = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), ms);
  const date = new Date(time);
  // Date.UTC rolls 30 February over into March; a date the server cannot have written does not parse.
  const exact =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    date.getUTCHours() === Number(hour) &&
    date.getUTCMinutes() === Number(minute) &&
    date.getUTCSeconds() === Number(second);
  return exact ? date : null;
}

function formatParsed(text: string | null | undefined, format: (date: Date) => string): string {
  if (isEmpty(text)) return '—';
  const date = parseServerTime(text);
  return date ? format(date) : text;
}

/** A server time as date and time in the station's zone and the active locale. */
export function formatDateTime(text: string | null | undefined): string {
  return formatParsed(text, (date) => new Intl.DateTimeFormat(currentLocale(), DATE_TIME_FORMAT).format(date));
}

/** A server time's date in the station's zone, in the active locale's default date form. */
export function formatDate(text: string | null | undefined): string {
  return formatParsed(text, (date) => date.toLocaleDateString(currentLocale()));
}

/** A wall-clock text shown as written, without any zone conversion: date and hours:minutes. */
export function formatWallClock(text: string | null | undefined): string {
  if (isEmpty(text)) return '—';
  const [date = '', time] = text.replace('T', ' ').trim().split(/ +/u);
  return time === undefined ? date : `${date} ${time.slice(0, 5)}`;
}
