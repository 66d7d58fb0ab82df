// Reading values whose shape is not known: parsed files, bridge answers, request bodies, thrown values.

/** A plain object whose fields can be read; a list is not one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, lists included: for readers whose next check refuses a list with its own reason. */
export function isObjectOrList(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The message of a thrown value, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A thrown value's own message, or the fallback when it carries none (or only blanks). */
export function messageOr(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : fallback;
}

/**
 * A text field of an answer: a string stays, a number becomes its text, and anything else (null,
 * absent, a flag, an object, a list) is the field's empty form, so no screen draws a non-text.
 */
export function textOf<Empty extends string | null | undefined>(value: unknown, empty: Empty): string | Empty {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return empty;
}
