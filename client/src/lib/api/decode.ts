// Answers are decoded where they enter: each record names its text fields with their empty form and
// the nested records and lists that hold texts, so a screen never sees an object where text belongs.
import { isRecord, textOf } from '../../../../shared/unknown-values';

export type Decoder<T> = (value: unknown) => T;

/** A list's element, or the value itself. */
type Inner<V> = NonNullable<V> extends ReadonlyArray<infer E> ? NonNullable<E> : NonNullable<V>;

/** The keys whose contract type is text (plain, an open or closed set of codes, nullable or optional). */
type TextKey<T> = { [K in keyof T]-?: NonNullable<T[K]> extends string ? K : never }[keyof T];

/** The keys of records, or lists of records, that hold texts at any depth. */
type NestedKey<T> = {
  [K in keyof T]-?: Inner<T[K]> extends string ? never : Inner<T[K]> extends object ? (HoldsText<Inner<T[K]>> extends true ? K : never) : never;
}[keyof T];

type HoldsText<T> = [TextKey<T> | NestedKey<T>] extends [never] ? false : true;

/** What a text field becomes when the answer holds no text there: null where null is allowed, absent where it may be absent, else "". */
type EmptyForm<V> = null extends V ? null : undefined extends V ? undefined : '';

/** Every text field of T with its empty form: the type checker makes the list complete and each form right. */
export type TextFields<T> = { readonly [K in TextKey<T>]-?: EmptyForm<T[K]> };

/** A decoder for every nested record or list of T that holds texts. */
export type NestedDecoders<T> = { readonly [K in NestedKey<T>]-?: Decoder<NonNullable<T[K]>> };

/**
 * A record's decoder: its text fields read through `textOf`, its nested records and lists through their own
 * decoders, every other field as it came. A value that is no record passes unchanged for the screen's own checks.
 */
export function record<T extends object>(
  texts: TextFields<T>,
  ...nested: [NestedKey<T>] extends [never] ? [] : [NestedDecoders<T>]
): Decoder<T> {
  const inner: ReadonlyArray<readonly [string, Decoder<unknown>]> = Object.entries(nested[0] ?? {});
  const fields = Object.entries(texts) as ReadonlyArray<readonly [string, string | null | undefined]>;
  return (value) => {
    if (!isRecord(value)) return value as T;
    const decoded: Record<string, unknown> = { ...value };
    for (const [key, empty] of fields) {
      const text = textOf(value[key], empty);
      if (text === undefined) delete decoded[key];
      else decoded[key] = text;
    }
    for (const [key, decode] of inner) {
      if (value[key] !== undefined && value[key] !== null) decoded[key] = decode(value[key]);
    }
    return decoded as T;
  };
}

/** Each element through the element's decoder; a value that is no list passes unchanged. */
export function listOf<T>(element: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.map((item: unknown) => element(item)) : (value as T[]));
}
