/*
 * Registers the HTTP routes for stock items, their batches, stock movements, alerts and suppliers
 * over the in-memory store in ctx.store.db. An item holds no stock figure of its own: quantities
 * live on batches, and itemView adds them up whenever an item is returned. The batch edit, delete,
 * dispense and receive handlers change batch.quantity and then hand the same difference to
 * db.move, and the movements route depends on that pairing to work backwards to an opening
 * balance. Handlers edit the stored rows in place, then call changed to push an event, and mostly
 * answer with copies.
 */
import type { InventoryItem } from '../../shared/contract';
import { HttpError, intParam, ok, type RequestContext, type Router } from '../http';
import { serverTime, type BatchRow, type InventoryItemRow } from '../clinic';
import { CLINICIANS, FRONT_DESK, actor, amount, body, found, integer, optionalText, text, userById, type Body, rowParam } from './support';

/**
 * Keeps the first ten characters of the server time, the YYYY-MM-DD part, so it can be compared as
 * text with stored expiry dates.
 */
const today = () => serverTime().slice(0, 10);
const DATE = /^\d{4}-\d{2}-\d{2}$/u;

/**
 * Derives the two figures a stored item lacks. With batches of 0, 5 and 8 units expiring
 * 2025-01-01, 2025-06-01 and 2025-03-01, the total is 13 and the nearest expiry 2025-03-01: the
 * empty batch no longer counts. An item without dated stock gets null.
 */
function itemView(ctx: RequestContext, item: InventoryItemRow): InventoryItem {
  const batches = ctx.store.db.batches.filter((b) => b.item_id === item.id);
  const expiries = batches.filter((b) => b.quantity > 0 && b.expiry_date).map((b) => b.expiry_date!).sort();
  return {
    ...item,
    total_quantity: batches.reduce((sum, b) => sum + b.quantity, 0),
    nearest_expiry: expiries[0] ?? null,
  };
}

function itemParam(ctx: RequestContext): InventoryItemRow {
  return rowParam(ctx, ctx.store.db.items, 'itemId', 'Item');
}

function batchParam(ctx: RequestContext): BatchRow {
  return rowParam(ctx, ctx.store.db.batches, 'batchId', 'Batch');
}

/**
 * Reads a whole number and refuses negatives. Zero passes only with allowZero, which batch
 * creation uses so that a batch can be opened empty; dispensing and receiving zero units is a 400.
 */
function quantity(b: Body, { allowZero = false } = {}): number {
  const value = integer(b, 'quantity');
  if (value < 0 || (value === 0 && !allowZero)) throw new HttpError(400, 'quantity must be positive', 'invalid_input');
  return value;
}

/**
 * Null means no date. The fixed-width form matters beyond input checking: expiry dates are sorted
 * and compared as plain strings, which matches calendar order only while all of them have this
 * shape.
 */
function optionalDate(b: Body, key: string): string | null {
  const value = optionalText(b, key);
  if (value !== null && !DATE.test(value)) throw new HttpError(400, `${key} must be YYYY-MM-DD`, 'invalid_input');
  return value;
}

/** Copies the camelCase body fields that are present onto the stored row. */
function applyItemFields(item: InventoryItemRow, b: Body): void {
  // Pairs of request field and row column for the optional text fields; a new one of that kind
  // only needs a line here.
  const texts: Array<[string, keyof InventoryItemRow]> = [
    ['genericName', 'generic_name'],
    ['description', 'description'],
    ['category', 'category'],
    ['form', 'form'],
    ['strength', 'strength'],
    ['sku', 'sku'],
    ['unit', 'unit'],
  ];
  if ('name' in b) item.name = text(b, 'name');
  // The `in` test separates a field that was left out, which keeps its stored value, from one that
  // was sent, which is written even when optionalText gives null. The cast is needed because the
  // column is only known at run time.
  for (const [field, column] of texts) if (field in b) (item as unknown as Record<string, unknown>)[column] = optionalText(b, field);
  if ('unitPrice' in b) item.unit_price = amount(b, 'unitPrice');
  if ('reorderLevel' in b) item.reorder_level = amount(b, 'reorderLevel');
  // Flags are stored as 1 or 0. Only a literal true sets it, so the string "true" gives 0.
  if ('requiresPrescription' in b) item.requires_prescription = b.requiresPrescription === true ? 1 : 0;
}

/**
 * Called after a handler has altered items, batches or suppliers. The payload is empty, so a
 * listener learns that something changed but not what, and has to fetch again.
 */
function changed(ctx: RequestContext): void {
  ctx.push('inventory_updated', {});
}

