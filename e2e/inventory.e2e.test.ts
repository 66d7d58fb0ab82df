import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../stand-in-server/server';
import { seriousA11yFindings } from './accessibility';
import { launchChromium } from './browser';
import { buildProduct, removeFixturePage } from './fixtures/build';
import { startTestServer } from './harness';
import { openStation, passDedication, sessionOf, sidebarLabels, type Station } from './station';

let browser: Browser;
let pharmacyDist: string;
let server: StandInServer;
/**
 * Null while no station is open. afterEach depends on this when a test fails before its station
 * has been opened.
 */
let station: Station | null = null;

// The build is made once and served to the pharmacy tests from pharmacyDist. The limit of 180,000
// ms, three minutes, replaces the much shorter default for hooks.
beforeAll(async () => {
  browser = await launchChromium();
  pharmacyDist = await buildProduct('dosequarn');
}, 180_000);
// An administrator of a clinic that is not set up yet is taken through first-run setup instead.
function setUpClinic(clinic: StandInServer): StandInServer {
  // The server's store is changed in place and the same server is returned, so the call can wrap a
  // server that has just started. It has to run before a station opens, since the page reads the
  // clinic's state from this server.
  clinic.store.db.countryCode = 'GH';
  clinic.store.db.identity.printedAt = '2026-01-05 09:00:00';
  return clinic;
}

// Starting over gives each test the same seeded stock, so fixed figures such as 85 cartridges or
// two list rows hold in whatever order the tests run.
beforeEach(async () => {
  server = setUpClinic(await startTestServer({ product: 'dosequarn' }));
});
// The context closes before the server, so no open page is left calling a server that has gone.
// Resetting station keeps the next test from closing this context a second time.
afterEach(async () => {
  await station?.context.close();
  station = null;
  await server.close();
});
// Both guards matter when beforeAll fails: without a launched browser there is nothing to close,
// and without a finished build there is no directory to remove.
afterAll(async () => {
  await browser?.close();
  if (pharmacyDist) removeFixturePage(pharmacyDist);
});

const USERS = { admin: ['Admin', '4444'], doctor: ['Dr. Amara Osei', '2222'], receptionist: ['Rosa Front', '1111'] } as const;

/**
 * Signs the user in through a stored session and goes to the screen by its sidebar entry, so a
 * role without that entry fails here. The station is left in the shared variable for afterEach to
 * close; a second call within one test would overwrite it and leave the first context open.
 */
async function openScreen(who: keyof typeof USERS, screen: 'Inventory' | 'Suppliers' = 'Inventory'): Promise<Page> {
  const [name, pin] = USERS[who];
  station = await openStation(browser, { storage: sessionOf(server, name, pin), distDir: pharmacyDist });
  const { page } = station;
  await page.locator('.sidebar-nav .nav-item', { hasText: screen }).click();
  return page;
}

/**
 * The path is compared in full and the query is kept apart in r.query. A search therefore counts
 * as '/api/inventory/items', while reading a single item, whose path is longer, does not.
 */
const requestsTo = (method: string, path: string) => server.control.requests.filter((r) => r.method === method && r.path === path);
/**
 * Returns the bodies in the order the requests arrived. Comparing the whole array checks the
 * number of requests as well as their content, which is how the double-click tests notice a
 * duplicate. It suits only requests with a JSON body, since JSON.parse throws on an empty one.
 */
const bodiesTo = (method: string, path: string) => requestsTo(method, path).map((r) => JSON.parse(r.body) as unknown);
/**
 * Looks in the store at the moment of the call and throws when the name is absent. After a rename
 * the item must be asked for by its new name.
 */
const itemId = (name: string) => server.store.db.items.find((i) => i.name === name)!.id;
const batchId = (lot: string) => server.store.db.batches.find((b) => b.lot_number === lot)!.id;
/**
 * hasText matches part of the text, so 'Lidocaine' is enough to find 'Lidocaine 2%', but a name
 * contained in another item's row would match both.
 */
const itemRow = (page: Page, name: string): Locator => page.locator('.inv-item').filter({ hasText: name });
const dialog = (page: Page): Locator => page.locator('.modal-card').first();
/**
 * A lot's dispense, receive and history panels open inside its own row, so searching within this
 * locator cannot pick up another lot's panel.
 */
