// Stock: items, batches, movements and suppliers.

export type MovementType = 'receipt' | 'dispense' | 'adjustment' | 'delete';

export interface InventoryItem {
  id: number;
  name: string;
  generic_name: string | null;
  description: string | null;
  category: string | null;
  form: string | null;
  strength: string | null;
  sku: string | null;
  unit: string | null;
  unit_price: number | null;
  reorder_level: number | null;
  /**
   * Test for truthiness: a comparison with true would miss the number 1.
   */
  requires_prescription: boolean | number;
  total_quantity: number;
  nearest_expiry: string | null;
}

export interface InventoryItemList {
  items: InventoryItem[];
  total: number;
}

/**
 * Every field is optional, the name included, so the compiler does not demand one. The spelling is
 * camelCase while InventoryItem uses snake_case (genericName against generic_name), so an item
 * that was read has to be mapped before its values are sent back.
 */
export interface InventoryItemFields {
  name?: string;
  genericName?: string;
  description?: string;
  category?: string;
  form?: string;
  strength?: string;
  sku?: string;
  unit?: string;
  unitPrice?: number;
  reorderLevel?: number;
  requiresPrescription?: boolean;
}

export interface InventoryBatch {
  id: number;
  quantity: number;
  lot_number: string | null;
  expiry_date: string | null;
}

export interface InventoryItemDetail {
  item: InventoryItem;
  batches: InventoryBatch[];
}

export interface NewInventoryBatch {
  lotNumber?: string;
  expiryDate?: string;
  quantity: number;
}

/**
 * Null and absent are different here: null can be sent explicitly for the lot number or the expiry
 * date, while an absent field says nothing. NewInventoryBatch does not take null.
 */
export interface InventoryBatchChanges {
  lotNumber?: string | null;
  expiryDate?: string | null;
  quantity?: number;
}

export interface Dispensing {
  quantity: number;
  reason?: string;
  patientId?: number;
  prescriberId?: number;
  prescriptionRef?: string;
  /**
   * Either true or left out; false does not compile.
   */
  allowExpired?: true;
}

export interface StockReceipt {
  quantity: number;
  costPrice?: number;
}

export interface InventoryMovement {
  id: number;
  delta: number;
  movement_type: MovementType;
  quantity_after: number;
  created_at: string;
  actor_name: string | null;
  patient_name: string | null;
  prescriber_name: string | null;
  prescription_ref: string | null;
  reason: string | null;
}

export interface InventoryMovements {
  /**
   * May be absent, so default it to an empty list before looping. The two quantities beside it are
   * required.
   */
  movements?: InventoryMovement[];
  openingQuantity: number;
  currentQuantity: number;
}

/**
 * The elements are unknown, so without narrowing them a caller can use little more than the length
 * of each list.
 */
export interface InventoryAlerts {
  lowStock: unknown[];
  expiringBatches: unknown[];
  expiredBatches: unknown[];
}

export interface Supplier {
  id: number;
  name: string;
  contact: string | null;
  notes: string | null;
}

export interface SupplierList {
  suppliers: Supplier[];
}

export interface SupplierFields {
  name: string;
  contact?: string;
  notes?: string;
}
