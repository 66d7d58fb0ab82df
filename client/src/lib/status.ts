// The outcome of an action as screens report it, and the one way a failure becomes its text.
import { messageOr } from '../../../shared/unknown-values';
import { translate, type MessageVariables } from './i18n';

/** None means nothing to show. */
export interface StatusValue {
  kind: 'success' | 'error';
  text: string;
}

export const successStatus = (text: string): StatusValue => ({ kind: 'success', text });
export const errorStatus = (text: string): StatusValue => ({ kind: 'error', text });

/** The catalogue texts that put a failure's own message into a screen's words ("Error: {{message}}"). */
export type FailureTextKey =
  | 'records.errorWithMessage'
  | 'patients.addErrorPrefix'
  | 'billing.errorWithMessage'
  | 'settings.errorWithMessage'
  | 'team.errorWithMessage'
  | 'treatmentPlans.errorWithMessage'
  | 'lab.uploadErrorWithMessage'
  | 'settings.fileReadErrorWithMessage';

/**
 * The failure's own message in the screen's words, or the action's fallback text when it carries none
 * (or only blanks). `values` fills the text's other placeholders.
 */
export function failureText(error: unknown, fallback: string, key: FailureTextKey = 'records.errorWithMessage', values: MessageVariables = {}): string {
  const message = messageOr(error, '');
  return message === '' ? fallback : translate(key, { ...values, message });
}

/** `failureText` as an error status. */
export function failureStatus(error: unknown, fallback: string, key?: FailureTextKey, values?: MessageVariables): StatusValue {
  return errorStatus(failureText(error, fallback, key, values));
}
