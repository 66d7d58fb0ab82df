/*
 * Checks the decisions around a browser launch without starting one: the sandbox choice for a user
 * id, and the rewording of a failed launch.
 */
import { describe, expect, it } from 'vitest';
import { ROOT_SANDBOX_NOTICE, explainLaunchFailure, sandboxChoice } from './browser';

describe('the renderer sandbox', () => {
  it.each([
    [0, { sandbox: false, notice: ROOT_SANDBOX_NOTICE }],
    [1000, { sandbox: true, notice: null }],
    [65534, { sandbox: true, notice: null }],
    // No user ids (not a POSIX system): nothing says it is root.
    [undefined, { sandbox: true, notice: null }],
  ])('for user %s', (uid, choice) => {
    expect(sandboxChoice(uid)).toEqual(choice);
  });

  it.each([
    ['[pid=1][err] No usable sandbox! If you are running on Ubuntu 23.10+ ...'],
    ['browserType.launchPersistentContext: Chromium sandboxing failed!\n=====\nTo avoid ...'],
  ])('a launch that found no usable sandbox says what to change: %s', (message) => {
    const cause = new Error(message);
    const explained = explainLaunchFailure(cause);
    // The second message never contains "No usable sandbox!", yet the explanation quotes it: both
    // wordings must give the same text, with the original error kept as the cause.
    expect(explained.message).toMatch(/^Chromium could not start its renderer sandbox \("No usable sandbox!"\)/);
    expect(explained.message).toContain('user namespaces');
    expect(explained.cause).toBe(cause);
  });

  it('leaves every other launch failure as it was', () => {
    const other = new Error('Failed to launch: executable not found');
    // An Error comes back as the same object, keeping its stack; a thrown string is wrapped in a
    // new Error.
    expect(explainLaunchFailure(other)).toBe(other);
    expect(explainLaunchFailure('closed').message).toBe('closed');
  });
});
