// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appointment, SessionUser } from '../../lib/api';
import { Appointments } from './Appointments';

const fake = vi.hoisted(() => ({
  api: {
    listAppointments: vi.fn(),
    listPatients: vi.fn(),
    listUsers: vi.fn(),
    createAppointment: vi.fn(),
    setAppointmentStatus: vi.fn(),
    getMe: vi.fn(),
  },
}));

vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', () => {
  const link = { on: () => link, off: () => link };
  return { connectRealtime: () => link };
});

const user = (role: SessionUser['role']): SessionUser => ({ id: 9, name: 'Someone', role, faithMessageDismissed: true });

const booking = (id: number, changes: Partial<Appointment> = {}): Appointment => ({
  id,
  scheduled_at: '2030-06-03 09:00',
  duration_minutes: 30,
  patient_name: `Patient ${id}`,
  doctor_id: null,
  doctor_name: null,
  doctor_active: 1,
  procedure: 'checkup',
  status: 'proposed',
  hasConflict: false,
  conflictsWith: [],
  ...changes,
});

beforeEach(() => {
  for (const mock of Object.values(fake.api)) mock.mockReset();
  fake.api.listAppointments.mockResolvedValue({ appointments: [booking(1), booking(2)] });
  fake.api.listPatients.mockResolvedValue({ patients: [{ id: 4, name: 'Dev Patel', dob: null, contact: null }], total: 1 });
  fake.api.listUsers.mockResolvedValue({ users: [{ id: 2, name: 'Dr. Amara Osei', role: 'doctor', active: true }] });
});

describe('who may act', () => {
  it('shows a lab user the day’s list without the booking form or any action', async () => {
    render(<Appointments user={user('lab')} />);
    expect(await screen.findByText(/Patient 1/u)).toBeInTheDocument();
    expect(screen.getAllByText('Proposed')).toHaveLength(2);
    expect(screen.queryByText('Schedule Appointment')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('booking and arrival', () => {
  it('refuses to book while the day field is empty, and sends nothing', async () => {
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const picker = screen.getByRole('combobox', { name: 'Patient' });
    await events.type(picker, 'Dev');
    await events.click(await screen.findByRole('option', { name: /Dev Patel/u }));
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '' } });
    await events.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a day in the calendar first.');
    expect(fake.api.createAppointment).not.toHaveBeenCalled();
  });

  it('keeps one doctor choice open at a time and refuses an arrival without a doctor', async () => {
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    await events.click(within(rows[0]!).getByRole('button', { name: 'Mark Arrived' }));
    await events.click(within(rows[1]!).getByRole('button', { name: 'Mark Arrived' }));
    expect(within(rows[0]!).queryByRole('combobox', { name: 'Choose doctor…' })).toBeNull();
    await events.click(within(within(rows[1]!).getByRole('group', { name: 'Mark Arrived' })).getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Select a doctor to check the patient in.');
    expect(fake.api.getMe).not.toHaveBeenCalled();
  });
});

describe('a change that answers after the day moved on', () => {
  it('reloads the day now shown', async () => {
    let answer: (value: unknown) => void = () => undefined;
    fake.api.setAppointmentStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const events = userEvent.setup();
    render(<Appointments user={user('receptionist')} />);
    const rows = await screen.findAllByRole('listitem');
    await events.click(within(rows[0]!).getByRole('button', { name: 'Confirm' }));
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2030-06-09' } });
    await act(async () => answer({}));
    expect(fake.api.listAppointments).toHaveBeenLastCalledWith('2030-06-09');
  });
});
