// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { draftShelf, draftsBelongTo, dropAllDrafts } from './drafts';

/**
 * Reports whether a `beforeunload` listener objected to leaving. The event must be cancelable, or
 * `preventDefault` would have no effect and the answer would always be false.
 */
const heldOpen = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

/**
 * Holds the window only for drafts with text; the shelf below has no such rule.
 */
const notes = draftShelf<number, { text: string }>('drafts-test.notes', { holdsWindow: (draft) => draft.text !== '' });
const places = draftShelf<string, number>('drafts-test.places');

// Shelves live at module level and outlast a test, so each one starts emptied and claimed by
// 'ana'.
beforeEach(() => {
  dropAllDrafts();
  draftsBelongTo('ana');
});

describe('draft shelves', () => {
  it('keep each draft under its key until it is put back as nothing; asking for a shelf again gives the same one', () => {
    notes.put(1, { text: 'a' });
    notes.put(2, { text: 'b' });
    notes.put(1, undefined);
    // Asked for by name without the options, the shelf still returns the draft stored through
    // `notes`.
    expect(draftShelf<number, { text: string }>('drafts-test.notes').entries()).toEqual([[2, { text: 'b' }]]);
  });

  it('are emptied, every one, when another user claims them, and kept when the same one does', () => {
    notes.put(1, { text: 'a' });
    places.put('queue', 5);
    // The same owner claiming again must keep the drafts; only the change to 'ben' empties both
    // shelves.
    draftsBelongTo('ana');
    expect(places.get('queue')).toBe(5);
    draftsBelongTo('ben');
    expect([notes.entries(), places.entries()]).toEqual([[], []]);
  });
});

describe('the window', () => {
  // Each row pairs the end of the test title with the action that should release the window.
  it.each([
    ['the draft is put back as nothing', () => notes.put(1, undefined)],
    ['the draft no longer holds text', () => notes.put(1, { text: '' })],
    ['the user signs out', () => dropAllDrafts()],
    ['another user signs in', () => draftsBelongTo('ben')],
  ])('is held open while a draft says so, and let go when %s', (_case, release) => {
    places.put('queue', 5);
    expect(heldOpen()).toBe(false);
    notes.put(1, { text: 'Sore' });
    // This empty draft survives the first two releases, showing that a stored draft without text
    // does not hold the window.
    notes.put(2, { text: '' });
    expect(heldOpen()).toBe(true);
    release();
    expect(heldOpen()).toBe(false);
  });
});
