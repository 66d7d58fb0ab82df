// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { layOutLongLists } from '../../../../test-setup/list-layout';
import type { InventoryItem, SessionUser } from '../../lib/api';
import type { RealtimeListenEvent } from '../../lib/realtime';
import { ApiError } from '../../lib/transport';
import { Inventory } from './Inventory';
import type * as Stock from './stock';
import { isLowStock } from './stock';

/**
 * Mock factories are hoisted above the imports and cannot use ordinary top-level constants, so the
 * shared fakes are made in `vi.hoisted`. The helper is imported dynamically because the static
 * imports have not been evaluated at that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return {
    api: fakeApi(
      'listInventoryItems',
      'getInventoryAlerts',
      'getInventoryItem',
      'createInventoryItem',
      'createInventoryBatch',
      'dispenseInventoryBatch',
      'listPatients',
      'listUsers',
    ),
    handlers: [] as AttachedHandler[],
  };
});

// The types taken from this module are erased when compiled, so only its `api` value has to be
// supplied.
vi.mock('../../lib/api', () => ({ api: fake.api }));
// Watched to tell which rows were drawn again.
vi.mock('./stock', async (importOriginal) => {
  const stock = await importOriginal<typeof Stock>();
  // The spy still calls the real function, so badges stay correct. A row calls it once each time
  // it is drawn, which makes its calls a count of row draws.
  return { ...stock, isLowStock: vi.fn(stock.isLowStock) };
});
// The fake link is given the same `handlers` array that the tests read and raise events through.
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));

const receptionist: SessionUser = { id: 1, name: 'Rosa Front', role: 'receptionist', faithMessageDismissed: true };

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const item = (id: number, changes: Partial<InventoryItem> = {}): InventoryItem => ({
  id,
  name: `Item ${id}`,
  generic_name: null,
  description: null,
  category: null,
  form: null,
  strength: null,
  sku: null,
  unit: 'box',
  unit_price: null,
  reorder_level: null,
  requires_prescription: 0,
  total_quantity: 4,
  nearest_expiry: null,
  ...changes,
});

/**
 * Wrapped in `act` so that state changes made by the handlers are applied before the next
 * assertion.
 */
const fire = (event: RealtimeListenEvent) => act(() => raiseLiveEvent(fake.handlers, event));

// The heights a browser would give the list's box and its rows.
const LIST_BOX_PX = 300;
/**
 * Five rows fill the box (300 / 60). Any further rows that are drawn lie outside the view.
 */
const ROW_PX = 60;

// Sets the default answers: one item, no alerts and one batch. A test that queues a `...Once`
// answer overrides them for a single call, after which these apply again.
beforeEach(() => {
  layOutLongLists(LIST_BOX_PX, ROW_PX);
  resetFakeApi(fake.api);
  // Emptied in place, because the mocked realtime module holds this very array and would not see a
  // new one.
  fake.handlers.length = 0;
  fake.api.listInventoryItems.mockResolvedValue({ items: [item(1)], total: 1 });
  fake.api.getInventoryAlerts.mockResolvedValue({ lowStock: [], expiringBatches: [], expiredBatches: [] });
  // The answer carries the id that was asked for, so the dialog opened matches the row clicked.
  // Batch id 70 is the one the dispense test expects to be sent.
  fake.api.getInventoryItem.mockImplementation((id) =>
    Promise.resolve({ item: item(id), batches: [{ id: 70, quantity: 4, lot_number: 'A-1', expiry_date: null }] }),
  );
  fake.api.listUsers.mockResolvedValue({ users: [] });
  fake.api.listPatients.mockResolvedValue({ patients: [], total: 0 });
});
afterEach(() => vi.restoreAllMocks());

