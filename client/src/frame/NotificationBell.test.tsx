// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../test-setup/fake-link';
import type { NotificationEntry } from '../lib/api';
import { NotificationBell } from './NotificationBell';

/**
 * Hoisted so that the mock factories below can use it. `handlers` is shared with the fake realtime
 * module: what the bell attaches lands there, and `raiseLiveEvent` fires it from there.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../test-setup/fake-api');
  return { api: fakeApi('listNotifications', 'markNotificationRead', 'markAllNotificationsRead'), handlers: [] as AttachedHandler[] };
});
vi.mock('../lib/api', () => ({ api: fake.api }));
vi.mock('../lib/realtime', async () => (await import('../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));

const entry = (id: number, type: string, patient: string, read = false): NotificationEntry => ({
  id,
  type,
  patient_name: patient,
  created_at: '2026-03-02 14:07:00',
  read_at: read ? '2026-03-02 15:00:00' : null,
});

interface Listed {
  notifications: NotificationEntry[];
  unreadCount: number;
}

/**
 * Derives the unread count from the entries so the two cannot disagree: three entries of which one
 * has a `read_at` give 2.
 */
function answer(notifications: NotificationEntry[]): Listed {
  return { notifications, unreadCount: notifications.filter((n) => n.read_at === null).length };
}

beforeEach(() => {
  fake.handlers.length = 0;
  resetFakeApi(fake.api);
  fake.api.markNotificationRead.mockResolvedValue({});
  fake.api.markAllNotificationsRead.mockResolvedValue({});
});

const bell = () => screen.getByRole('button', { name: 'Notifications' });
/** An entry's line as read: the patient's name is an element of its own, set apart from the type. */
const line = (text: string) => screen.queryByText((_content, element) => element?.matches('.bell-item > span:first-child') === true && element.textContent === text);
/**
 * `line` returns null when nothing matches, which `waitFor` would accept as success; the
 * expectation turns that into a throw, so it keeps trying. The element is then looked up again to
 * be returned.
 */
const findLine = (text: string) => waitFor(() => expect(line(text)).not.toBeNull()).then(() => line(text)!);