export function registerInventoryRoutes(router: Router): void {
  router.add(
    'GET',
    '/api/inventory/items',
    (ctx) => {
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      // filter returns a new array, so the sort leaves the store's own order alone. An empty query
      // keeps all items, and a null generic name or SKU is searched as an empty string.
      const items = ctx.store.db.items
        .filter((i) => !q || [i.name, i.generic_name, i.sku].some((v) => (v ?? '').toLowerCase().includes(q)))
        .sort((a, b) => a.name.localeCompare(b.name));
      return ok({ items: items.map((i) => itemView(ctx, i)), total: items.length });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/inventory/items',
    (ctx) => {
      const b = body(ctx);
      // The row is created with its required name alone; applyItemFields then fills in whatever
      // else the body carries, by the same path as the PATCH route.
      const item = ctx.store.db.addItem({ name: text(b, 'name') });
      applyItemFields(item, b);
      changed(ctx);
      return ok({ item: itemView(ctx, item) }, 201);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/inventory/items/:itemId',
    (ctx) => {
      const item = itemParam(ctx);
      return ok({ item: itemView(ctx, item), batches: ctx.store.db.batches.filter((b) => b.item_id === item.id).map((b) => ({ ...b })) });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'PATCH',
    '/api/inventory/items/:itemId',
    (ctx) => {
      const item = itemParam(ctx);
      applyItemFields(item, body(ctx));
      changed(ctx);
      return ok({ item: itemView(ctx, item) });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'DELETE',
    '/api/inventory/items/:itemId',
    (ctx) => {
      const item = itemParam(ctx);
      const db = ctx.store.db;
      // The loop walks the separate array made by filter, because splicing db.batches while
      // iterating over it would skip entries.
      for (const batch of db.batches.filter((b) => b.item_id === item.id)) db.batches.splice(db.batches.indexOf(batch), 1);
      db.items.splice(db.items.indexOf(item), 1);
      changed(ctx);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/inventory/items/:itemId/batches',
    (ctx) => {
      const item = itemParam(ctx);
      const b = body(ctx);
      const batch = ctx.store.db.addBatch(item, quantity(b, { allowZero: true }), optionalText(b, 'lotNumber'), optionalDate(b, 'expiryDate'), actor(ctx).name);
      changed(ctx);
      return ok({ batch: { ...batch } }, 201);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'PATCH',
    '/api/inventory/batches/:batchId',
    (ctx) => {
      const batch = batchParam(ctx);
      const b = body(ctx);
      if ('lotNumber' in b) batch.lot_number = optionalText(b, 'lotNumber');
      if ('expiryDate' in b) batch.expiry_date = optionalDate(b, 'expiryDate');
      if ('quantity' in b) {
        const next = integer(b, 'quantity');
        if (next < 0) throw new HttpError(400, 'quantity cannot be negative', 'invalid_input');
        // Taken before the quantity is overwritten, since the movement records the difference and
        // not the new level: going from 20 to 14 logs -6. Sending the current quantity logs
        // nothing.
        const delta = next - batch.quantity;
        batch.quantity = next;
        if (delta !== 0) ctx.store.db.move(batch, delta, 'adjustment', { actor_name: actor(ctx).name });
      }
      changed(ctx);
      return ok({ batch: { ...batch } });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'DELETE',
    '/api/inventory/batches/:batchId',
    (ctx) => {
      const batch = batchParam(ctx);
      const db = ctx.store.db;
      // Remembers what was left so that the removal is logged as a movement of minus that amount.
      // Without it, the item's opening balance would shift once the batch is gone.
      const removed = batch.quantity;
      batch.quantity = 0;
      db.move(batch, -removed, 'delete', { actor_name: actor(ctx).name });
      db.batches.splice(db.batches.indexOf(batch), 1);
      changed(ctx);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/inventory/batches/:batchId/dispense',
    (ctx) => {
      const batch = batchParam(ctx);
      const db = ctx.store.db;
      const item = found(
        db.items.find((i) => i.id === batch.item_id),
        'Item',
      );
      const b = body(ctx);
      const taking = quantity(b);
      // The stock, expiry and prescription checks all come before the subtraction, so a refusal by
      // one of them leaves the batch and the movement log untouched.
      if (taking > batch.quantity) throw new HttpError(409, `Only ${batch.quantity} left in this batch`, 'insufficient_stock');
      const user = actor(ctx);
      // A batch is still usable on its expiry date and counts as expired from the next day. After
      // that, dispensing needs both an explicit allowExpired of true and a user whose role is in
      // CLINICIANS.
      if (batch.expiry_date && batch.expiry_date < today()) {
        if (b.allowExpired !== true || !CLINICIANS.includes(user.role)) {
          throw new HttpError(409, 'This batch has expired', 'batch_expired');
        }
      }
      const prescriber = typeof b.prescriberId === 'number' ? userById(ctx, b.prescriberId) : undefined;
      const prescriptionRef = optionalText(b, 'prescriptionRef');
      // Either a prescriber or a written reference is enough; the item is refused only when both
      // are missing.
      if (item.requires_prescription && !prescriber && !prescriptionRef) {
        throw new HttpError(409, 'This item needs a prescriber or a prescription reference', 'prescription_required');
      }
      const patient = typeof b.patientId === 'number' ? db.patient(b.patientId) : undefined;
      batch.quantity -= taking;
      // The movement stores names rather than ids, so the log entry stays readable without looking
      // up the user, patient or prescriber.
      db.move(batch, -taking, 'dispense', {
        actor_name: user.name,
        patient_name: patient?.name ?? null,
        prescriber_name: prescriber?.name ?? null,
        prescription_ref: prescriptionRef,
        reason: optionalText(b, 'reason'),
      });
      changed(ctx);
      return ok({ batch: { ...batch } });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/inventory/batches/:batchId/receive',
    (ctx) => {
      const batch = batchParam(ctx);
      const b = body(ctx);
      const adding = quantity(b);
      if ('costPrice' in b) amount(b, 'costPrice');
      batch.quantity += adding;
      ctx.store.db.move(batch, adding, 'receipt', { actor_name: actor(ctx).name });
      changed(ctx);
      return ok({ batch: { ...batch } });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/inventory/items/:itemId/movements',
    (ctx) => {
      const item = itemParam(ctx);
      const db = ctx.store.db;
      const batchText = ctx.query.get('batchId');
      // Null means no batch filter. Text that is not a number becomes NaN, which equals no id, so
      // the lists are empty and both quantities come out as 0.
      const batchId = batchText === null ? null : Number(batchText);
      const movements = db.movements.filter((m) => m.item_id === item.id && (batchId === null || m.batch_id === batchId));
      const batches = db.batches.filter((b) => b.item_id === item.id && (batchId === null || b.id === batchId));
      const currentQuantity = batches.reduce((sum, b) => sum + b.quantity, 0);
      // Works backwards from present stock: with 12 units now and movements of +10 and -3, the
      // opening quantity was 12 - 7 = 5. Any code that changes a quantity without a matching
      // movement would distort this figure.
      const openingQuantity = currentQuantity - movements.reduce((sum, m) => sum + m.delta, 0);
      return ok({ movements: [...movements].reverse(), openingQuantity, currentQuantity });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'GET',
    '/api/inventory/alerts',
    (ctx) => {
      const db = ctx.store.db;
      // A missing, non-numeric or zero value falls back to 30 days, while a negative one is raised
      // to 1.
      const days = Math.max(1, Number(ctx.query.get('days')) || 30);
      const horizon = serverTime(new Date(Date.now() + days * 86_400_000)).slice(0, 10);
      // Empty batches and those without a date raise no expiry alert.
      const stocked = db.batches.filter((b) => b.quantity > 0 && b.expiry_date);
      // An item is low when its total is at or below its reorder level, so 10 units at level 10 is
      // listed; a null level opts out. The two date lists do not overlap: a batch expiring today
      // is expiring, not expired, and the horizon day itself is included.
      return ok({
        lowStock: db.items.map((i) => itemView(ctx, i)).filter((i) => i.reorder_level !== null && i.total_quantity <= i.reorder_level),
        expiringBatches: stocked.filter((b) => b.expiry_date! >= today() && b.expiry_date! <= horizon).map((b) => ({ ...b })),
        expiredBatches: stocked.filter((b) => b.expiry_date! < today()).map((b) => ({ ...b })),
      });
    },
    { auth: FRONT_DESK },
  );

  // Sorts a copy, because sort works in place and would otherwise reorder the stored supplier
  // list.
  router.add('GET', '/api/suppliers', (ctx) => ok({ suppliers: [...ctx.store.db.suppliers].sort((a, b) => a.name.localeCompare(b.name)) }), {
    auth: FRONT_DESK,
  });

  router.add(
    'POST',
    '/api/suppliers',
    (ctx) => {
      const b = body(ctx);
      const db = ctx.store.db;
      const supplier = { id: db.nextId('suppliers'), name: text(b, 'name'), contact: optionalText(b, 'contact'), notes: optionalText(b, 'notes') };
      db.suppliers.push(supplier);
      changed(ctx);
      return ok({ supplier }, 201);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/suppliers/:supplierId',
    (ctx) => {
      const id = intParam(ctx, 'supplierId');
      const supplier = found(
        ctx.store.db.suppliers.find((s) => s.id === id),
        'Supplier',
      );
      const b = body(ctx);
      if ('name' in b) supplier.name = text(b, 'name');
      if ('contact' in b) supplier.contact = optionalText(b, 'contact');
      if ('notes' in b) supplier.notes = optionalText(b, 'notes');
      changed(ctx);
      return ok({ supplier });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'DELETE',
    '/api/suppliers/:supplierId',
    (ctx) => {
      const id = intParam(ctx, 'supplierId');
      const list = ctx.store.db.suppliers;
      // found has to sit between find and indexOf: an undefined supplier would give index -1, and
      // splice(-1, 1) would remove the last one in the list.
      list.splice(list.indexOf(found(list.find((s) => s.id === id), 'Supplier')), 1);
      changed(ctx);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );
}
