// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../components/serverTime';
import type { AuditEntry, DashboardSummary, SessionUser, Station } from '../../lib/api';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import { Dashboard } from './Dashboard';
import { StationsCard } from './StationsCard';
import { later as deferred } from '../../../../test-setup/later';

/**
 * Vitest moves vi.mock above the imports, so what the mock factories use must exist by then.
 * vi.hoisted runs early enough, and it loads its helpers by dynamic import because the static
 * imports are not ready at that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  const { fakeRealtimeModule } = await import('../../../../test-setup/fake-link');
  // This one array is shared by the fake link and the tests: handlers attached through the link
  // are found here, and raiseLiveEvent calls them from here.
  const handlers: AttachedHandler[] = [];
  const { connectRealtime } = fakeRealtimeModule(handlers);
  return {
    handlers,
    // A spy, so a test sees the rename reopen the link.
    connectRealtime: vi.fn((_options?: { force?: boolean }) => connectRealtime()),
    api: fakeApi('getSummary', 'getRecentActivity', 'getSettings', 'getStations'),
  };
});
// The replacement has `api` as its sole export, so a component that needs another run-time value
// from this module would need it added here. Types are not affected.
vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', () => ({ connectRealtime: fake.connectRealtime }));

/**
 * Has to equal the station id put into localStorage below; that is how the card tells its own
 * entry from the others.
 */
const OWN_ID = 'own-station-1234';

const userOf = (role: SessionUser['role']): SessionUser => ({ id: 9, name: 'Mara Quill', role, faithMessageDismissed: true });

const entry = (fields: Pick<AuditEntry, 'id' | 'actor_name' | 'action' | 'subject' | 'created_at'>): AuditEntry => ({ actor_role: 'receptionist', ...fields });

/**
 * Online and not the server unless a case says otherwise, since the given fields are spread last.
 */
const station = (fields: Partial<Station> & { stationId: string; name: string }): Station => ({
  online: true,
  lastSeenAt: '2026-03-02 14:07:00',
  isServerMachine: false,
  ...fields,
});

beforeEach(() => {
  // Emptied in place, because the fake link holds this same array; a new array would leave the
  // link writing to the old one.
  fake.handlers.length = 0;
  // mockClear forgets the calls but keeps the implementation, so the spy still hands out the fake
  // link.
  fake.connectRealtime.mockClear();
  // The reset comes before the default answers, so each test starts from those set below.
  resetFakeApi(fake.api);
  // 99.5 exercises the rounding to "$100", and the appointments count is left out so that its card
  // has to show "—".
  fake.api.getSummary.mockResolvedValue({ totalPatients: 42, monthlyRevenue: 99.5, treatmentAcceptanceRatePct: 70 } satisfies DashboardSummary);
  fake.api.getRecentActivity.mockResolvedValue({ activity: [] });
  // The target of 90 differs from the built-in 85, so a test can tell a loaded target from the
  // fallback.
  fake.api.getSettings.mockResolvedValue({
    settings: { clinic_name: 'Harbour Clinic', clinic_address: '', clinic_phone: '', crypto_usdt_tron_address: '', treatment_acceptance_target: '90' },
  });
  fake.api.getStations.mockResolvedValue({ stations: [] });
  // Cleared first so that a name saved by the rename test does not reach the next one.
  localStorage.clear();
  localStorage.setItem('molarquarn.stationId', OWN_ID);
  localStorage.setItem('molarquarn.stationName', 'Front Desk');
});

/**
 * Pairs of label and value in document order, so comparing the whole list also checks which cards
 * appear and in what order.
 */
const cardValues = () =>
  Array.from(document.querySelectorAll('.stat-card'), (card) => [
    card.querySelector('.stat-card-label')?.textContent,
    card.querySelector('.stat-card-value')?.textContent,
  ]);

