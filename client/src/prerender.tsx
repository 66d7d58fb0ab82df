// Run by the build, never shipped: the markup of the first drawing of a station that has stored
// nothing, written into the entry document so it is painted before the script arrives.
import { renderToString } from 'react-dom/server';
import { StationRoot } from './StationRoot';

/** Storage that holds nothing, as on a station opened for the first time. */
class EmptyStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

export function prerenderStart(): string {
  const scope = globalThis as { localStorage?: Storage; sessionStorage?: Storage; document?: unknown };
  scope.localStorage = new EmptyStorage();
  scope.sessionStorage = new EmptyStorage();
  // The catalogue marks the document's language as it activates English, which the entry document already
  // says; nothing is drawn in it yet.
  scope.document = { documentElement: { setAttribute: () => undefined }, querySelector: () => null };
  try {
    return renderToString(<StationRoot />);
  } finally {
    delete scope.localStorage;
    delete scope.sessionStorage;
    delete scope.document;
  }
}
