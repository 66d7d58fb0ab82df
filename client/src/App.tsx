import { useCallback, useEffect, useRef, useState } from 'react';
import { currentProduct } from '../../shared/products';
import { errorMessage } from '../../shared/unknown-values';
import { api } from './lib/api';
import type { SessionUser } from './lib/api';
import { getBridge, usableMismatch, type CertMismatchInfo } from './lib/bridge';
import { DEFAULT_LOCALE, translate, useLocale } from './lib/i18n';
import { disconnectRealtime, onRealtimeConnected, onRealtimeLost, setSessionRevokedHandler } from './lib/realtime';
import { USER_KEY, getToken, setSessionExpiredHandler, setToken } from './lib/session';
import { assertServerProduct } from './lib/transport';
import { AppShell } from './frame/AppShell';
import { CertMismatchBanner, ReconnectBanner } from './frame/banners';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { FaithMessage } from './frame/FaithMessage';
import { navItemsByRole, screenFor } from './frame/navigation';
import { FirstRunSetup } from './pages/FirstRunSetup';
import { Login } from './pages/Login';
import './frame/frame.css';

export const USER_STORAGE_KEY = USER_KEY;
export const RECONNECT_BANNER_DELAY_MS = 1500;

type SheetGate = 'unknown' | 'needed' | 'done' | 'deferred';
type CountryGate = 'unknown' | 'needed' | 'done';

/** The stored user, taken only beside a stored token and only when it is an object with a text role. */
export function readStoredUser(): SessionUser | null {
  const text = localStorage.getItem(USER_STORAGE_KEY);
  if (text === null) return null;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const usable = parsed !== null && typeof parsed === 'object' && typeof (parsed as { role?: unknown }).role === 'string';
  if (!usable) {
    localStorage.removeItem(USER_STORAGE_KEY);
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
  if (user) localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(user));
  else localStorage.removeItem(USER_STORAGE_KEY);
}

/** Needed only when the answer holds the field exactly null; any other answer, whatever its shape, counts as done. */
function gateOf(answer: unknown, field: string): 'needed' | 'done' {
  return answer !== null && typeof answer === 'object' && (answer as Record<string, unknown>)[field] === null ? 'needed' : 'done';
}

// Closed once, the dedication stays closed for this run of the page, even when the root remounts.
let dedicationClosedThisRun = false;

