export { Billing, type BillingProps } from './billing/Billing';
