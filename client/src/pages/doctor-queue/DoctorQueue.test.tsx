// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SafetySummary, SessionUser, VisitDetail } from '../../lib/api';
import type { RealtimeHandler } from '../../lib/realtime';
import { ApiError } from '../../lib/transport';
import { DoctorQueue } from './DoctorQueue';

const api = vi.hoisted(() => ({
  listUsers: vi.fn(),
  waitingVisits: vi.fn(),
  startVisit: vi.fn(),
  getVisit: vi.fn(),
  getPatientSafety: vi.fn(),
  listLabFiles: vi.fn(),
  endVisit: vi.fn(),
}));
vi.mock('../../lib/api', () => ({ api }));

const link = vi.hoisted(() => {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const view = {
    on: (event: string, handler: (payload: unknown) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return view;
    },
    off: (event: string, handler: (payload: unknown) => void) => {
      handlers.get(event)?.delete(handler);
      return view;
    },
  };
  return { handlers, view };
});
vi.mock('../../lib/realtime', () => ({ connectRealtime: () => link.view }));

const emit = (event: string, payload?: unknown) =>
  act(() => {
    for (const handler of [...(link.handlers.get(event) ?? [])]) (handler as RealtimeHandler)(payload);
  });

const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };

const summary = (fields: Partial<SafetySummary> = {}): SafetySummary => ({
  status: 'none_recorded',
  reviewedAt: null,
  reviewedBy: null,
  allergies: [],
  medications: [],
  conditions: [],
  alerts: [],
  ...fields,
});
const detail = (visitId: number, patientId: number, name: string, unbilled?: number): VisitDetail => ({
  visit: { id: visitId, checked_in_at: '2026-03-01 10:00:00', ...(unbilled === undefined ? {} : { unbilledTreatmentsTotal: unbilled }) },
  patient: { id: patientId, name, dob: '1990-01-01' },
  pastVisits: [],
});
const entry = (id: number, name: string) => ({ id, patient_name: name, checked_in_at: '2026-03-01 10:00:00', reason: null });

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const visitHeading = () => screen.queryByRole('heading', { level: 2, name: /^(Ann|Bo|Dev)/u })?.textContent ?? null;

