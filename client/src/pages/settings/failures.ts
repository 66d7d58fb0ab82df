import { translate } from '../../lib/i18n';
import { ApiError } from '../../lib/transport';

/** The code of a server refusal; any other failure has none. */
export function refusalCode(failure: unknown): string | undefined {
  return failure instanceof ApiError ? failure.code : undefined;
}

/** "Error: <message>" when the failure carries a message, else the action's own text. */
export function errorTextOr(failure: unknown, fallback: () => string): string {
  const message = failure instanceof Error ? failure.message : '';
  return message ? translate('settings.errorWithMessage', { message }) : fallback();
}
