import { useEffect } from 'react';
import type { SessionUser } from '../lib/api';
import { whenIdle } from '../lib/idle';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { navItemsByRole, preloadScreens, screenFor } from './navigation';

export interface StationFrameProps {
  readonly user: SessionUser;
  readonly activeKey: string;
  readonly onNavigate: (key: string) => void;
  readonly onLogout: () => void;
}

/** The signed-in station: sidebar, header and the open screen. A chunk of its own: sign-in draws none of it. */
export default function StationFrame({ user, activeKey, onNavigate, onLogout }: StationFrameProps) {
  // Once the frame is up, the screens come in the background, so that the first opening of each is quick.
  useEffect(() => whenIdle(preloadScreens), []);
  const navItems = navItemsByRole()[user.role] ?? [];
  const label = navItems.find((item) => item.key === activeKey)?.label;
  return (
    <AppShell user={user} navItems={navItems} activeKey={activeKey} onNavigate={onNavigate} onLogout={onLogout}>
      <ErrorBoundary resetKey={activeKey} {...(label !== undefined ? { label } : {})}>
        {screenFor(activeKey, { user, onNavigate })}
      </ErrorBoundary>
    </AppShell>
  );
}
