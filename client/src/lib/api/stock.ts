/*
 * Builds the calls for inventory items, their batches, stock movements, alerts and suppliers. Item
 * forms are cut down to a fixed list of keys by `filled`, whereas batch and supplier bodies are
 * mostly written out by hand. The difference matters for blanks: some calls drop an empty text,
 * others send it on. Reading calls decode their answers with the readers defined first, and
 * writing calls return the answer undecoded.
 */
import type * as R from '../../../../shared/contract';
import { listOf, record } from './decode';
import { filled, get, nonEmpty, p, post, q, send } from './request';

/**
 * Used for the item list and for the item inside the detail answer, so both give an item the same
 * shape.
 */
const readItem = record<R.InventoryItem>({
  name: '',
  generic_name: null,
  description: null,
  category: null,
  form: null,
  strength: null,
  sku: null,
  unit: null,
  nearest_expiry: null,
});
const readItems = record<R.InventoryItemList>({}, { items: listOf(readItem) });
const readBatch = record<R.InventoryBatch>({ lot_number: null, expiry_date: null });
const readDetail = record<R.InventoryItemDetail>({}, { item: readItem, batches: listOf(readBatch) });
const readMovement = record<R.InventoryMovement>({
  movement_type: '',
  created_at: '',
  actor_name: null,
  patient_name: null,
  prescriber_name: null,
  prescription_ref: null,
  reason: null,
});
const readMovements = record<R.InventoryMovements>({}, { movements: listOf(readMovement) });
const readAlerts = record<R.InventoryAlerts>({});
const readSuppliers = record<R.SupplierList>({}, { suppliers: listOf(record<R.Supplier>({ name: '', contact: null, notes: null })) });

/**
 * The keys a create request may carry. `filled` copies only listed keys, so a description, form,
 * strength or sku on the item is not sent when creating. `satisfies` makes the compiler reject a
 * key that `InventoryItemFields` lacks.
 */
const INVENTORY_ITEM_CREATE_FIELDS = [
  'name',
  'genericName',
  'category',
  'unit',
  'unitPrice',
  'reorderLevel',
  'requiresPrescription',
] as const satisfies ReadonlyArray<keyof R.InventoryItemFields>;

/**
 * The keys an update may carry: those of the create list plus description, form, strength and sku.
 */
const INVENTORY_ITEM_FIELDS = [
  'name',
  'genericName',
  'description',
  'category',
  'form',
  'strength',
  'sku',
  'unit',
  'unitPrice',
  'reorderLevel',
  'requiresPrescription',
] as const satisfies ReadonlyArray<keyof R.InventoryItemFields>;

export const stockOperations = {
  // Inventory and suppliers

  listInventoryItems: (text?: string) =>
    get('/api/inventory/items' + q('q', text !== undefined && text.trim() !== '' ? text : undefined), readItems),
  getInventoryItem: (itemId: number) => get(p`/api/inventory/items/${itemId}`, readDetail),
  // Blank fields are dropped but 0 and false are kept: `{ name: 'Gauze', unitPrice: NaN,
  // reorderLevel: 0 }` is sent as `{"name":"Gauze","reorderLevel":0}`.
  createInventoryItem: (item: R.InventoryItemFields) => post('/api/inventory/items', filled(item, INVENTORY_ITEM_CREATE_FIELDS)),
  // A field left blank is missing from the PATCH body, so the request does not say that it was
  // emptied.
  updateInventoryItem: (itemId: number, item: R.InventoryItemFields) =>
    send('PATCH', p`/api/inventory/items/${itemId}`, filled(item, INVENTORY_ITEM_FIELDS)),
  deleteInventoryItem: (itemId: number) => send('DELETE', p`/api/inventory/items/${itemId}`),
  createInventoryBatch: (itemId: number, batch: R.NewInventoryBatch) =>
    post(p`/api/inventory/items/${itemId}/batches`, {
      lotNumber: nonEmpty(batch.lotNumber),
      expiryDate: nonEmpty(batch.expiryDate),
      quantity: batch.quantity,
    }),
  // The changes are not filtered, so unlike on creation an empty text or null is passed on to the
  // server.
  updateInventoryBatch: (batchId: number, changes: R.InventoryBatchChanges) =>
    send('PATCH', p`/api/inventory/batches/${batchId}`, changes),
  deleteInventoryBatch: (batchId: number) => send('DELETE', p`/api/inventory/batches/${batchId}`),
  // Only a literal true puts `allowExpired` in the body; false and undefined both leave the key
  // out, so the override has to be asked for outright.
  dispenseInventoryBatch: (batchId: number, dispensing: R.Dispensing) =>
    post(p`/api/inventory/batches/${batchId}/dispense`, {
      quantity: dispensing.quantity,
      reason: nonEmpty(dispensing.reason),
      patientId: dispensing.patientId,
      prescriberId: dispensing.prescriberId,
      prescriptionRef: nonEmpty(dispensing.prescriptionRef),
      allowExpired: dispensing.allowExpired === true ? true : undefined,
    }),
  // A blank cost read as NaN is left out: quantity 10 with costPrice NaN sends `{"quantity":10}`.
  // Without the filter, JSON would turn NaN into null.
  receiveInventoryStock: (batchId: number, receipt: R.StockReceipt) =>
    post(p`/api/inventory/batches/${batchId}/receive`, filled(receipt, ['quantity', 'costPrice'])),
  // Without a batch the query is empty and the movements of the whole item are requested; batch 7
  // adds `?batchId=7`.
  listInventoryMovements: (itemId: number, batchId?: number) =>
    get(p`/api/inventory/items/${itemId}/movements` + q('batchId', batchId), readMovements),
  getInventoryAlerts: (days?: number) => get('/api/inventory/alerts' + q('days', days), readAlerts),
  listSuppliers: () => get('/api/suppliers', readSuppliers),
  createSupplier: (supplier: R.SupplierFields) =>
    post('/api/suppliers', { name: supplier.name, contact: nonEmpty(supplier.contact) }),
  // Contact and notes go out even when empty, unlike on creation, where an empty contact is
  // dropped. Undefined ones are still omitted by the JSON step.
  updateSupplier: (supplierId: number, supplier: R.SupplierFields) =>
    send('PATCH', p`/api/suppliers/${supplierId}`, { name: supplier.name, contact: supplier.contact, notes: supplier.notes }),
  deleteSupplier: (supplierId: number) => send('DELETE', p`/api/suppliers/${supplierId}`),
};
