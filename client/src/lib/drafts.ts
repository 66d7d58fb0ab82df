// What the signed-in user has typed and not yet sent, per record. Memory only, never storage: sign-out
// drops it all; a session that ends on its own keeps it for that same user, and anyone else signing in
// drops it, so a shared computer never shows one user's notes to the next.

export type DraftKey = string | number;

export interface DraftShelf<K extends DraftKey, T> {
  get(key: K): T | undefined;
  /** Keeps the draft under its key; undefined drops it. */
  put(key: K, draft: T | undefined): void;
  /** The kept drafts with their keys. */
  entries(): Array<[K, T]>;
}

export interface DraftShelfOptions<T> {
  /** A draft that would be lost by closing the window holds the window open while it is kept. */
  readonly holdsWindow?: (draft: T) => boolean;
}

interface Shelf {
  readonly drafts: Map<DraftKey, unknown>;
  readonly holdsWindow?: (draft: unknown) => boolean;
}

const shelves = new Map<string, Shelf>();
/** Whose drafts the shelves hold: the user signed in, or the one whose session ended on its own. */
let owner: string | null = null;
let windowHeld = false;

const holdWindow = (event: BeforeUnloadEvent) => event.preventDefault();

function updateWindowHold(): void {
  const needed = [...shelves.values()].some((shelf) => shelf.holdsWindow !== undefined && [...shelf.drafts.values()].some(shelf.holdsWindow));
  if (needed === windowHeld) return;
  windowHeld = needed;
  if (needed) window.addEventListener('beforeunload', holdWindow);
  else window.removeEventListener('beforeunload', holdWindow);
}

function emptyShelves(): void {
  for (const shelf of shelves.values()) shelf.drafts.clear();
  updateWindowHold();
}

/** The shelf of one kind of draft; asking for the same name again gives the same shelf. */
export function draftShelf<K extends DraftKey, T>(name: string, options: DraftShelfOptions<T> = {}): DraftShelf<K, T> {
  let shelf = shelves.get(name);
  if (!shelf) {
    shelf = { drafts: new Map(), holdsWindow: options.holdsWindow as Shelf['holdsWindow'] };
    shelves.set(name, shelf);
  }
  const { drafts } = shelf;
  return {
    get: (key) => drafts.get(key) as T | undefined,
    put: (key, draft) => {
      if (draft === undefined) drafts.delete(key);
      else drafts.set(key, draft);
      updateWindowHold();
    },
    entries: () => [...drafts.entries()] as Array<[K, T]>,
  };
}

/** A user signed in (or the server vouched for them again): the drafts of anyone else go. */
export function draftsBelongTo(user: string): void {
  if (owner !== user) emptyShelves();
  owner = user;
}

/** Sign-out: nothing typed outlives it. */
export function dropAllDrafts(): void {
  emptyShelves();
  owner = null;
}
