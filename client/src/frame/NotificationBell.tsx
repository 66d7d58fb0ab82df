import { useCallback, useEffect, useRef, useState } from 'react';
import { BellIcon, InboxIcon } from '../components/icons';
import { formatDateTime } from '../components/serverTime';
import { api } from '../lib/api';
import type { NotificationEntry } from '../lib/api';
import { translate } from '../lib/i18n';
import { connectRealtime } from '../lib/realtime';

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

export function notificationTypeLabel(type: string): string {
  return Object.hasOwn(NOTIFICATION_TYPE_KEYS, type) ? translate(NOTIFICATION_TYPE_KEYS[type]!) : type;
}

interface BellState {
  readonly notifications: readonly NotificationEntry[];
  readonly unreadCount: number;
}

export function NotificationBell() {
  const [state, setState] = useState<BellState>({ notifications: [], unreadCount: 0 });
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const latestLoad = useRef(0);

  // Only the newest load may set the list, so a slow earlier answer cannot overwrite a newer one.
  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    try {
      const answer = await api.listNotifications();
      if (ticket === latestLoad.current) setState({ notifications: answer.notifications, unreadCount: answer.unreadCount });
    } catch {
      // Keep the previous list and count.
    }
  }, []);

  useEffect(() => {
    const reload = () => void load();
    reload();
    const link = connectRealtime();
    link.on('notification', reload);
    link.on('connect', reload);
    return () => {
      link.off('notification', reload);
      link.off('connect', reload);
    };
  }, [load]);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);

  const act = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch {
      return;
    }
    await load();
  };

  const title = translate('notificationBell.title');
  return (
    <div className="bell" ref={rootRef}>
      <button type="button" className="bell-button" aria-label={title} title={title} aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <BellIcon />
        {state.unreadCount > 0 && <span className="bell-badge">{state.unreadCount}</span>}
      </button>
      {open && (
        <div className="bell-dropdown">
          <div className="bell-header">
            <strong>{title}</strong>
            {state.unreadCount > 0 && (
              <button type="button" className="bell-mark-all" onClick={() => void act(() => api.markAllNotificationsRead())}>
                {translate('notificationBell.markAllRead')}
              </button>
            )}
          </div>
          {state.notifications.length === 0 ? (
            <div className="bell-empty muted">
              <InboxIcon />
              <p>{translate('notificationBell.emptyState')}</p>
            </div>
          ) : (
            <ul className="bell-list">
              {state.notifications.map((entry) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={entry.read_at ? 'bell-item' : 'bell-item bell-item-unread'}
                    onClick={() => void act(() => api.markNotificationRead(entry.id))}
                  >
                    <span>
                      {entry.patient_name} — {notificationTypeLabel(entry.type)}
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