describe('loading and live reloads', () => {
  it('counts a partial list, retries a failed load, and reloads with the search in force and the open item', async () => {
    const events = userEvent.setup();
    // Holds for the first load only. With 50 items out of a total of 75 the heading takes its
    // partial form.
    fake.api.listInventoryItems.mockResolvedValueOnce({ items: Array.from({ length: 50 }, (_, i) => item(i + 1)), total: 75 });
    const { unmount } = render(<Inventory user={receptionist} />);
    expect(await screen.findByRole('heading', { name: 'Inventory (showing 50 of 75)' })).toBeInTheDocument();
    // All three alert lists are empty, so the banner draws nothing, not even its heading.
    expect(screen.queryByRole('heading', { name: 'Needs attention' })).toBeNull();

    // Queued before typing starts, so the request made for the new search is the one that fails.
    fake.api.listInventoryItems.mockRejectedValueOnce(new Error('offline'));
    await events.type(screen.getByRole('searchbox', { name: 'Search items…' }), ' x ');
    expect(await screen.findByText('Could not load inventory.')).toBeInTheDocument();
    // A failed load removes the count from the heading. The name given as a string must match in
    // full, so 'Inventory (1)' would not pass.
    expect(screen.getByRole('heading', { name: 'Inventory' })).toBeInTheDocument();
    // The rejection has been used up by now, so the retry gets the default answer with one item.
    await events.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Inventory (1)' })).toBeInTheDocument();

    await events.click(screen.getByRole('button', { name: /Item 1/u }));
    // The lot number comes from the detail request, so seeing it proves that request is finished
    // before the mocks are cleared.
    await screen.findByText('A-1', { exact: false });
    // Earlier calls are forgotten, so the assertions below see only what the live event caused.
    fake.api.listInventoryItems.mockClear();
    fake.api.getInventoryItem.mockClear();
    fire('inventory_updated');
    // A reload replaces the list in place: no loading row while it runs.
    expect(screen.queryByText('Loading items…')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Inventory (1)' })).toBeInTheDocument();
    await waitFor(() => expect(fake.api.getInventoryItem).toHaveBeenCalledWith(1));
    // The text typed was ' x '. It is trimmed before it is sent, and the reload must keep using
    // it.
    expect(fake.api.listInventoryItems).toHaveBeenCalledWith('x');
    // Compared as a set because several queries listen to the same two events. How many handlers
    // there are does not matter here.
    expect(new Set(fake.handlers.map((h) => h.event))).toEqual(new Set(['connect', 'inventory_updated']));

    // Stands for a listener owned by someone else. Unmounting must remove the page's own handlers
    // and leave this one, so clearing the whole list would fail the test.
    const foreign = { event: 'inventory_updated', handler: () => undefined };
    fake.handlers.push(foreign);
    unmount();
    expect(fake.handlers).toEqual([foreign]);
  });
});

describe('the dispense panel', () => {
  it('shows no prescription hint for an item sold freely, searches patients from two characters, and shows the hint on a prescriber refusal', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling of
    // `findBy...` goes on working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event waits between keys on the same clock, so it needs a way to move it forward.
      const events = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      render(<Inventory user={receptionist} />);
      await events.click(await screen.findByRole('button', { name: /Item 1/u }));
      const dialog = await screen.findByRole('dialog', { name: 'Item 1' });
      await events.click(within(dialog).getByRole('button', { name: 'Dispense' }));
      expect(within(dialog).queryByText(/prescription only — choose/u)).toBeNull();

      const search = within(dialog).getByRole('searchbox', { name: /^Search patient/u });
      await events.type(search, 'A');
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The same 300 ms that bring the request for 'An' below bring none for 'A', so it is the
      // length of the text that holds it back.
      expect(fake.api.listPatients).not.toHaveBeenCalled();
      await events.type(search, 'n');
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The whole call list is compared, which also proves that exactly one request was made.
      expect(fake.api.listPatients.mock.calls).toEqual([[{ q: 'An', limit: 8 }]]);

      // The item is not marked as needing a prescription, so the hint that appears afterwards can
      // only come from this refusal.
      fake.api.dispenseInventoryBatch.mockRejectedValueOnce(new ApiError('A PRESCRIBER is required for this item'));
      await events.type(within(dialog).getByRole('textbox', { name: 'Quantity to dispense' }), '1');
      await events.click(within(dialog).getByRole('button', { name: 'Confirm dispense' }));
      expect(await within(dialog).findByRole('alert')).toHaveTextContent('A PRESCRIBER is required for this item');
      expect(within(dialog).getByText(/prescription only — choose/u)).toBeInTheDocument();
      // The quantity typed as '1' is sent as a number, while the reason and reference left blank
      // are sent as empty strings.
      expect(fake.api.dispenseInventoryBatch).toHaveBeenCalledWith(70, { quantity: 1, reason: '', prescriptionRef: '' });
    } finally {
      // Done in `finally` so that a failed assertion does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('never dispenses on Enter in the patient search', async () => {
    const events = userEvent.setup();
    render(<Inventory user={receptionist} />);
    await events.click(await screen.findByRole('button', { name: /Item 1/u }));
    const dialog = await screen.findByRole('dialog', { name: 'Item 1' });
    await events.click(within(dialog).getByRole('button', { name: 'Dispense' }));
    // A quantity is filled in first. Without it, a submit set off by Enter might be stopped for
    // lacking one, and the test would pass for the wrong reason.
    await events.type(within(dialog).getByLabelText('Quantity to dispense'), '1');
    await events.type(within(dialog).getByRole('searchbox', { name: /^Search patient/u }), 'Ann{Enter}');
    expect(fake.api.dispenseInventoryBatch).not.toHaveBeenCalled();
  });
});