const batchOf = (page: Page, lot: string): Locator => page.locator('.inv-batch').filter({ hasText: `Lot ${lot}` });

/**
 * Waits for the item's name in the title, because the dialog opens under the placeholder title
 * 'Item' and gets the name only once the answer is in. Callers can then read batches without
 * meeting the loading state.
 */
async function openItem(page: Page, name: string): Promise<Locator> {
  await itemRow(page, name).click();
  await expect.poll(() => dialog(page).locator('.modal-title').innerText()).toBe(name);
  return dialog(page);
}

describe('the list', () => {
  it('shows the banner, the counted heading and each item’s badges, and searches once after quick typing', async () => {
    const page = await openScreen('admin');
    // The rows are awaited first because the reads that follow do not retry.
    await expect.poll(() => page.locator('.inv-item').count()).toBe(2);
    expect(await page.locator('.inv-alerts li').allInnerTexts()).toEqual([
      '1 item is low on stock',
      '1 batch is expiring within 30 days',
      '1 batch has already expired',
    ]);
    expect(await page.locator('.inv-card-title').nth(1).innerText()).toBe('Inventory (2)');
    // Everything is read in one call inside the page, so texts and badges belong to the same
    // moment. The class name is joined to the badge text so that a badge with the right words but
    // the wrong severity also fails.
    const rows = await page.locator('.inv-item').evaluateAll((buttons) =>
      buttons.map((b) => ({
        lines: Array.from(b.querySelectorAll('.inv-item-main > span'), (s) => s.textContent),
        badges: Array.from(b.querySelectorAll('.badge'), (s) => `${s.textContent} ${s.className}`),
      })),
    );
    // The 85 cartridges are the 80 of lot L-118 plus the 5 of lot L-097. The expired lot still
    // counts towards the stock, and it is also what earns the item its Expired badge.
    expect(rows).toEqual([
      { lines: ['Lidocaine 2% — lidocaine', '85 cartridge in stock · anesthetic'], badges: ['Rx only badge badge-warn', 'Expired badge badge-danger'] },
      { lines: ['Sterile gauze', '12 pack in stock · consumable'], badges: ['Low stock badge badge-warn'] },
    ]);
    expect(await seriousA11yFindings(page)).toEqual([]);

    // Four changes inside one task: only the last text is asked for.
    server.control.clearRequests();
    await page.getByLabel('Search items…').evaluate((input: HTMLInputElement) => {
      // Calling the prototype's setter bypasses any value property defined on the input itself. A
      // UI framework that tracks the value through such a property would otherwise take the text
      // as already known and ignore the event.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const text of ['g', 'ga', 'gau', 'gauz']) {
        setValue.call(input, text);
        // The event must bubble to reach listeners attached further up the tree.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await expect.poll(() => page.locator('.inv-item').allInnerTexts()).toEqual([expect.stringContaining('Sterile gauze')]);
    // The exact list proves that 'g', 'ga' and 'gau' were never sent.
    expect(requestsTo('GET', '/api/inventory/items').map((r) => r.query)).toEqual(['?q=gauz']);

    // The surrounding spaces are trimmed before the search is sent, so the query is '?q=zzz'. The
    // log still holds the earlier search, hence toContain instead of an exact list.
    await page.getByLabel('Search items…').fill('  zzz ');
    await expect.poll(() => page.locator('.inv-empty').innerText()).toBe('No items match this search.');
    expect(requestsTo('GET', '/api/inventory/items').map((r) => r.query)).toContain('?q=zzz');
    // With nothing found the heading drops its count altogether instead of showing '(0)'.
    expect(await page.locator('.inv-card-title').nth(1).innerText()).toBe('Inventory');
  });

  it('adds one item and one batch however fast the buttons are pressed, a batch of 0 included', async () => {
    const page = await openScreen('admin');
    await page.getByLabel('Name', { exact: true }).fill('Amoxicillin 500 mg');
    await page.getByLabel('Generic name').fill('amoxicillin');
    await page.getByLabel('Unit', { exact: true }).fill('capsule');
    // A price of 0 is a real value and must arrive as the number 0, not be left out like an empty
    // field.
    await page.getByLabel('Unit price').fill('0');
    await page.getByLabel('Prescription only').check();
    // The second press lands while the first request may still be running. The single body
    // expected below shows that it adds nothing.
    await page.getByRole('button', { name: 'Add item' }).dblclick();
    await expect.poll(() => page.getByText('Added Amoxicillin 500 mg.').count()).toBe(1);
    expect(bodiesTo('POST', '/api/inventory/items')).toEqual([
      { name: 'Amoxicillin 500 mg', genericName: 'amoxicillin', unit: 'capsule', unitPrice: 0, requiresPrescription: true },
    ]);
    // A successful add empties the form, the checkbox included, so the next item does not inherit
    // these values.
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Prescription only').isChecked()).toBe(false);

    const itemDialog = await openItem(page, 'Amoxicillin 500 mg');
    expect(await itemDialog.getByText('No stock received yet.').count()).toBe(1);
    await itemDialog.getByLabel('Lot number').fill('AM-1');
    await itemDialog.getByLabel('Expiry date').fill('2099-01-31');
    await itemDialog.getByLabel('Quantity', { exact: true }).fill('30');
    await itemDialog.getByRole('button', { name: 'Receive stock' }).dblclick();
    await expect.poll(() => batchOf(page, 'AM-1').locator('strong').innerText()).toBe('30 capsule');
    // Only the quantity is typed this time. The second body below is just { quantity: 0 }, which
    // shows that the first receipt cleared the lot number and expiry date, and that blank fields
    // are omitted while a zero is sent.
    await itemDialog.getByLabel('Quantity', { exact: true }).fill('0');
    await itemDialog.getByRole('button', { name: 'Receive stock' }).click();
    await expect.poll(() => itemDialog.locator('.inv-batch').count()).toBe(2);
    const path = `/api/inventory/items/${itemId('Amoxicillin 500 mg')}/batches`;
    expect(bodiesTo('POST', path)).toEqual([{ lotNumber: 'AM-1', expiryDate: '2099-01-31', quantity: 30 }, { quantity: 0 }]);
    // The second batch has no lot number to search by, so it is found by its missing expiry date.
    const empty = itemDialog.locator('.inv-batch').filter({ hasText: 'No expiry date' });
    // An empty batch has nothing to dispense but can still be topped up.
    expect(await empty.getByRole('button', { name: 'Dispense' }).isDisabled()).toBe(true);
    expect(await empty.getByRole('button', { name: 'Receive' }).isEnabled()).toBe(true);
    // The list behind the dialog is reloaded too, and its total is 30 + 0 = 30.
    await expect.poll(() => itemRow(page, 'Amoxicillin').innerText()).toContain('30 capsule in stock');
  });
});

describe('the item dialog', () => {
  it('belongs to the item opened last: a late answer for another item is dropped and Dispense takes this item’s lot', async () => {
    const lidocaine = itemId('Lidocaine 2%');
    const page = await openScreen('admin');
    await expect.poll(() => page.locator('.inv-item').count()).toBe(2);
    const batches = server.store.db.batches.filter((b) => b.item_id === lidocaine);
    const row = server.store.db.items.find((i) => i.id === lidocaine)!;
    // Built by hand as a complete, valid answer for lidocaine, so that the dialog would have
    // everything it needs to show the wrong item if it accepted it.
    const lateAnswer = { item: { ...row, total_quantity: 85, nearest_expiry: batches[1]!.expiry_date }, batches };
    // Only the first read of this item is delayed, by 2.5 seconds, which leaves time to close its
    // dialog and open another one before the answer arrives.
    server.control.script({ method: 'GET', path: `/api/inventory/items/${lidocaine}`, delayMs: 2500, times: 1, json: lateAnswer });
    // The wait is registered before the click and awaited later; started afterwards, it could miss
    // the response.
    const late = page.waitForResponse((r) => r.url().endsWith(`/api/inventory/items/${lidocaine}`));
    await itemRow(page, 'Lidocaine').click();
    // The placeholder title confirms that the answer is still outstanding when the dialog is
    // closed.
    await expect.poll(() => dialog(page).locator('.modal-title').innerText()).toBe('Item');
    await dialog(page).getByRole('button', { name: 'Close dialog' }).click();
    const itemDialog = await openItem(page, 'Sterile gauze');
    await late;
    // The response has arrived, but the page may not have acted on it yet. Two animation frames
    // give it time to process and draw; checking at once could pass just before a wrong overwrite.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await itemDialog.locator('.modal-title').innerText()).toBe('Sterile gauze');
    expect(await itemDialog.locator('.inv-batch strong').allInnerTexts()).toEqual(['12 pack']);

    await batchOf(page, 'G-2207').getByRole('button', { name: 'Dispense' }).click();
    await itemDialog.getByLabel('Quantity to dispense').fill('2');
    await itemDialog.getByRole('button', { name: 'Confirm dispense' }).click();
    await expect.poll(() => batchOf(page, 'G-2207').locator('strong').innerText()).toBe('10 pack');
    // The first check ties the dispense to the gauze lot, and the next one, which ignores the id
    // in the path, rules out a further dispense from any other lot.
    expect(requestsTo('POST', `/api/inventory/batches/${batchId('G-2207')}/dispense`)).toHaveLength(1);
    expect(server.control.requests.filter((r) => r.path.endsWith('/dispense'))).toHaveLength(1);
  });

  it('dispenses to a patient with a prescriber, and an expired lot with the doctor’s override', async () => {
    const page = await openScreen('doctor');
    const itemDialog = await openItem(page, 'Lidocaine 2%');
    await batchOf(page, 'L-118').getByRole('button', { name: 'Dispense' }).click();
    const panel = itemDialog.locator('form.inv-panel');
    // The warning is expected as soon as the panel opens, before a prescriber has been chosen.
    expect(await panel.locator('.inv-warn-text').innerText()).toBe(
      'This medicine is prescription only — choose the authorizing doctor before dispensing.',
    );
    await panel.getByLabel('Quantity to dispense').fill('3');
    // The label carries more text after these words, so only its beginning is matched.
    await panel.getByLabel(/^Search patient/u).fill('An');
    await panel.getByRole('button', { name: 'Ann Lee' }).click();
    expect(await panel.getByText('To Ann Lee').count()).toBe(1);
    await panel.getByLabel('Prescriber').selectOption({ label: 'Dr. Amara Osei' });
    await panel.getByLabel('Prescription ref (optional)').fill('RX-1');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await panel.getByRole('button', { name: 'Confirm dispense' }).click();
    // 80 cartridges less 3 leaves 77.
    await expect.poll(() => batchOf(page, 'L-118').locator('strong').innerText()).toBe('77 cartridge');
    const patients = server.control.requests.filter((r) => r.path === '/api/patients').map((r) => r.query);
    // The text is filled in as a whole, so exactly one patient search is expected, capped at 8
    // results.
    expect(patients).toEqual(['?q=An&limit=8']);
    const ann = server.store.db.patients.find((p) => p.name === 'Ann Lee')!.id;
    const doctor = server.store.users.find((u) => u.name === 'Dr. Amara Osei')!.id;
    // People are chosen by name on the page but must be sent as ids, which are taken from the
    // store for the comparison.
    expect(bodiesTo('POST', `/api/inventory/batches/${batchId('L-118')}/dispense`)).toEqual([
      { quantity: 3, patientId: ann, prescriberId: doctor, prescriptionRef: 'RX-1' },
    ]);

    const expired = batchOf(page, 'L-097');
    expect(await expired.locator('.inv-danger-text').count()).toBe(1);
    await expired.getByRole('button', { name: 'Dispense' }).click();
    const expiry = server.store.db.batches.find((b) => b.lot_number === 'L-097')!.expiry_date;
    expect(await expired.locator('.inv-alert-line').innerText()).toBe(`This lot expired on ${expiry}. Dispensing it will be recorded as an override.`);
    // No patient or prescriber is chosen here, and the body below contains neither, so the choices
    // made in the panel of L-118 have not carried over. For a doctor the expired lot adds
    // allowExpired to the request.
    await expired.getByLabel('Quantity to dispense').fill('1');
    await expired.getByLabel('Prescription ref (optional)').fill('RX-2');
    await expired.getByRole('button', { name: 'Confirm dispense' }).click();
    // first() takes the lot's quantity, since an open panel in the same row can contain further
    // strong elements. 5 less 1 leaves 4.
    await expect.poll(() => expired.locator('strong').first().innerText()).toBe('4 cartridge');
    expect(bodiesTo('POST', `/api/inventory/batches/${batchId('L-097')}/dispense`)).toEqual([
      { quantity: 1, prescriptionRef: 'RX-2', allowExpired: true },
    ]);
  });

  it('sends a receptionist’s dispense from an expired lot without the override and shows the refusal', async () => {
    const page = await openScreen('receptionist');
    await openItem(page, 'Lidocaine 2%');
    const expired = batchOf(page, 'L-097');
    await expired.getByRole('button', { name: 'Dispense' }).click();
    // The date is left open in the pattern; what matters is that this role gets the refusal
    // wording and not the override wording shown to a doctor.
    expect(await expired.locator('.inv-alert-line').innerText()).toMatch(/^This lot expired on .* and can only be dispensed by a doctor or admin\.$/u);
    await expired.getByLabel('Quantity to dispense').fill('1');
    await expired.getByLabel('Prescription ref (optional)').fill('RX-3');
    await expired.getByRole('button', { name: 'Confirm dispense' }).click();
    // The page still sends the request and the server decides. Its refusal appears inside the form
    // of the lot concerned.
    await expect.poll(() => expired.locator('form .status-error').innerText()).toBe('This batch has expired');
    expect(bodiesTo('POST', `/api/inventory/batches/${batchId('L-097')}/dispense`)).toEqual([{ quantity: 1, prescriptionRef: 'RX-3' }]);
    // A refused dispense keeps the typed quantity, so the entry need not be repeated.
    expect(await expired.getByLabel('Quantity to dispense').inputValue()).toBe('1');
  });

  it('receives into the lot it was opened for and lists the lot’s movements with their signs and colours', async () => {
    const page = await openScreen('doctor');
    const itemDialog = await openItem(page, 'Lidocaine 2%');
    await batchOf(page, 'L-118').getByRole('button', { name: 'Receive' }).click();
    await itemDialog.getByLabel('Quantity received').fill('9');
    // Another lot's panel starts empty: nothing typed for L-118 can be booked into L-097.
    await batchOf(page, 'L-097').getByRole('button', { name: 'Receive' }).click();
    expect(await batchOf(page, 'L-118').locator('form').count()).toBe(0);
    const receive = batchOf(page, 'L-097').locator('form.inv-panel');
    expect(await receive.getByLabel('Quantity received').inputValue()).toBe('');
    await receive.getByLabel('Quantity received').fill('5');
    await receive.getByLabel('Cost price').fill('1.25');
    // Pressed twice, yet the lot must grow only once: 5 + 5 = 10, with a single body in the log.
    await receive.getByRole('button', { name: 'Add to this lot' }).dblclick();
    await expect.poll(() => batchOf(page, 'L-097').locator('strong').first().innerText()).toBe('10 cartridge');
    expect(bodiesTo('POST', `/api/inventory/batches/${batchId('L-097')}/receive`)).toEqual([{ quantity: 5, costPrice: 1.25 }]);
    // The 9 typed for L-118 was abandoned along with its panel and must not have been sent
    // anywhere.
    expect(requestsTo('POST', `/api/inventory/batches/${batchId('L-118')}/receive`)).toHaveLength(0);

    await batchOf(page, 'L-097').getByRole('button', { name: 'Dispense' }).click();
    await batchOf(page, 'L-097').getByLabel('Quantity to dispense').fill('2');
    await batchOf(page, 'L-097').getByLabel('Reason (sold, damaged…)').fill('sold');
    await batchOf(page, 'L-097').getByLabel('Prescriber').selectOption({ label: 'Dr. Amara Osei' });
    await batchOf(page, 'L-097').getByRole('button', { name: 'Confirm dispense' }).click();
    await expect.poll(() => batchOf(page, 'L-097').locator('strong').first().innerText()).toBe('8 cartridge');

    await batchOf(page, 'L-097').getByRole('button', { name: 'History' }).click();
    const history = batchOf(page, 'L-097').locator('section.inv-panel');
    await expect.poll(() => history.locator('.inv-movement').count()).toBe(3);
    // The opening figure is what remains after taking the listed changes from the present stock: 8
    // - (5 + 5 - 2) = 0.
    expect(await history.locator('p').first().innerText()).toBe('Opened at 0 cartridge, now 8 cartridge.');
    const entries = await history.locator('.inv-movement').evaluateAll((rows) =>
      rows.map((row) => {
        const change = row.querySelector('strong')!;
        // The computed colour is read, not a class name, so a missing style rule would show up as
        // well.
        return { first: row.firstElementChild!.textContent, second: row.lastElementChild!.textContent, colour: getComputedStyle(change).color };
      }),
    );
    // Times vary between runs, so only their shape is checked. The text goes into the expression
    // unescaped, which means a character such as the dot in 'Dr.' matches any character.
    const at = (text: string) => expect.stringMatching(new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} · ${text}$`, 'u'));
    // Newest first. Read from the bottom up, the balance runs 0 + 5 = 5, 5 + 5 = 10, 10 - 2 = 8;
    // additions are green and removals red.
    expect(entries).toEqual([
      { first: '-2 dispensed · 8 left', second: at('Dr. Amara Osei · authorized by Dr. Amara Osei · sold'), colour: 'rgb(185, 28, 28)' },
      { first: '+5 received · 10 left', second: at('Dr. Amara Osei'), colour: 'rgb(21, 128, 61)' },
      { first: '+5 received · 5 left', second: at('Rosa Front'), colour: 'rgb(21, 128, 61)' },
    ]);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });

  it('edits an item, leaving emptied fields out, and reloads the list and the dialog', async () => {
    const page = await openScreen('admin');
    const itemDialog = await openItem(page, 'Sterile gauze');
    await itemDialog.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Item' });
    expect(await edit.getByLabel('Unit price').inputValue()).toBe('3.2');
    await edit.getByLabel('Name', { exact: true }).fill('Sterile gauze 10 cm');
    // An emptied category disappears from the request body below, whereas the reorder level of 0
    // is sent as a number.
    await edit.getByLabel('Category').fill('');
    await edit.getByLabel('Description').fill('Non-woven');
    await edit.getByLabel('Reorder level').fill('0');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    // The id is looked up by the new name, which works because the edit dialog closes only after
    // the save has reached the store.
    expect(bodiesTo('PATCH', `/api/inventory/items/${itemId('Sterile gauze 10 cm')}`)).toEqual([
      { name: 'Sterile gauze 10 cm', description: 'Non-woven', unit: 'pack', unitPrice: 3.2, reorderLevel: 0, requiresPrescription: false },
    ]);
    await expect.poll(() => itemDialog.locator('.modal-title').innerText()).toBe('Sterile gauze 10 cm');
    // With the reorder level at 0, a stock of 12 no longer counts as low, so the badge goes.
    await expect.poll(() => itemRow(page, 'Sterile gauze 10 cm').locator('.badge').count()).toBe(0);
  });

  it('shows failed deletions where they were asked for and reloads the lists either way', async () => {
    const page = await openScreen('receptionist');
    const itemDialog = await openItem(page, 'Lidocaine 2%');
    // Clearing the log makes the counts below start at the deletion, without the reads that opened
    // the screen and the dialog.
    server.control.clearRequests();
    await batchOf(page, 'L-118').getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this stock batch?' });
    expect(await confirm.innerText()).toContain('80 cartridge will be removed from stock. This cannot be undone.');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => itemDialog.locator('.status-error').innerText()).toBe('Error: Not allowed for your role');
    // A refused batch deletion still reloads the item, the list and the alerts, once each. The
    // message stays in the item dialog, where the deletion was asked for.
    await expect.poll(() => requestsTo('GET', `/api/inventory/items/${itemId('Lidocaine 2%')}`).length).toBe(1);
    expect(requestsTo('GET', '/api/inventory/items')).toHaveLength(1);
    expect(requestsTo('GET', '/api/inventory/alerts')).toHaveLength(1);

    server.control.clearRequests();
    // Each lot has its own Delete button; the item's comes first in the dialog.
    await itemDialog.getByRole('button', { name: 'Delete' }).first().click();
    await page.getByRole('dialog', { name: 'Delete this item?' }).getByRole('button', { name: 'Confirm' }).click();
    // Deleting an item closes its dialog, so this refusal has to appear on the list card behind
    // it.
    await expect.poll(() => page.locator('.inv-card .status-error').innerText()).toBe('Error: Not allowed for your role');
    expect(await page.locator('.modal-card').count()).toBe(0);
    await expect.poll(() => requestsTo('GET', '/api/inventory/items').length).toBe(1);
    expect(requestsTo('GET', '/api/inventory/alerts')).toHaveLength(1);
    expect(await page.locator('.inv-item').count()).toBe(2);
  });
});

describe('a long list', () => {
  const STOCKED = 400;
  // Padding to three digits keeps alphabetical and numerical order the same, as in 'Ward Stock
  // 007' before 'Ward Stock 010'.
  const stockName = (n: number) => `Ward Stock ${String(n).padStart(3, '0')}`;
  const listBox = (page: Page) => page.locator('[data-screen="inventory"] .virtual-rows');
  /** The focused element's row: its place in the list and its item's name. */
  const focusedRow = (page: Page) =>
    page.evaluate(() => {
      // Gives null when the focus is outside the list, for example on the page body after a dialog
      // has lost it.
      const row = document.activeElement?.closest('li');
      return row ? { place: Number(row.getAttribute('aria-posinset')), name: row.querySelector('strong')!.textContent } : null;
    });

  it('draws only the rows around the view, Tab reaches those below it, and a closed dialog gives focus back to its row', async () => {
    // The items go straight into the store before the page opens, so the first load already
    // returns the long list.
    for (let n = 1; n <= STOCKED; n++) server.store.db.addItem({ name: stockName(n), unit: 'box' });
    const total = server.store.db.items.length;
    const page = await openScreen('admin');
    await page.getByRole('heading', { name: `Inventory (${total})` }).waitFor();
    const drawnAtFirst = await listBox(page).locator('li').count();
    // The bounds are loose because the number of rows drawn depends on their height and the
    // window; they only rule out an almost empty list and one drawn in full.
    expect(drawnAtFirst).toBeGreaterThan(3);
    expect(drawnAtFirst).toBeLessThan(40);
    const first = listBox(page).locator('li').first();
    // With most rows absent from the document, these attributes are what tells assistive
    // technology the true position and length.
    expect(await first.evaluate((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')])).toEqual(['1', String(total)]);

    await first.locator('.inv-item').focus();
    // Five steps more than the rows first drawn, so the focus must reach rows that did not exist
    // at the start. If 20 were drawn, 25 presses from row 1 end on row 26, one row per press.
    const steps = drawnAtFirst + 5;
    for (let i = 0; i < steps; i++) await page.keyboard.press('Tab');
    const reached = await focusedRow(page);
    expect(reached?.place).toBe(steps + 1);

    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).locator('.modal-title').innerText()).toBe(reached!.name);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Place and name must both match, so focus returning to a neighbouring row would fail.
    expect(await focusedRow(page)).toEqual(reached);
    expect(await seriousA11yFindings(page)).toEqual([]);
  });
});

describe('suppliers', () => {
  it('adds, edits and deletes, and reports a failed deletion', async () => {
    const page = await openScreen('admin', 'Suppliers');
    await expect.poll(() => page.locator('.sup-item strong').allInnerTexts()).toEqual(['Coastline Medical Supply', 'Meridian Pharma']);
    await page.getByLabel('Name', { exact: true }).fill(' Harbor Drugs ');
    await page.getByRole('button', { name: 'Add supplier' }).dblclick();
    await expect.poll(() => page.locator('.sup-item').count()).toBe(3);
    // The name is sent with its spaces as typed, and the double press yields one request.
    expect(bodiesTo('POST', '/api/suppliers')).toEqual([{ name: ' Harbor Drugs ' }]);
    // Two line breaks in a row would mean that the missing contact or notes had left an empty
    // line.
    expect(await page.locator('.sup-item').filter({ hasText: 'Harbor Drugs' }).innerText()).not.toContain('\n\n');

    await page.locator('.sup-item').filter({ hasText: 'Coastline' }).getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Supplier' });
    expect(await edit.getByLabel('Notes').inputValue()).toBe('Delivers Tuesdays');
    // Unlike the item form, this one sends an emptied field as an empty string, as the body below
    // shows.
    await edit.getByLabel('Contact (phone, email)').fill('');
    expect(await seriousA11yFindings(page)).toEqual([]);
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    const coastline = server.store.db.suppliers.find((s) => s.name === 'Coastline Medical Supply')!.id;
    expect(bodiesTo('PATCH', `/api/suppliers/${coastline}`)).toEqual([{ name: 'Coastline Medical Supply', contact: '', notes: 'Delivers Tuesdays' }]);

    const meridian = server.store.db.suppliers.find((s) => s.name === 'Meridian Pharma')!.id;
    // The failure is scripted for one request only, so the second deletion further down reaches
    // the server's normal handling.
    server.control.script({ method: 'DELETE', path: `/api/suppliers/${meridian}`, status: 500, json: { error: 'Database is locked' }, times: 1 });
    server.control.clearRequests();
    await page.locator('.sup-item').filter({ hasText: 'Meridian' }).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this supplier?' });
    expect(await confirm.innerText()).toContain('Meridian Pharma will be removed.');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator('.sup-card .status-error').innerText()).toBe('Error: Database is locked');
    // The list is read again after the refused delete (a reload of the edit may still land before it).
    const reloadedAfterDelete = () => {
      const log = server.control.requests;
      // Without the check for -1, slice(-1 + 1) would search the whole log and accept a reload
      // made before any deletion.
      const refused = log.findIndex((r) => r.method === 'DELETE' && r.path === `/api/suppliers/${meridian}`);
      return refused >= 0 && log.slice(refused + 1).some((r) => r.method === 'GET' && r.path === '/api/suppliers');
    };
    await expect.poll(reloadedAfterDelete).toBe(true);

    await page.locator('.sup-item').filter({ hasText: 'Meridian' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete this supplier?' }).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator('.sup-item strong').allInnerTexts()).toEqual(['Coastline Medical Supply', 'Harbor Drugs']);
    // The live push may redraw the list before the delete's own answer clears the error.
    await expect.poll(() => page.locator('.sup-card .status-error').count()).toBe(0);
  });
});

describe('which products and roles have the screens', () => {
  it('offers inventory to a receptionist of the pharmacy, suppliers only to doctors and admins', async () => {
    const page = await openScreen('receptionist');
    expect(await sidebarLabels(page)).toContain('Inventory');
    expect(await sidebarLabels(page)).not.toContain('Suppliers');
  });

  // Starts a second server without the pharmacy product and opens the station without the pharmacy
  // build. The pharmacy server from beforeEach keeps running beside it and is closed by afterEach.
  it('has neither screen nor sidebar entry in the general clinic’s build', async () => {
    const general = setUpClinic(await startTestServer());
    try {
      station = await openStation(browser, { storage: sessionOf(general, 'Admin', '4444') });
      await passDedication(station.page);
      // Waiting for an entry that does belong here proves the sidebar is drawn; before that, the
      // missing entries below would prove nothing.
      await expect.poll(() => sidebarLabels(station!.page)).toContain('Settings');
      const labels = await sidebarLabels(station.page);
      expect(labels).not.toContain('Inventory');
      expect(labels).not.toContain('Suppliers');
      expect(await station.page.locator('[data-screen="inventory"], [data-screen="suppliers"]').count()).toBe(0);
    } finally {
      // Closed here so that the page goes before its own server does. Setting station to null
      // stops afterEach from closing it again.
      await station?.context.close();
      station = null;
      await general.close();
    }
  });
});
