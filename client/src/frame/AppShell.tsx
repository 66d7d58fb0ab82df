/*
 * Draws the frame around the active screen: a sidebar with the brand, the menu and the user, and a
 * main area with the update banner, the header and the screen passed as children. It keeps no
 * state of its own: a menu press only calls `onNavigate`, and the highlight and title move once
 * the caller passes a new `activeKey`. That key is also the reset key of the three boundaries, so
 * changing screens clears an error caught in them. The bell's boundary sits inside the header's,
 * so a failing bell leaves the title standing. The children are drawn outside all three, so an
 * error thrown there passes them by.
 */
import type { ReactNode } from 'react';
import { currentProduct } from '../../../shared/products';
import { LogoutIcon } from '../components/icons';
import { UpdateBanner } from '../components/UpdateBanner';
import type { SessionUser } from '../lib/api';
import { translate } from '../lib/i18n';
import { ErrorBoundary, PartFailure } from './ErrorBoundary';
import { NAV_ICONS, type NavItem } from './navigation';
import { BellFailure, NotificationBell } from './NotificationBell';

/** Avatar initials: first letters of the first and last word, or "?" for a blank name. */
export function initialsOf(name: string): string {
  // Splitting a blank name gives one empty string; the filter removes it, so the length check
  // below catches that case.
  const words = name.trim().split(/\s+/u).filter((w) => w !== '');
  if (words.length === 0) return '?';
  // `Array.from` splits by code point, so a first letter stored as a surrogate pair is not cut in
  // half. The filter has left no empty words, so index 0 exists.
  const first = Array.from(words[0]!)[0]!;
  const last = words.length > 1 ? Array.from(words[words.length - 1]!)[0]! : '';
  // "Dr. Amara Osei" gives "D" and "O", so "DO"; the middle word is passed over. A single word
  // gives one letter.
  return (first + last).toUpperCase();
}

export interface AppShellProps {
  readonly user: SessionUser;
  readonly navItems: readonly NavItem[];
  /**
   * A key that matches no item leaves the title empty and no menu button highlighted.
   */
  readonly activeKey: string;
  readonly onNavigate: (key: string) => void;
  readonly onLogout: () => void;
  readonly children?: ReactNode;
}

export function AppShell({ user, navItems, activeKey, onNavigate, onLogout, children }: AppShellProps) {
  const active = navItems.find((item) => item.key === activeKey);
  const logOut = translate('appShell.logOut');
  return (
    <div className="app-shell">
      <aside className="sidebar">
        <div className="brand">
          <span className="brand-mark">{currentProduct.shortCode}</span>
          <span className="brand-name">{currentProduct.displayName}</span>
        </div>
        <nav className="sidebar-nav">
          {navItems.map((item) => {
            // Each item's key needs an icon here: React throws on an undefined component, and the
            // menu stands outside the boundaries below.
            const Icon = NAV_ICONS[item.key];
            // Drives both the look and `aria-current`; React leaves out an attribute whose value
            // is undefined, so inactive buttons carry none.
            const isActive = item.key === activeKey;
            return (
              <button
                key={item.key}
                type="button"
                className={isActive ? 'nav-item nav-item-active' : 'nav-item'}
                aria-current={isActive ? 'page' : undefined}
                data-nav={item.key}
                onClick={() => onNavigate(item.key)}
              >
                <Icon />
                <span>{item.label}</span>
              </button>
            );
          })}
        </nav>
        <div className="user-block">
          <span className="avatar" aria-hidden="true">
            {initialsOf(user.name)}
          </span>
          <div className="user-block-text">
            <span className="user-name">{user.name}</span>
            <span className="badge">{translate(`common.role.${user.role}`)}</span>
          </div>
          <button type="button" className="icon-button logout-button" aria-label={logOut} title={logOut} onClick={onLogout}>
            <LogoutIcon />
          </button>
        </div>
      </aside>
      <main className="main-area">
        {/* Each part the server's answers reach has a boundary of its own: whatever it cannot draw, the
            menu, the log-out button and the screen stay. A change of screen tries it again. */}
        <ErrorBoundary resetKey={activeKey} fallback={(tryAgain) => <PartFailure className="update-banner-failure" tryAgain={tryAgain} />}>
          <UpdateBanner />
        </ErrorBoundary>
        <ErrorBoundary resetKey={activeKey} fallback={(tryAgain) => <PartFailure className="main-header" tryAgain={tryAgain} />}>
          <header className="main-header">
            <h1 className="screen-title">{active?.label ?? ''}</h1>
            <ErrorBoundary resetKey={activeKey} label={translate('notificationBell.title')} fallback={(tryAgain) => <BellFailure tryAgain={tryAgain} />}>
              <NotificationBell />
            </ErrorBoundary>
          </header>
        </ErrorBoundary>
        <div className="content">{children}</div>
      </main>
    </div>
  );
}
