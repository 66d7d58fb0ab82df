import type { ReactNode } from 'react';
import { translate, type MessageVariables } from '../lib/i18n';

// Private-use marks that stand in for each text value while the catalogue's text is filled.
const VALUE_MARK = /\uE000(\d+)\uE001/u;

/**
 * `translate` drawn as nodes, each text value in a `<bdi>` of its own: a direction override a name
 * leaves open ends with the name, and the station's words around it keep their order. Numbers stay
 * numbers, for the plural choice. For what is drawn only: titles and accessible names take `translate`.
 */
export function translateIsolated(key: string, variables: MessageVariables): ReactNode {
  const values: string[] = [];
  const marked = Object.fromEntries(
    Object.entries(variables).map(([name, value]) => {
      if (typeof value !== 'string') return [name, value];
      values.push(value);
      return [name, `\uE000${values.length - 1}\uE001`];
    }),
  );
  const parts = translate(key, marked).split(VALUE_MARK);
  // split with its one group gives text, value index, text, … in turn.
  return <>{parts.map((part, i) => (i % 2 === 0 ? part : <bdi key={i}>{values[Number(part)]}</bdi>))}</>;
}