describe('Dashboard', () => {
  it('greets the admin, fills the cards as answers arrive and navigates from the quick actions', async () => {
    const onNavigate = vi.fn();
    render(<Dashboard user={userOf('admin')} onNavigate={onNavigate} />);
    expect(document.querySelector('.dashboard-greeting')?.textContent).toBe('Welcome back, Mara Quill.');
    await waitFor(() =>
      expect(cardValues()).toEqual([
        ['Total Patients', '42'],
        ['Monthly Revenue', '$100'],
        ["Today's Appointments", '—'],
        ['Treatment Acceptance Rate', '70%'],
      ]),
    );
    // The target comes from the settings, a separate request from the summary, so it is awaited on
    // its own.
    await screen.findByText('Target 90%');
    await userEvent.click(screen.getByRole('button', { name: 'Manage Team' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onNavigate.mock.calls).toEqual([['team'], ['settings']]);
  });

  it('keeps the target 85 and shows "—" everywhere when the summary and settings fail', async () => {
    fake.api.getSummary.mockRejectedValue(new Error('offline'));
    fake.api.getSettings.mockRejectedValue(new Error('offline'));
    render(<Dashboard user={userOf('doctor')} onNavigate={() => undefined} />);
    await waitFor(() => expect(fake.api.getSettings).toHaveBeenCalled());
    // Lets the rejected promises be handled before the check. "—" is also what the cards show
    // before an answer arrives, so checking earlier would prove nothing about the failure.
    await act(async () => undefined);
    expect(cardValues().map(([, value]) => value)).toEqual(['—', '—', '—', '—']);
    expect(screen.getByText('Target 85%')).toBeInTheDocument();
  });

  it('asks no activity for the lab and shows its empty state; other roles read the feed in order', async () => {
    // The second entry has an empty actor name, which the feed has to show as "Someone".
    fake.api.getRecentActivity.mockResolvedValue({
      activity: [
        entry({ id: 2, actor_name: 'Rosa Front', action: 'check_in', subject: 'Ann Lee', created_at: '2026-03-02 14:07:00' }),
        entry({ id: 1, actor_name: '', action: 'login', subject: 'Rosa Front', created_at: '2026-03-02 14:00:00' }),
      ],
    });
    const { rerender } = render(<Dashboard user={userOf('lab')} onNavigate={() => undefined} />);
    await waitFor(() => expect(cardValues()).toHaveLength(2));
    expect(fake.api.getRecentActivity).not.toHaveBeenCalled();
    expect(screen.getByText(/Nothing recorded yet/u)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upload Lab File' })).toBeInTheDocument();

    // The same mounted Dashboard gets another role, so the feed appears only if the change of role
    // triggers a new load.
    rerender(<Dashboard user={userOf('receptionist')} onNavigate={() => undefined} />);
    await waitFor(() => expect(document.querySelectorAll('.activity-line')).toHaveLength(2));
    // Just the first span of each line is read, which keeps the rest of the line out of the
    // comparison.
    const lines = Array.from(document.querySelectorAll('.activity-line > span:first-child'), (el) => el.textContent);
    expect(lines).toEqual(['Rosa Front checked in Ann Lee', 'Someone signed in']);
    // One summary for the lab and one for the receptionist.
    expect(fake.api.getSummary).toHaveBeenCalledTimes(2);
  });

  it('ignores answers that arrive for the role shown before', async () => {
    const late = deferred<DashboardSummary>();
    // Only the first request, made for the admin, is held back. The one for the lab gets the
    // default answer of 42 patients.
    fake.api.getSummary.mockReturnValueOnce(late.promise);
    const { rerender } = render(<Dashboard user={userOf('admin')} onNavigate={() => undefined} />);
    rerender(<Dashboard user={userOf('lab')} onNavigate={() => undefined} />);
    await waitFor(() => expect(cardValues()).toEqual([['Lab Files on File', '—'], ['Total Patients', '42']]));
    // The admin's answer arrives last, with 1 patient. If it were still applied, the 42 would be
    // overwritten.
    await act(async () => late.resolve({ totalPatients: 1 }));
    expect(cardValues()).toEqual([['Lab Files on File', '—'], ['Total Patients', '42']]);
  });
});

describe('StationsCard', () => {
  // textContent joins the parts of a line without a separator, hence expected texts like
  // "DoctorOnline".
  const otherLines = () => Array.from(document.querySelectorAll('.station-line'), (el) => (el as HTMLElement).textContent);

  it('reads "Station" until the list marks this station as the server, and lists only the others', async () => {
    // The answer is held open so that the card can be checked before it knows any station.
    const list = deferred<{ stations: Station[] }>();
    fake.api.getStations.mockReturnValueOnce(list.promise);
    render(<StationsCard />);
    expect(screen.getByText('Station')).toHaveClass('badge-muted');
    expect(screen.getByText('No other computers are connected right now.')).toBeInTheDocument();
    await act(async () =>
      list.resolve({
        stations: [
          station({ stationId: OWN_ID, name: 'Front Desk', isServerMachine: true }),
          station({ stationId: 'b', name: 'Consult 1', user: { name: 'Dr. Amara Osei', role: 'doctor' } }),
          station({ stationId: 'c', name: 'Lab bench', online: false, user: { name: 'Leo Lab', role: 'lab' } }),
        ],
      }),
    );
    expect(screen.getByText('Server (always on)')).toHaveClass('badge-success');
    // This station's own entry is left out. The offline one shows when it was last seen in place
    // of its user, and the expected time goes through formatDateTime so that it matches whatever
    // format the card uses.
    expect(otherLines()).toEqual(['Consult 1Dr. Amara Osei DoctorOnline', `Lab benchLast seen ${formatDateTime('2026-03-02 14:07:00')}Offline`]);
  });

  it('shows the load failure only while no other station is listed', async () => {
    fake.api.getStations.mockRejectedValueOnce(new Error('offline'));
    render(<StationsCard />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load stations.');

    fake.api.getStations.mockResolvedValueOnce({ stations: [station({ stationId: 'b', name: 'Consult 1' })] });
    // A live event makes the card load again. This time the list arrives, so the earlier failure
    // must disappear.
    act(() => raiseLiveEvent(fake.handlers, 'stations_updated'));
    await waitFor(() => expect(otherLines()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();

    fake.api.getStations.mockRejectedValueOnce(new Error('offline'));
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    // Three loads: on mounting, on stations_updated and on connect.
    await waitFor(() => expect(fake.api.getStations).toHaveBeenCalledTimes(3));
    // The call is counted before its rejection is handled, so the failure is given time to take
    // effect before the list is checked.
    await act(async () => undefined);
    expect(otherLines()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads on the link events while mounted and drops exactly its own handlers', async () => {
    const bell = () => undefined;
    // A handler of someone else on the same event. Cleanup that removed handlers by event name
    // alone would take it away too, and the last check would fail.
    fake.handlers.push({ event: 'stations_updated', handler: bell });
    const { unmount } = render(<StationsCard />);
    await waitFor(() => expect(fake.api.getStations).toHaveBeenCalledTimes(1));
    act(() => raiseLiveEvent(fake.handlers, 'stations_updated'));
    act(() => raiseLiveEvent(fake.handlers, 'connect'));
    await waitFor(() => expect(fake.api.getStations).toHaveBeenCalledTimes(3));
    unmount();
    expect(fake.handlers).toEqual([{ event: 'stations_updated', handler: bell }]);
  });

  it('renames this station locally, reopens the link and clears "Saved." after 3 s', () => {
    // Just the two timer functions are faked. The test uses fireEvent because user-event waits on
    // timers between its steps and would hang here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<StationsCard />);
      const field = screen.getByRole('textbox', { name: "This computer's name" });
      const save = screen.getByRole('button', { name: 'Save' });
      const type = (value: string) => fireEvent.change(field, { target: { value } });
      expect(field).toHaveValue('Front Desk');
      expect(save).toBeDisabled();
      // The name is compared trimmed, so added spaces alone do not count as a change.
      type('  Front Desk ');
      expect(save).toBeDisabled();

      // Blank differs from the stored name, so saving is allowed, and the save puts the stored
      // name back into the field.
      type('   ');
      expect(save).toBeEnabled();
      fireEvent.click(save);
      // A blank name keeps the stored one.
      expect(field).toHaveValue('Front Desk');
      expect(localStorage.getItem('molarquarn.stationName')).toBe('Front Desk');
      expect(fake.connectRealtime).toHaveBeenLastCalledWith({ force: true });
      expect(screen.getByRole('status')).toHaveTextContent('Saved.');

      // Leaves the first message one second to run when the second save comes.
      act(() => vi.advanceTimersByTime(2000));
      type('  Consult 2  ');
      fireEvent.click(save);
      expect(localStorage.getItem('molarquarn.stationName')).toBe('Consult 2');
      expect(field).toHaveValue('Consult 2');
      expect(save).toBeDisabled();
      // One connection from mounting and one from each of the two saves.
      expect(fake.connectRealtime).toHaveBeenCalledTimes(3);
      // The name reaches the server only through the reopened link.
      expect(fake.api.getStations).toHaveBeenCalledTimes(1);
      // The card stands alone here, so the Dashboard's own requests must not occur.
      for (const op of [fake.api.getSummary, fake.api.getSettings, fake.api.getRecentActivity]) expect(op).not.toHaveBeenCalled();

      // Three seconds from the latest save, not the first.
      act(() => vi.advanceTimersByTime(2999));
      // 2999 ms after the second save is 4999 ms after the first. The first save's timer was due
      // at 3000, so the message is still there only if the second save cancelled it.
      expect(screen.getByRole('status')).toHaveTextContent('Saved.');
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave faked timers behind for later tests,
      // whose waiting depends on real ones.
      vi.useRealTimers();
    }
  });
});