describe('names', () => {
  it('refuses a name of blanks and sends a name with text as typed', async () => {
    const events = userEvent.setup();
    fake.api.createInventoryItem.mockResolvedValue({});
    render(<Inventory user={receptionist} />);
    const name = screen.getByRole('textbox', { name: 'Name' });
    // Three spaces satisfy the input's `required`, so the submit handler runs and its own check
    // has to refuse them.
    await events.type(name, '   ');
    await events.click(screen.getByRole('button', { name: 'Add item' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a name');
    expect(fake.api.createInventoryItem).not.toHaveBeenCalled();

    await events.clear(name);
    await events.type(name, ' Saline ');
    await events.click(screen.getByRole('button', { name: 'Add item' }));
    await waitFor(() => expect(fake.api.createInventoryItem).toHaveBeenCalledTimes(1));
    // The spaces around the name show that it is tested for text but not trimmed. `toMatchObject`
    // ignores the other fields sent.
    expect(fake.api.createInventoryItem.mock.calls[0]![0]).toMatchObject({ name: ' Saline ', requiresPrescription: false });
    // The matcher collapses runs of whitespace, so the leading space of the name is not seen,
    // while the one before the full stop is.
    expect(await screen.findByRole('status')).toHaveTextContent('Added Saline .');
  });
});

describe('prices and quantities', () => {
  // Each case gives the field, the typed text and the reason. JavaScript's `Number` would read
  // '1e3' as 1000, yet it is refused, and '2.5' fails only because the level must be whole.
  it.each([
    ['Unit price', '1,5', 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.'],
    ['Reorder level', '1e3', 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.'],
    ['Reorder level', '2.5', 'Type a whole number.'],
  ])('refuses %s %j with its reason instead of leaving it out of the new item', async (field, text, reason) => {
    const events = userEvent.setup();
    render(<Inventory user={receptionist} />);
    await events.type(screen.getByRole('textbox', { name: 'Name' }), 'Saline');
    await events.type(screen.getByRole('textbox', { name: field }), text);
    await events.click(screen.getByRole('button', { name: 'Add item' }));
    // The reason is tied to the input as its description, so it is looked up through the field and
    // not as a separate alert.
    expect(screen.getByRole('textbox', { name: field })).toHaveAccessibleDescription(reason);
    expect(fake.api.createInventoryItem).not.toHaveBeenCalled();
  });

  it('sends a price in whole cents and a level as typed', async () => {
    const events = userEvent.setup();
    fake.api.createInventoryItem.mockResolvedValue({});
    render(<Inventory user={receptionist} />);
    await events.type(screen.getByRole('textbox', { name: 'Name' }), 'Saline');
    // A case where plain rounding goes wrong: 1.005 * 100 is 100.49999999999999 in floating point,
    // which `Math.round` would turn into 1.00 instead of the expected 1.01.
    await events.type(screen.getByRole('textbox', { name: 'Unit price' }), '1.005');
    await events.type(screen.getByRole('textbox', { name: 'Reorder level' }), '12');
    await events.click(screen.getByRole('button', { name: 'Add item' }));
    await waitFor(() => expect(fake.api.createInventoryItem).toHaveBeenCalledTimes(1));
    expect(fake.api.createInventoryItem.mock.calls[0]![0]).toMatchObject({ unitPrice: 1.01, reorderLevel: 12 });
  });
});

describe('a long list', () => {
  // Ids run from 1 to 1000 in list order, so 'Item n' stands at place n.
  const THOUSAND = Array.from({ length: 1000 }, (_, i) => item(i + 1));

  // Runs after the outer `beforeEach`, so it replaces the default list of one item.
  beforeEach(() => {
    fake.api.listInventoryItems.mockResolvedValue({ items: THOUSAND, total: 1000 });
  });

  // The heading shows a count only once items have arrived, so the list box exists when it is
  // looked up.
  async function openLongList() {
    render(<Inventory user={receptionist} />);
    await screen.findByRole('heading', { name: 'Inventory (1000)' });
    return document.querySelector<HTMLElement>('.virtual-rows')!;
  }
  // A string matches the whole text, so 'Item 1' does not find 'Item 10'. The `strong` selector
  // limits the search to elements like the one a row puts its name in.
  const buttonOf = (name: string) => screen.getByText(name, { selector: 'strong' }).closest('button')!;
  /** Each drawn row's place and the count it is told to be one of. */
  const places = (box: HTMLElement) =>
    within(box)
      .getAllByRole('listitem')
      .map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]);
  // Beyond the last row whatever the rows not drawn yet are estimated at.
  const PAST_THE_END = 1000 * ROW_PX * 2;
  const scrollTo = (box: HTMLElement, offset: number) =>
    act(() => {
      // jsdom does not send a scroll event when `scrollTop` is set, so one is fired by hand.
      box.scrollTop = offset;
      fireEvent.scroll(box);
    });

  it('draws only the rows around the view, each told as one of all the items, and the far end once scrolled there', async () => {
    const box = await openLongList();
    const drawn = places(box);
    // About five rows fit the view. The bounds are loose on purpose, leaving room for extra rows
    // drawn around it while still ruling out the whole list.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toEqual(['1', '1000']);
    expect(drawn.every(([, size]) => size === '1000')).toBe(true);

    // The offset is 120000 px, well past the 62000 px that 1000 rows come to at the page's
    // estimate of 62 each.
    scrollTo(box, PAST_THE_END);
    expect(places(box).at(-1)).toEqual(['1000', '1000']);
    expect(buttonOf('Item 1000')).toBeInTheDocument();
    expect(screen.queryByText('Item 1', { selector: 'strong' })).toBeNull();
  });

  // If the focused row were removed, the browser would lose the focus and the next Tab would start
  // elsewhere. The row before it has to be reachable as well for Shift+Tab to land on it.
  it('keeps the focused row drawn when scrolled away, so Shift+Tab goes on from it', async () => {
    const events = userEvent.setup();
    const box = await openLongList();
    buttonOf('Item 5').focus();
    scrollTo(box, PAST_THE_END);
    expect(buttonOf('Item 5')).toHaveFocus();
    await events.tab({ shift: true });
    expect(buttonOf('Item 4')).toHaveFocus();
  });

  it('gives the focus back to the row’s button when its dialog closes, though a reload moved the row out of view meanwhile', async () => {
    const events = userEvent.setup();
    await openLongList();
    await events.click(buttonOf('Item 3'));
    await screen.findByRole('dialog', { name: 'Item 3' });
    // Others' new items now come first: the opened one lies far below the view.
    const ahead = Array.from({ length: 900 }, (_, i) => item(2000 + i));
    // Ids 2000 to 2899 do not clash with the existing ones. With 900 items put ahead, Item 3 moves
    // from place 3 to place 903.
    fake.api.listInventoryItems.mockResolvedValue({ items: [...ahead, ...THOUSAND], total: 1900 });
    fire('inventory_updated');
    // The new count proves that the reordered list has been drawn before the dialog is closed.
    expect(await screen.findByRole('heading', { name: 'Inventory (1900)' })).toBeInTheDocument();
    await events.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A row that far below the view would normally not be drawn, so there must still be a button
    // for the focus to return to.
    expect(buttonOf('Item 3')).toHaveFocus();
  });

  it('leaves the rows undrawn while the add form and the search box are typed in', async () => {
    // Keys pressed without a pause: the search's own wait cannot run out before the check.
    const events = userEvent.setup({ delay: null });
    await openLongList();
    // Cleared after the list is up, so only draws caused by the typing are counted.
    vi.mocked(isLowStock).mockClear();
    await events.type(screen.getByRole('textbox', { name: 'Name' }), 'Saline');
    await events.type(screen.getByRole('searchbox', { name: 'Search items…' }), 'Sal');
    expect(isLowStock).not.toHaveBeenCalled();
  });
});