describe('NotificationBell', () => {
  it('lists entries with their type labels, raw types for unknown ones, and the unread badge', async () => {
    fake.api.listNotifications.mockResolvedValue(
      answer([entry(3, 'patient_checked_in', 'Ana Diaz'), entry(2, 'visit_updated', 'Ben Ito'), entry(1, 'lab_file_ready', 'Cy Roe', true)]),
    );
    render(<NotificationBell />);
    // Entries 3 and 2 are unread, hence 2. Waiting for the badge also makes sure the load has
    // finished, so the list can be read without waiting after the press.
    await waitFor(() => expect(within(bell()).getByText('2')).toBeInTheDocument());
    await userEvent.click(bell());
    const items = screen.getAllByRole('listitem').map((li) => li.querySelector('span')?.textContent);
    expect(items).toEqual(['Ana Diaz — checked in', 'Ben Ito — visit_updated', 'Cy Roe — uploaded a lab file for']);
    const unread = screen.getAllByRole('listitem').map((li) => li.querySelector('.bell-item-unread') !== null);
    expect(unread).toEqual([true, true, false]);
  });

  it('marks one (also one already read) or all, then reloads; a failed mark does not reload', async () => {
    // The answer stays the same after a mark, so the list shows no difference; a reload can be
    // seen only in the number of calls.
    fake.api.listNotifications.mockResolvedValue(answer([entry(5, 'visit_ended', 'Ana Diaz'), entry(4, 'visit_ended', 'Ben Ito', true)]));
    render(<NotificationBell />);
    await userEvent.click(bell());
    await findLine('Ben Ito — ended a visit');
    // Taken once the list is on screen, so the counts below are relative to the loads already
    // made.
    const loadsBefore = fake.api.listNotifications.mock.calls.length;

    await userEvent.click(line('Ben Ito — ended a visit')!);
    expect(fake.api.markNotificationRead).toHaveBeenCalledWith(4);
    await waitFor(() => expect(fake.api.listNotifications).toHaveBeenCalledTimes(loadsBefore + 1));

    // Rejects a single call; the next press falls back to the resolved value set in `beforeEach`.
    fake.api.markAllNotificationsRead.mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    // There is nothing to wait for when no reload is expected. The empty async `act` lets pending
    // promise work finish, so an unwanted reload would already be counted.
    await act(async () => undefined);
    expect(fake.api.listNotifications).toHaveBeenCalledTimes(loadsBefore + 1);

    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(fake.api.listNotifications).toHaveBeenCalledTimes(loadsBefore + 2));
    // The dropdown stays open throughout.
    expect(line('Ana Diaz — ended a visit')!).toBeInTheDocument();
  });

  it('reloads on "notification" and "connect", keeps the list when a load fails, and lets go of the link on unmount', async () => {
    // Each answer serves one load, in order: mounting, the "notification" event, then "connect".
    // The total of 3 checked below shows that opening the dropdown did not load by itself.
    fake.api.listNotifications.mockResolvedValueOnce(answer([]));
    const { unmount } = render(<NotificationBell />);
    await userEvent.click(bell());
    expect(await screen.findByText('No notifications yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();

    fake.api.listNotifications.mockResolvedValueOnce(answer([entry(9, 'checkout_accepted', 'Dee Park')]));
    act(() => raiseLiveEvent(fake.handlers, 'notification', { type: 'checkout_accepted' }));
    expect(await findLine('Dee Park — confirmed checkout')).toBeInTheDocument();

    fake.api.listNotifications.mockRejectedValueOnce(new Error('Request timed out — server not responding'));
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    await act(async () => undefined);
    expect(line('Dee Park — confirmed checkout')!).toBeInTheDocument();
    // Proves that the rejected load was really made; without it, the entry would also still be
    // there if "connect" had done nothing.
    expect(fake.api.listNotifications).toHaveBeenCalledTimes(3);

    unmount();
    expect(fake.handlers).toEqual([]);
  });

  it('ignores an earlier answer that arrives after a newer one', async () => {
    // A promise's executor runs at once, so `firstAnswer` holds the real resolver before the bell
    // is rendered; the empty function only gives it a starting value.
    let firstAnswer: (value: Listed) => void = () => undefined;
    fake.api.listNotifications.mockReturnValueOnce(new Promise((resolve) => (firstAnswer = resolve)));
    fake.api.listNotifications.mockResolvedValueOnce(answer([entry(2, 'visit_canceled', 'New Entry')]));
    render(<NotificationBell />);
    // Starts the second load while the first is still pending, so the newer answer arrives first.
    act(() => raiseLiveEvent(fake.handlers, 'notification', { type: 'checkout_accepted' }));
    await userEvent.click(bell());
    await findLine('New Entry — canceled a visit for');
    // The async `act` lets the bell deal with the late answer before the check; otherwise the old
    // entry could be absent merely because it had not been handled yet.
    await act(async () => firstAnswer(answer([entry(1, 'visit_canceled', 'Old Entry')])));
    expect(line('Old Entry — canceled a visit for')).toBeNull();
  });

  it('closes the dropdown on a press outside, not inside', async () => {
    fake.api.listNotifications.mockResolvedValue(answer([]));
    render(
      <div>
        <p>elsewhere</p>
        <NotificationBell />
      </div>,
    );
    await userEvent.click(bell());
    // The message lies inside the dropdown, so this press must leave it open. The paragraph
    // pressed next is a sibling of the bell, so the bell has to notice presses beyond its own
    // elements.
    await userEvent.click(await screen.findByText('No notifications yet.'));
    expect(screen.getByText('No notifications yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByText('elsewhere'));
    expect(screen.queryByText('No notifications yet.')).toBeNull();
  });
});