export function App() {
  const { setLocale } = useLocale();
  const [user, setUserState] = useState<SessionUser | null>(readStoredUser);
  const [activeKey, setActiveKey] = useState('dashboard');
  const [sheetGate, setSheetGate] = useState<SheetGate>('unknown');
  const [countryGate, setCountryGate] = useState<CountryGate>('unknown');
  const [notice, setNotice] = useState<string | null>(null);
  const [mismatch, setMismatch] = useState<CertMismatchInfo | null>(null);
  const [resetting, setResetting] = useState(false);
  const [reconnectBanner, setReconnectBanner] = useState(false);
  const [lost, setLost] = useState(false);
  const [dedicationOpen, setDedicationOpen] = useState(
    () => currentProduct.key === 'wardquarn' && !dedicationClosedThisRun && !user?.faithMessageDismissed,
  );
  // Bumped whenever the user record is replaced or cleared; gate answers for an older record are dropped.
  const userGeneration = useRef(0);
  const resettingNow = useRef(false);
  const setLocaleRef = useRef(setLocale);
  useEffect(() => {
    setLocaleRef.current = setLocale;
  }, [setLocale]);

  const evaluateGates = useCallback(() => {
    const generation = userGeneration.current;
    const current = () => generation === userGeneration.current;
    api.getActivationSheetStatus().then(
      (status) => current() && setSheetGate(gateOf(status, 'printedAt')),
      () => current() && setSheetGate('done'),
    );
    api.getClinicCountry().then(
      (country) => current() && setCountryGate(gateOf(country, 'countryCode')),
      () => current() && setCountryGate('done'),
    );
  }, []);

  /** Puts a new user record in place (or none), stores it, and re-asks an administrator's gates. */
  const replaceUser = useCallback(
    (next: SessionUser | null) => {
      userGeneration.current += 1;
      storeUser(next);
      setUserState(next);
      setSheetGate('unknown');
      setCountryGate('unknown');
      if (next?.role === 'admin') evaluateGates();
      if (next?.faithMessageDismissed) {
        dedicationClosedThisRun = true;
        setDedicationOpen(false);
      }
    },
    [evaluateGates],
  );

  const leaveSession = useCallback(() => {
    disconnectRealtime();
    replaceUser(null);
    setActiveKey('dashboard');
  }, [replaceUser]);

  /** Session end: acts only while a token is stored, so the first of several triggers wins. */
  const endSession = useCallback((): boolean => {
    if (!getToken()) return false;
    setToken(null);
    leaveSession();
    // Composed before the language goes back to English.
    setNotice(translate('app.sessionExpired'));
    setLocaleRef.current(DEFAULT_LOCALE);
    return true;
  }, [leaveSession]);

  // Start-up: take the stored user's record as it is, handlers, then the server check in the background.
  useEffect(() => {
    let unmounted = false;
    storeUser(user);
    if (user?.role === 'admin') evaluateGates();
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

    let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
    const offConnected = onRealtimeConnected((connected) => {
      clearTimeout(reconnectTimer);
      if (connected) setReconnectBanner(false);
      else reconnectTimer = setTimeout(() => setReconnectBanner(true), RECONNECT_BANNER_DELAY_MS);
    });
    const offLost = onRealtimeLost((value) => setLost(value));

    const bridge = getBridge();
    const offMismatch =
      typeof bridge?.onCertMismatch === 'function'
        ? bridge.onCertMismatch((push) => {
            const info = usableMismatch(push);
            if (info) setMismatch(info);
          })
        : null;

    return () => {
      unmounted = true;
      clearTimeout(reconnectTimer);
      offConnected();
      offLost();
      offMismatch?.();
    };
    // Once per mount: the handlers read the latest state through stable callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trustNewCertificate = async () => {
    if (resettingNow.current) return;
    resettingNow.current = true;
    setResetting(true);
    try {
      const reset = getBridge()?.resetPinnedCert;
      const written = typeof reset === 'function' ? await reset() : true;
      if (written !== false) setMismatch(null);
    } catch {
      // The pin could not be dropped: keep the banner.
    } finally {
      resettingNow.current = false;
      setResetting(false);
    }
  };

  const logOut = () => {
    // Sent first, so the request still carries the token.
    api.logout().catch(() => undefined);
    setToken(null);
    leaveSession();
    setLocale(DEFAULT_LOCALE);
  };

  const goToLogin = () => {
    leaveSession();
    setNotice(translate('app.reconnectingLost'));
  };

  const signIn = (next: SessionUser) => {
    setNotice(null);
    replaceUser(next);
  };

  const closeDedication = (forGood: boolean) => {
    dedicationClosedThisRun = true;
    setDedicationOpen(false);
    if (forGood && user) {
      api.updateMyFaithMessageDismissed(true).catch(() => undefined);
      replaceUser({ ...user, faithMessageDismissed: true });
    }
  };

  const gatesNeeded = user?.role === 'admin' && (sheetGate === 'needed' || countryGate === 'needed');
  const gatesPending = user?.role === 'admin' && (sheetGate === 'unknown' || countryGate === 'unknown');

  let main;
  if (!user) {
    main = <Login onLogin={signIn} notice={notice} />;
  } else if (gatesNeeded) {
    main = (
      <FirstRunSetup
        needsCountry={countryGate === 'needed'}
        needsActivationSheet={sheetGate === 'needed'}
        onCountryDone={() => setCountryGate('done')}
        onDone={() => setSheetGate('done')}
        onDeferred={() => setSheetGate('deferred')}
      />
    );
  } else if (gatesPending) {
    main = null;
  } else {
    const navItems = navItemsByRole()[user.role] ?? [];
    const label = navItems.find((item) => item.key === activeKey)?.label;
    main = (
      <AppShell user={user} navItems={navItems} activeKey={activeKey} onNavigate={setActiveKey} onLogout={logOut}>
        <ErrorBoundary resetKey={activeKey} {...(label !== undefined ? { label } : {})}>
          {screenFor(activeKey, { user, onNavigate: setActiveKey })}
        </ErrorBoundary>
      </AppShell>
    );
  }

  return (
    <>
      {main}
      {user && reconnectBanner && <ReconnectBanner lost={lost} onGoToLogin={goToLogin} />}
      {mismatch && <CertMismatchBanner mismatch={mismatch} resetting={resetting} onTrust={() => void trustNewCertificate()} />}
      {dedicationOpen && !user?.faithMessageDismissed && (
        <FaithMessage onDismiss={closeDedication} canDismissPermanently={user !== null} />
      )}
    </>
  );
}
