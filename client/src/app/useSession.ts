import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../../shared/unknown-values';
import { api, type SessionUser } from '../lib/api';
import { draftsBelongTo, dropAllDrafts } from '../lib/drafts';
import { DEFAULT_LOCALE, translate, useLocale } from '../lib/i18n';
import { disconnectRealtime, setSessionRevokedHandler } from '../lib/realtime';
import { USER_KEY, getServerUrl, getToken, setSessionExpiredHandler, setToken } from '../lib/session';
import { assertServerProduct } from '../lib/transport';

/** The stored user, taken only beside a stored token and only when it is an object with a text role. */
export function readStoredUser(): SessionUser | null {
  const text = localStorage.getItem(USER_KEY);
  if (text === null) return null;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const usable = parsed !== null && typeof parsed === 'object' && typeof (parsed as { role?: unknown }).role === 'string';
  if (!usable) {
    localStorage.removeItem(USER_KEY);
    return null;
  }
  if (!getToken()) return null;
  // Only the role is vouched for; the other fields are made safe to draw until /api/me replaces them.
  const record = parsed as Partial<Record<keyof SessionUser, unknown>>;
  return {
    ...(parsed as SessionUser),
    name: typeof record.name === 'string' ? record.name : '',
    faithMessageDismissed: record.faithMessageDismissed === true,
  };
}

function storeUser(user: SessionUser | null): void {
  if (user) localStorage.setItem(USER_KEY, JSON.stringify(user));
  else localStorage.removeItem(USER_KEY);
}

/** The drafts in memory are this user's from now on; clearing the user keeps them for their return. */
function claimDrafts(user: SessionUser | null): void {
  if (user) draftsBelongTo(`${getServerUrl()} ${user.id}`);
}

export interface SessionEvents {
  /** At mount, with the stored user the station starts with (before the server has answered). */
  onStart(user: SessionUser | null): void;
  /** Every time the user record is put in place or cleared afterwards. */
  onUserReplaced(next: SessionUser | null): void;
  /** The user left or lost the session; the sign-in screen follows. */
  onLeave(): void;
}

/**
 * The signed-in user from start-up to sign-out: the stored user at once, then the server's product
 * check and its own record in the background; a session ends on expiry, revocation or sign-out.
 */
export function useSession(events: SessionEvents) {
  const { setLocale } = useLocale();
  const [user, setUser] = useState<SessionUser | null>(readStoredUser);
  const [notice, setNotice] = useState<string | null>(null);
  const latest = useRef({ events, setLocale });
  useEffect(() => {
    latest.current = { events, setLocale };
  });

  /** Puts a new user record in place (or none) and stores it. */
  const replaceUser = useCallback((next: SessionUser | null) => {
    storeUser(next);
    claimDrafts(next);
    setUser(next);
    latest.current.events.onUserReplaced(next);
  }, []);

  const leaveSession = useCallback(() => {
    disconnectRealtime();
    replaceUser(null);
    latest.current.events.onLeave();
  }, [replaceUser]);

  /** Session end: acts only while a token is stored, so the first of several triggers wins. */
  const endSession = useCallback((): boolean => {
    if (!getToken()) return false;
    setToken(null);
    leaveSession();
    // Composed before the language goes back to English.
    setNotice(translate('app.sessionExpired'));
    latest.current.setLocale(DEFAULT_LOCALE);
    return true;
  }, [leaveSession]);

  // Start-up: take the stored user's record as it is, the handlers, then the server check in the background.
  useEffect(() => {
    let unmounted = false;
    storeUser(user);
    claimDrafts(user);
    latest.current.events.onStart(user);
    const onSessionEnd = () => void endSession();
    setSessionExpiredHandler(onSessionEnd);
    setSessionRevokedHandler(onSessionEnd);

    const startToken = getToken();
    if (startToken) {
      const stillSameSession = () => !unmounted && getToken() === startToken;
      void (async () => {
        try {
          await assertServerProduct();
        } catch (failure) {
          if (stillSameSession() && endSession()) setNotice(errorMessage(failure));
          return;
        }
        try {
          const me = await api.getMe();
          if (stillSameSession()) replaceUser(me.user);
        } catch {
          if (stillSameSession()) endSession();
        }
      })();
    }
    return () => {
      unmounted = true;
    };
    // Once per mount: the handlers read the latest state through stable callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signIn = (next: SessionUser) => {
    setNotice(null);
    replaceUser(next);
  };

  const logOut = () => {
    // Sent first, so the request still carries the token.
    api.logout().catch(() => undefined);
    dropAllDrafts();
    setToken(null);
    leaveSession();
    setLocale(DEFAULT_LOCALE);
  };

  /** From the lost-link banner: back to sign-in, saying why. */
  const goToLogin = () => {
    leaveSession();
    setNotice(translate('app.reconnectingLost'));
  };

  return { user, notice, signIn, logOut, goToLogin, replaceUser };
}
