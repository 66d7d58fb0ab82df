import { useEffect, useRef, useState } from 'react';
import { api } from './lib/api';
import { getBridge, usableMismatch, type CertMismatchInfo } from './lib/bridge';
import { onRealtimeConnected, onRealtimeLost } from './lib/realtime';
import { CertMismatchBanner, ReconnectBanner } from './frame/banners';
import { ErrorBoundary, PartFailure } from './frame/ErrorBoundary';
import { FaithMessage } from './frame/FaithMessage';
import { deferred } from './lib/deferred';
import { whenIdle } from './lib/idle';
import { Login } from './pages/login/Login';
import { useDedication } from './app/useDedication';
import { useFirstRunGates } from './app/useFirstRunGates';
import { useSession } from './app/useSession';
import './frame/frame.css';

export const RECONNECT_BANNER_DELAY_MS = 1500;

// Sign-in draws neither: the frame (with its screens) and the first-run setup come as chunks of their own.
const frame = deferred(() => import('./frame/StationFrame').then((m) => m.default));
const StationFrame = frame.Component;
const FirstRunSetup = deferred(() => import('./pages/settings').then((m) => m.FirstRunSetup)).Component;

export function App() {
  const [activeKey, setActiveKey] = useState('dashboard');
  const [mismatch, setMismatch] = useState<CertMismatchInfo | null>(null);
  const [resetting, setResetting] = useState(false);
  const [reconnectBanner, setReconnectBanner] = useState(false);
  const [lost, setLost] = useState(false);
  const resettingNow = useRef(false);
  const gates = useFirstRunGates();
  const session = useSession({
    onStart: (startUser) => gates.restart(startUser),
    onUserReplaced: (next) => {
      gates.restart(next);
      if (next?.faithMessageDismissed) dedication.closeForThisRun();
    },
    onLeave: () => setActiveKey('dashboard'),
  });
  const { user } = session;
  const dedication = useDedication(user);
  const signedIn = user !== null;

  // While the sign-in screen waits for a name and PIN, the frame comes in the background.
  useEffect(() => (signedIn ? undefined : whenIdle(() => void frame.preload().catch(() => undefined))), [signedIn]);

  // The link's banners and the shell's certificate pushes, for as long as the root is mounted.
  useEffect(() => {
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
      clearTimeout(reconnectTimer);
      offConnected();
      offLost();
      offMismatch?.();
    };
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

  const closeDedication = (forGood: boolean) => {
    dedication.closeForThisRun();
    if (forGood && user) {
      api.updateMyFaithMessageDismissed(true).catch(() => undefined);
      session.replaceUser({ ...user, faithMessageDismissed: true });
    }
  };

  let main;
  // The live link opens with the frame (its bell asks for it), so the reconnect banner belongs there:
  // elsewhere no link is being kept and the banner would never clear.
  let frameShown = false;
  if (!user) {
    main = <Login onLogin={session.signIn} notice={session.notice} />;
  } else if (gates.needed(user.role)) {
    main = (
      <ErrorBoundary resetKey="setup">
        <FirstRunSetup
          needsCountry={gates.country === 'needed'}
          needsActivationSheet={gates.sheet === 'needed'}
          onCountryDone={gates.countryDone}
          onDone={gates.sheetDone}
          onDeferred={gates.sheetDeferred}
        />
      </ErrorBoundary>
    );
  } else if (gates.pending(user.role)) {
    main = null;
  } else {
    frameShown = true;
    // The frame and the setup arrive as chunks: one that cannot be fetched (or fails to draw) shows its
    // error card with a way to try again, never an empty page.
    main = (
      <ErrorBoundary resetKey="frame">
        <StationFrame user={user} activeKey={activeKey} onNavigate={setActiveKey} onLogout={session.logOut} />
      </ErrorBoundary>
    );
  }

  return (
    <>
      {main}
      {frameShown && reconnectBanner && (
        <ErrorBoundary resetKey="reconnect" fallback={(tryAgain) => <PartFailure className="banner banner-danger banner-reconnect" tryAgain={tryAgain} />}>
          <ReconnectBanner lost={lost} onGoToLogin={session.goToLogin} />
        </ErrorBoundary>
      )}
      {mismatch && (
        <ErrorBoundary resetKey="cert" fallback={(tryAgain) => <PartFailure className="banner banner-danger banner-cert" tryAgain={tryAgain} />}>
          <CertMismatchBanner mismatch={mismatch} resetting={resetting} onTrust={() => void trustNewCertificate()} />
        </ErrorBoundary>
      )}
      {dedication.open && !user?.faithMessageDismissed && (
        <FaithMessage onDismiss={closeDedication} canDismissPermanently={user !== null} />
      )}
    </>
  );
}
