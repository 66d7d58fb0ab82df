import type { PaymentMethod } from '../../../shared/contract';
import { translateOr } from './i18n';

/** Every method picker and the revenue-by-method card list the methods in this order. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'crypto', 'wallet'];

/** A code the station does not know shows as it is. */
export function paymentMethodLabel(method: string): string {
  return translateOr(`payments.method.${method}`, method);
}
