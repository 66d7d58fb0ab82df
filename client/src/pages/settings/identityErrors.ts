// What each identity action shows for a refusal: the code of a server refusal picks its text; any other
// failure shows its message, or the action's own text without one.
import { isRecord } from '../../../../shared/unknown-values';
import { failureText } from '../../components/status';
import { translate } from '../../lib/i18n';
import { refusalCode } from './failures';

/**
 * These names are the keys of the table below, so a new action does not compile until it has its
 * own entry there.
 */
export type IdentityAction = 'rotate' | 'reprint' | 'activate' | 'recertify';

interface ErrorTable {
  /**
   * Maps a server code to a translation key, not to finished text.
   */
  readonly codes: Readonly<Record<string, string>>;
  readonly fallback: string;
}

/**
 * The same code can need different words per action: identity_degraded has one text under rotate
 * and another under recertify. A code is looked up only under the action that failed.
 */
export const IDENTITY_ERROR_TABLES: Readonly<Record<IdentityAction, ErrorTable>> = {
  rotate: {
    codes: {
      rotation_cooldown: 'settings.identity.rotateCooldownStatus',
      chain_length_limit: 'settings.identity.rotateLimitStatus',
      identity_degraded: 'settings.identity.rotateDegradedStatus',
      leaf_expired: 'settings.identity.rotateExpiredStatus',
    },
    fallback: 'settings.identity.rotateFailedStatus',
  },
  reprint: {
    codes: { identity_unavailable: 'settings.identity.activationUnavailableStatus' },
    fallback: 'settings.identity.reprintFailedStatus',
  },
  activate: {
    codes: {
      invalid_activation_key: 'settings.identity.activate.wrongActivationKeyStatus',
      wrong_clinic: 'settings.identity.activate.wrongClinicStatus',
      not_locked: 'settings.identity.activate.notLockedStatus',
      identity_unavailable: 'settings.identity.activate.unavailableStatus',
      could_not_seal: 'settings.identity.activate.couldNotSealStatus',
      activation_attempts_exhausted: 'settings.identity.activate.tooManyAttemptsStatus',
    },
    fallback: 'settings.identity.activate.failedStatus',
  },
  recertify: {
    codes: {
      not_expired: 'settings.identity.recertify.notExpiredStatus',
      invalid_recovery_sheet: 'settings.identity.recertify.invalidSheetOrPassphraseStatus',
      identity_degraded: 'settings.identity.recertify.degradedStatus',
    },
    fallback: 'settings.identity.recertify.failedStatus',
  },
};

/**
 * For rotate, a refusal coded rotation_cooldown gives the cooldown text whatever its message;
 * under reprint the same refusal is unknown and shows as "Error: " plus its message.
 */
export function identityErrorText(action: IdentityAction, failure: unknown): string {
  const table = IDENTITY_ERROR_TABLES[action];
  const code = refusalCode(failure);
  // The code comes from the server, so only own keys count; toString would otherwise match an
  // inherited function.
  const key = code !== undefined && Object.hasOwn(table.codes, code) ? table.codes[code] : undefined;
  // Translation happens at call time, so the text follows the language in use then.
  return key !== undefined ? translate(key) : failureText(failure, translate(table.fallback), 'settings.errorWithMessage');
}

/** Pasted text read as a JSON object: null for anything else, arrays and null included. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  // Parsing throws on empty or cut-off text, which is an expected result of pasting and becomes
  // null like other unusable input.
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