beforeEach(() => {
  link.handlers.clear();
  for (const call of Object.values(api)) call.mockReset();
  api.listUsers.mockResolvedValue({ users: [{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: 1 }] });
  api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')] });
  api.startVisit.mockResolvedValue({});
  api.getVisit.mockImplementation((id: number) =>
    Promise.resolve(id === 11 ? detail(11, 21, 'Bo Martins') : id === 12 ? detail(12, 22, 'Dev Patel', 95.5) : detail(id, 20 + id, 'Ann Lee')),
  );
  api.getPatientSafety.mockResolvedValue({ safety: summary() });
  api.listLabFiles.mockResolvedValue({ files: [] });
  api.endVisit.mockResolvedValue({});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('which queue shows', () => {
  it('a doctor gets their own queue and the first visit in the chair opens again at once', async () => {
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins')], inChair: [entry(12, 'Dev Patel'), entry(13, 'Ann Lee')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(api.waitingVisits).toHaveBeenCalledWith(2);
    expect(api.startVisit).toHaveBeenCalledWith(12);
    expect(screen.getByRole('spinbutton', { name: 'Billing amount' })).toHaveValue(95.5);
    expect(screen.getByText('Includes $95.50 in completed treatments for this visit.')).toBeInTheDocument();
    // The queue reload after a reconnect does not open anything else.
    await emit('connect');
    await waitFor(() => expect(api.waitingVisits.mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(api.startVisit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Resume' })).toBeNull();
  });

  it('an administrator sees nothing until a doctor is chosen, then that doctor\'s chair resumes', async () => {
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
    const user = userEvent.setup();
    render(<DoctorQueue user={admin} />);
    expect(screen.getByText('Select a doctor above to view their queue.')).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Viewing queue for' });
    await within(select).findByRole('option', { name: 'Dr. Amara Osei' });
    expect(api.waitingVisits).not.toHaveBeenCalled();
    expect(api.startVisit).not.toHaveBeenCalled();
    await user.selectOptions(select, '2');
    await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
    expect(api.waitingVisits).toHaveBeenCalledWith(2);
  });
});

describe('openings and pop-ups that overtake each other', () => {
  it('the last opening started stays open, whatever answers last', async () => {
    const slow = deferred<VisitDetail>();
    api.waitingVisits.mockResolvedValue({ visits: [entry(11, 'Bo Martins'), entry(13, 'Ann Lee')] });
    api.getVisit.mockImplementation((id: number) => (id === 11 ? slow.promise : Promise.resolve(detail(13, 33, 'Ann Lee'))));
    const user = userEvent.setup();
    render(<DoctorQueue user={doctor} />);
    const [openBo, openAnn] = await screen.findAllByRole('button', { name: 'Open' });
    await user.click(openBo!);
    await user.click(openAnn!);
    await waitFor(() => expect(visitHeading()).toBe('Ann Lee'));
    slow.resolve(detail(11, 21, 'Bo Martins'));
    await act(() => slow.promise);
    expect(visitHeading()).toBe('Ann Lee');
    expect(api.getPatientSafety).not.toHaveBeenCalledWith(21);
  });

  it('a late safety record of a replaced pop-up is dropped', async () => {
    const first = deferred<{ safety: SafetySummary }>();
    api.getPatientSafety.mockImplementation((patientId: number) =>
      patientId === 21 ? first.promise : Promise.resolve({ safety: summary({ status: 'not_assessed' }) }),
    );
    render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    await emit('patient_checked_in', detail(11, 21, 'Bo Martins'));
    await screen.findByRole('dialog', { name: 'Patient checked in: Bo Martins' });
    await emit('patient_checked_in', detail(14, 24, 'Cy Ray'));
    const dialog = await screen.findByRole('dialog', { name: 'Patient checked in: Cy Ray' });
    await within(dialog).findByText(/^Safety not yet assessed/u);
    first.resolve({ safety: summary({ status: 'recorded', allergies: [{ id: 1, substance: 'Latex', substance_class: null, reaction: null, severity: 'severe', source: 'documented', negated: 0 }] }) });
    await act(() => first.promise);
    expect(within(dialog).queryByText('Latex')).toBeNull();
    expect(within(dialog).getByText(/^Safety not yet assessed/u)).toBeInTheDocument();
  });
});

async function openDev(user: ReturnType<typeof userEvent.setup>) {
  api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(12, 'Dev Patel')] });
  render(<DoctorQueue user={doctor} />);
  await waitFor(() => expect(visitHeading()).toBe('Dev Patel'));
  const amount = screen.getByRole('spinbutton', { name: 'Billing amount' });
  await user.clear(amount);
  await user.type(amount, '80');
}

describe('ending a visit', () => {
  it('asks before billing less than was done: no sends nothing, yes sends the acknowledgement', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = userEvent.setup();
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    expect(confirm).toHaveBeenCalledWith(
      'Billing amount ($80.00) is less than the $95.50 in completed treatments for this visit. Continue anyway?',
    );
    expect(api.endVisit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await waitFor(() => expect(visitHeading()).toBeNull());
    expect(api.endVisit).toHaveBeenCalledWith(12, expect.objectContaining({ billingAmount: 80, acknowledgeUnderBilling: true }));
  });

  it('sends the texts as typed and the follow-up, and shows the clash warning', async () => {
    api.endVisit.mockResolvedValue({ nextAppointmentWarning: 'Dr. Osei is off that day' });
    const user = userEvent.setup();
    api.waitingVisits.mockResolvedValue({ visits: [], inChair: [entry(11, 'Bo Martins')] });
    render(<DoctorQueue user={doctor} />);
    await waitFor(() => expect(visitHeading()).toBe('Bo Martins'));
    await user.type(screen.getByRole('spinbutton', { name: 'Billing amount' }), '40.5');
    await user.type(screen.getByRole('textbox', { name: 'Visit notes (optional)' }), ' Healing well ');
    await user.type(screen.getByLabelText('Next appointment date and time'), '2026-04-01T09:30');
    const confirm = vi.spyOn(window, 'confirm');
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await screen.findByText('Follow-up booked, but it clashes: Dr. Osei is off that day — have the front desk confirm the time.');
    expect(confirm).not.toHaveBeenCalled();
    expect(api.endVisit).toHaveBeenCalledWith(11, {
      billingAmount: 40.5,
      insuranceInfo: '',
      procedure: '',
      notes: ' Healing well ',
      nextAppointment: { scheduledAt: '2026-04-01T09:30', notes: '' },
      acknowledgeUnderBilling: undefined,
    });
  });

  it('a visit already ended elsewhere shows the banner for 4 s and closes without an error', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.endVisit.mockRejectedValue(new ApiError('This visit was already ended', 'visit_already_ended'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await screen.findByText('Already recorded — this visit was ended and sent to Receptionist.');
    expect(visitHeading()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.getByText(/^Already recorded/u)).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByText(/^Already recorded/u)).toBeNull();
  });

  it('any other failure keeps the visit open with its values and the message in the form', async () => {
    api.endVisit.mockRejectedValue(new ApiError('Server is busy'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    await openDev(user);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server is busy');
    expect(visitHeading()).toBe('Dev Patel');
    expect(screen.getByRole('spinbutton', { name: 'Billing amount' })).toHaveValue(80);
  });
});

describe('live events', () => {
  it('a visit canceled at the front desk closes with its message and Dismiss', async () => {
    const user = userEvent.setup();
    await openDev(user);
    await emit('visit_canceled', { visitId: 99 });
    expect(visitHeading()).toBe('Dev Patel');
    await emit('visit_canceled', { visitId: 12 });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This visit was canceled from the front desk and has been closed.');
    expect(visitHeading()).toBeNull();
    await user.click(within(alert).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a lab file for the open patient reloads the list; the banner goes after 5 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openDev(user);
    api.listLabFiles.mockResolvedValue({ files: [{ id: 7, type: 'pdf', file_path: 'a.pdf', created_at: '2026-03-01 10:30:00' }] });
    await emit('lab_file_ready', { patient: { id: 99, name: 'Someone Else' } });
    expect(api.listLabFiles).toHaveBeenCalledTimes(1);
    await emit('lab_file_ready', { patient: { id: 22, name: 'Dev Patel' } });
    await screen.findByText('Lab Report (PDF)');
    expect(screen.getByText('New lab file ready for Dev Patel.')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText(/^New lab file ready/u)).toBeNull();
  });

  it('drops exactly its own handlers on unmount', async () => {
    const { unmount } = render(<DoctorQueue user={doctor} />);
    await screen.findByText('Bo Martins');
    expect([...link.handlers.keys()].sort()).toEqual(['checkout_accepted', 'connect', 'lab_file_ready', 'patient_checked_in', 'visit_canceled']);
    unmount();
    expect([...link.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('the unload guard', () => {
  const refused = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('holds the window while notes, procedure or insurance hold text, and lets go once blank or ended', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    await openDev(user);
    expect(refused()).toBe(false);
    const notes = screen.getByRole('textbox', { name: 'Visit notes (optional)' });
    await user.type(notes, '   ');
    expect(refused()).toBe(false);
    await user.type(notes, 'Sore');
    expect(refused()).toBe(true);
    await user.clear(notes);
    expect(refused()).toBe(false);
    await user.type(screen.getByRole('textbox', { name: 'Insurance info (optional)' }), 'Coastal');
    expect(refused()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Send to Receptionist & End Visit' }));
    await waitFor(() => expect(visitHeading()).toBeNull());
    expect(refused()).toBe(false);
  });
});
