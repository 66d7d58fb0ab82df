/*
 * Draws a bell button with an unread badge and, while open, a dropdown of notifications. List and
 * count come from one query that reloads on 'notification' and 'connect'. A press on an entry or
 * on the mark-all button goes through mark, which calls the server and then reloads that query, so
 * badge and unread styling follow the server's answer instead of running ahead of it. Whether the
 * dropdown is open is local state, switched by the button and cleared by a mouse press outside the
 * root element. A separate fallback button stands in after a failed draw.
 */
import { useEffect, useRef, useState } from 'react';
import { BellIcon, InboxIcon } from '../components/icons';
import { formatDateTime } from '../components/serverTime';
import { api } from '../lib/api';
import type { NotificationEntry } from '../lib/api';
import { translate } from '../lib/i18n';
import { useQuery } from '../lib/useQuery';
import { useKeyedSubmission } from '../lib/useSubmission';

/** The bell's label of each notification type; other types show as they arrive. */
export const NOTIFICATION_TYPE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  patient_checked_in: 'notificationBell.type.checkedIn',
  visit_ended: 'notificationBell.type.endedVisit',
  checkout_accepted: 'notificationBell.type.confirmedCheckout',
  lab_file_ready: 'notificationBell.type.uploadedLabFile',
  visit_canceled: 'notificationBell.type.canceledVisit',
  treatment_plan_decided: 'notificationBell.type.decidedTreatmentPlan',
  treatment_plan_item_completed: 'notificationBell.type.completedTreatment',
});

/**
 * Looks among the table's own keys, so a type such as 'constructor' comes back as plain text
 * instead of reaching a member inherited from Object.prototype.
 */
export function notificationTypeLabel(type: string): string {
  return Object.hasOwn(NOTIFICATION_TYPE_KEYS, type) ? translate(NOTIFICATION_TYPE_KEYS[type]!) : type;
}

/**
 * One shared array, so the fallback keeps the same identity from render to render until data
 * arrives.
 */
const NO_NOTIFICATIONS: readonly NotificationEntry[] = [];

/** Stands in the bell's place when it could not be drawn; a press draws it afresh. */
export function BellFailure({ tryAgain }: { readonly tryAgain: () => void }) {
  // The bell's title is translated first and then set into the general failure sentence as its
  // label.
  const label = translate('errorBoundary.screenTitle', { label: translate('notificationBell.title') });
  return (
    <button type="button" className="bell-button bell-failed" aria-label={label} title={label} onClick={tryAgain}>
      <BellIcon />
    </button>
  );
}

export function NotificationBell() {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // A failed load keeps the previous list and count.
  const bell = useQuery({ key: 'notifications', fetch: () => api.listNotifications(), reloadOn: ['notification', 'connect'] });
  // Each mark runs under its own key, the entry's id or 'all', which tells a mark of entry 7 from
  // one of entry 8.
  const marking = useKeyedSubmission<number | 'all'>();
  const notifications = bell.data?.notifications ?? NO_NOTIFICATIONS;
  const unreadCount = bell.data?.unreadCount ?? 0;

  // The document listener exists while the dropdown is open; closing or unmounting runs the
  // cleanup and removes it.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      // Presses inside the root are left alone, the bell button included. Otherwise mousedown
      // would close the dropdown and the click that follows would toggle it open again.
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);

  /** Marks, then reloads; a failed mark leaves the list as it is. */
  const mark = (which: number | 'all', call: () => Promise<unknown>) => void marking.run(which, call, { onDone: () => void bell.reload() });

  const title = translate('notificationBell.title');
  return (
    <div className="bell" ref={rootRef}>
      <button type="button" className="bell-button" aria-label={title} title={title} aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <BellIcon />
        {unreadCount > 0 && <span className="bell-badge">{unreadCount}</span>}
      </button>
      {open && (
        <div className="bell-dropdown">
          <div className="bell-header">
            <strong>{title}</strong>
            {unreadCount > 0 && (
              <button type="button" className="bell-mark-all" onClick={() => mark('all', () => api.markAllNotificationsRead())}>
                {translate('notificationBell.markAllRead')}
              </button>
            )}
          </div>
          {notifications.length === 0 ? (
            <div className="bell-empty muted">
              <InboxIcon />
              <p>{translate('notificationBell.emptyState')}</p>
            </div>
          ) : (
            <ul className="bell-list">
              {notifications.map((entry) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={entry.read_at ? 'bell-item' : 'bell-item bell-item-unread'}
                    onClick={() => mark(entry.id, () => api.markNotificationRead(entry.id))}
                  >
                    <span>
                      {/* Isolated: a direction override left open in the name must not turn the type around. */}
                      <bdi>{entry.patient_name}</bdi> — {notificationTypeLabel(entry.type)}
                    </span>
                    <span className="bell-time muted">{formatDateTime(entry.created_at)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
