export { Suppliers, type SuppliersProps } from './suppliers/Suppliers';
