export { Inventory, type InventoryProps } from './inventory/Inventory';
