// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../lib/api';
import { draftShelf, dropAllDrafts } from '../lib/drafts';
import { I18nProvider } from '../lib/i18n';
import { expireSession, setServerUrl, setToken } from '../lib/session';
import { useSession } from './useSession';

/**
 * Runs the session hook against the real draft and session modules, with the API, the product
 * check and the realtime link replaced, to pin down which session ends keep typed drafts and for
 * whom. A test signs the doctor in, types a note, ends the session one way and signs someone in
 * again. The mocked realtime module stores the hook's revocation handler in this shared object, so
 * a test can fire it by hand. It is hoisted because the mock factories run before ordinary
 * constants exist.
 */
const fake = vi.hoisted(() => ({
  api: { getMe: vi.fn(), logout: vi.fn() },
  revoked: null as null | (() => void),
}));
vi.mock('../lib/api', () => ({ api: fake.api }));
vi.mock('../lib/transport', () => ({ assertServerProduct: () => Promise.resolve() }));
vi.mock('../lib/realtime', () => ({
  disconnectRealtime: () => undefined,
  setSessionRevokedHandler: (handler: () => void) => {
    fake.revoked = handler;
  },
}));

const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };
const notes = draftShelf<number, string>('session-test');

const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;

/** A doctor signed in with a note typed for visit 7. */
function signedInWithNote() {
  const session = renderHook(() => useSession({ onStart: () => undefined, onUserReplaced: () => undefined, onLeave: () => undefined }), { wrapper });
  const signIn = (user: SessionUser) => {
    // The token goes in first: endSession returns early without one, so expiry and revocation
    // would leave the user in place.
    setToken(`tok-${user.id}`);
    act(() => session.result.current.signIn(user));
  };
  signIn(doctor);
  // Typed after sign-in, when the drafts already belong to the doctor.
  notes.put(7, 'Gum tender');
  return { session, signIn };
}

beforeEach(() => {
  localStorage.clear();
  dropAllDrafts();
  // Never settles, so no background answer can replace the user during a test.
  fake.api.getMe.mockReset().mockReturnValue(new Promise(() => undefined));
  fake.api.logout.mockReset().mockResolvedValue({});
});

describe('drafts across the end of a session', () => {
  it('sign-out drops them: the same user signing in again finds none', () => {
    const { session, signIn } = signedInWithNote();
    act(() => session.result.current.logOut());
    expect(notes.get(7)).toBeUndefined();
    signIn(doctor);
    expect(notes.get(7)).toBeUndefined();
  });

  // expireSession throws as well as ending the session, hence the wrapped expect.
  it.each([
    ['it expires', () => void expect(() => expireSession()).toThrow()],
    ['it is revoked', () => fake.revoked!()],
    ['the user is sent to sign-in from the lost-link banner', (session: ReturnType<typeof signedInWithNote>['session']) => session.result.current.goToLogin()],
  ])('when %s, they are kept for the same user only', (_case, end) => {
    const { session, signIn } = signedInWithNote();
    act(() => end(session));
    expect(session.result.current.user).toBeNull();
    signIn(doctor);
    expect(notes.get(7)).toBe('Gum tender');

    act(() => end(session));
    // Another user's sign-in discards the note for good: after ids 2, 4 and 2 again, the doctor
    // finds nothing.
    signIn(admin);
    expect(notes.get(7)).toBeUndefined();
    act(() => end(session));
    signIn(doctor);
    expect(notes.get(7)).toBeUndefined();
  });

  it('the same user id on another server is someone else', () => {
    const { session, signIn } = signedInWithNote();
    act(() => void expect(() => expireSession()).toThrow());
    // The drafts' owner is server URL plus user id, so id 2 here is a different owner.
    setServerUrl('https://10.0.0.9:4000');
    signIn(doctor);
    expect(notes.get(7)).toBeUndefined();
    expect(session.result.current.user).toEqual(doctor);
  });
});
