/*
 * Pins which text a failed identity action shows: a known code of a server refusal wins over the
 * message, a message wins over the action's own text, and that own text comes last. The cases
 * compare final English wording, so they cover the code tables and the catalogue entries together.
 * A second group checks that pasted text counts as JSON only when it holds an object.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, TIMEOUT_MESSAGE } from '../../lib/transport';
import { identityErrorText, parseJsonObject, type IdentityAction } from './identityErrors';

describe('identityErrorText', () => {
  it.each<[IdentityAction, string, string]>([
    ['rotate', 'rotation_cooldown', "This clinic's signing key was already replaced within the last hour."],
    ['rotate', 'chain_length_limit', "This clinic's key history has already reached the longest it can safely get"],
    ['rotate', 'identity_degraded', "The clinic's identity files are missing or unreadable, so the signing key cannot be replaced."],
    ['rotate', 'leaf_expired', "This clinic's signing key has already expired, not just due for renewal"],
    ['reprint', 'identity_unavailable', 'This computer cannot currently produce an activation sheet — the clinic identity'],
    ['activate', 'invalid_activation_key', 'That activation key does not match the sealed key'],
    ['activate', 'wrong_clinic', "This sheet does not belong to this clinic's signing key."],
    ['activate', 'not_locked', "This computer's signing key already works — there is nothing to activate."],
    ['activate', 'identity_unavailable', "This computer's clinic identity files are missing or unreadable, so activation cannot proceed."],
    ['activate', 'could_not_seal', 'The activation key was correct, but this computer could not store the recovered key anywhere.'],
    ['activate', 'activation_attempts_exhausted', 'Too many attempts. Wait a few minutes'],
    ['recertify', 'not_expired', "This clinic's signing key is still valid — re-certification is only for a key that has already expired. Use \"Rotate now\" instead."],
    ['recertify', 'invalid_recovery_sheet', 'The encrypted root key could not be opened with that passphrase'],
    ['recertify', 'identity_degraded', "This clinic's identity files are missing or unreadable, so the signing key cannot be re-certified."],
  ])('%s: a refusal coded %s shows its own text, whatever the message', (action, code, start) => {
    // Compares beginnings because several expected texts are given only in part. The message
    // "server words" begins none of them, so showing it instead would fail.
    expect(identityErrorText(action, new ApiError('server words', code)).startsWith(start)).toBe(true);
  });

  it.each<[IdentityAction, string]>([
    ['rotate', 'The signing key could not be replaced.'],
    ['reprint', 'The activation sheet could not be reprinted.'],
    ['activate', 'This clinic could not be activated.'],
    ['recertify', 'The signing key could not be re-certified.'],
  ])('%s: an unknown code shows the message, or the own text without one; a time-out shows its message', (action, own) => {
    expect(identityErrorText(action, new ApiError('Your PIN is not correct', 'invalid_pin'))).toBe('Error: Your PIN is not correct');
    // An empty message counts as no message, so nothing like a bare "Error: " reaches the screen.
    expect(identityErrorText(action, new ApiError('', 'invalid_pin'))).toBe(own);
    expect(identityErrorText(action, new Error(TIMEOUT_MESSAGE))).toBe(`Error: ${TIMEOUT_MESSAGE}`);
    // A thrown string is not an error object, and its words are not shown.
    expect(identityErrorText(action, 'thrown text')).toBe(own);
  });

  it("reads a code only from a server refusal, and another action's code counts as unknown", () => {
    // Carries a code that the rotate table knows, but on a plain Error, so the code must be
    // ignored.
    const coded = Object.assign(new Error('rotation refused'), { code: 'rotation_cooldown' });
    expect(identityErrorText('rotate', coded)).toBe('Error: rotation refused');
    expect(identityErrorText('reprint', new ApiError('cooling down', 'rotation_cooldown'))).toBe('Error: cooling down');
    // The name toString is inherited by every ordinary object; a lookup that did not check for own
    // keys would find a function here instead of no text.
    expect(identityErrorText('rotate', new ApiError('odd', 'toString'))).toBe('Error: odd');
  });
});

describe('parseJsonObject', () => {
  it.each([
    ['{"v":1}', { v: 1 }],
    ['  \n {"v":1}  ', { v: 1 }],
    ['[]', null],
    ['null', null],
    ['"text"', null],
    ['{"v":1', null],
    ['', null],
  ])('reads %j as %j', (text, parsed) => {
    // Arrays, null and plain strings parse well but are not objects; the cut-off and empty texts
    // make the parser throw. Both routes must end in null.
    expect(parseJsonObject(text)).toEqual(parsed);
  });
});
