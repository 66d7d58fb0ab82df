// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../test-setup/fake-api';
import type { AttachedHandler } from '../../../test-setup/fake-link';
import type { NotificationEntry } from '../lib/api';
import { AppShell } from './AppShell';
import type { NavItem } from './navigation';

/**
 * `vi.hoisted` runs ahead of the imports and of the `vi.mock` factories, so those factories can
 * read `fake`. The helper is loaded with a dynamic import because the static imports have not been
 * evaluated at that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../test-setup/fake-api');
  return {
    api: fakeApi('listNotifications', 'markNotificationRead', 'markAllNotificationsRead'),
    handlers: [] as AttachedHandler[],
    banner: { fails: false },
  };
});
vi.mock('../lib/api', () => ({ api: fake.api }));
vi.mock('../lib/realtime', async () => (await import('../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));
// The banner reads the shell and the server; here it only has to fail to draw when told to.
vi.mock('../components/UpdateBanner', () => ({
  // The flag is read at each render, not when the mock is set up, so a test can make the banner
  // fail and later let it draw within the same mounted tree.
  UpdateBanner: () => {
    if (fake.banner.fails) throw new Error('advisory title is an object');
    return <div role="status">Update banner</div>;
  },
}));

const NAV: NavItem[] = [
  { key: 'dashboard', label: 'Dashboard' },
  { key: 'patients', label: 'Patients' },
];

/** A notification as a server outside the contract may send it: a record where the patient's name goes. */
const objectNamed = (): NotificationEntry => ({
  id: 1,
  type: 'patient_checked_in',
  patient_name: { a: 1 } as unknown as string,
  created_at: '2026-03-02 14:07:00',
  read_at: null,
});

beforeEach(() => {
  resetFakeApi(fake.api);
  // Emptied in place: the realtime mock below is given this very array, and a new one would leave
  // the two apart.
  fake.handlers.length = 0;
  fake.banner.fails = false;
  // Caught render errors are reported through `console.error`; the tests cause them on purpose, so
  // the output is silenced.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the frame with spies for both callbacks. `goTo` rerenders the same tree with another
 * active key, so the boundaries keep their state and see a changed reset key instead of being
 * mounted afresh.
 */
function shell(activeKey = 'dashboard') {
  const onNavigate = vi.fn();
  const onLogout = vi.fn();
  const view = (key: string) => (
    <AppShell user={{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true }} navItems={NAV} activeKey={key} onNavigate={onNavigate} onLogout={onLogout}>
      <p>Screen body</p>
    </AppShell>
  );
  const { rerender } = render(view(activeKey));
  return { onNavigate, onLogout, goTo: (key: string) => rerender(view(key)) };
}

/**
 * Expects a shell still on "dashboard". Pressing "Patients" only reaches the spy, so the screen
 * does not change. Log-out must have been called exactly once, so run this once per shell.
 */
async function frameStillWorks(user: ReturnType<typeof userEvent.setup>, calls: ReturnType<typeof shell>) {
  expect(screen.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeInTheDocument();
  expect(screen.getByText('Screen body')).toBeInTheDocument();
  await user.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Patients' }));
  expect(calls.onNavigate).toHaveBeenCalledWith('patients');
  await user.click(screen.getByRole('button', { name: 'Log out' }));
  expect(calls.onLogout).toHaveBeenCalledTimes(1);
}

describe('the frame keeps working when a part of it cannot be drawn', () => {
  it('a notification whose patient name is an object takes down only the bell, which a press draws afresh', async () => {
    // React refuses a plain object as a child, so drawing this name throws. The answer stays in
    // force for every load until it is replaced below.
    fake.api.listNotifications.mockResolvedValue({ notifications: [objectNamed()], unreadCount: 1 });
    const user = userEvent.setup();
    const calls = shell();
    await user.click(await screen.findByRole('button', { name: 'Notifications' }));
    const failed = await screen.findByRole('button', { name: 'Notifications could not be displayed' });
    await frameStillWorks(user, calls);
    // The banner has a boundary beside the header's, not around it, so a failure in the bell
    // cannot reach it.
    expect(screen.getByRole('status')).toHaveTextContent('Update banner');

    // The good answer has to be in place before the press: trying again mounts a new bell, which
    // loads its list anew and would fail again on the old record. The new bell starts closed,
    // hence the second press on "Notifications".
    fake.api.listNotifications.mockResolvedValue({ notifications: [{ ...objectNamed(), patient_name: 'Ann Lee' }], unreadCount: 1 });
    await user.click(failed);
    await user.click(await screen.findByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(document.querySelector('.bell-item > span')?.textContent).toBe('Ann Lee — checked in'));
  });

  it('an update banner that cannot be drawn leaves the header, the bell and the menu, and a change of screen tries it again', async () => {
    fake.api.listNotifications.mockResolvedValue({ notifications: [], unreadCount: 0 });
    fake.banner.fails = true;
    const user = userEvent.setup();
    const calls = shell();
    // No waiting is needed, as the banner throws during the first render. `getByRole` also fails
    // on several matches, so this shows that only one part was replaced.
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    await frameStillWorks(user, calls);
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('No notifications yet.')).toBeInTheDocument();

    fake.banner.fails = false;
    // Clearing the flag redraws nothing by itself. The key going from "dashboard" to "patients"
    // drops the caught error within the same rerender, so the checks that follow can be
    // synchronous.
    calls.goTo('patients');
    expect(screen.getByRole('status')).toHaveTextContent('Update banner');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
