/*
 * Checks the appointment helpers: conflict texts, duration labels, status badges, today's date and
 * the rescheduling fields and body. Most suites are tables of input and expected output, with
 * labels compared as English text. Only the date suite changes shared state, the process time
 * zone, and it puts that back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Appointment } from '../../lib/api';
import {
  DURATION_OPTIONS,
  appointmentStatusBadge,
  conflictNames,
  durationLabel,
  rescheduleBody,
  rescheduleFields,
  todayIso,
} from './appointments';

/**
 * The cases vary the id, patient and time; the other values only complete the type. Conflict ids
 * are passed to conflictNames directly, so the empty list here plays no part.
 */
const booking = (id: number, patient_name: string, scheduled_at: string): Appointment => ({
  id,
  scheduled_at,
  duration_minutes: 30,
  patient_name,
  doctor_id: 2,
  doctor_name: 'Dr. Amara Osei',
  doctor_active: 1,
  procedure: 'checkup',
  status: 'proposed',
  hasConflict: false,
  conflictsWith: [],
});

describe('conflict names', () => {
  // One time is stored with a space and one with a T and seconds; both must read as date, space,
  // HH:MM.
  const day = [booking(1, 'Ann Lee', '2030-06-03 09:00'), booking(2, 'Bo Martins', '2030-06-03T09:30:00')];
  it.each([
    ['no ids', [], ''],
    ['absent ids', null, ''],
    ['ids in the day’s list, by name and time', [2, 1], 'Bo Martins at 2030-06-03 09:30, Ann Lee at 2030-06-03 09:00'],
    ['an id the day does not list', [1, 44], 'Ann Lee at 2030-06-03 09:00, appointment #44'],
  ])('%s', (_case, ids, text) => {
    // The names follow the order of the ids, not of the day: [2, 1] puts Bo Martins first.
    expect(conflictNames(ids, day)).toBe(text);
  });
});

describe('durations', () => {
  it('labels minutes below an hour and hours from there', () => {
    // 60 minutes gives 1 and the singular, 90 gives 1.5 and the plural.
    expect(DURATION_OPTIONS.map(durationLabel)).toEqual(['15 min', '30 min', '45 min', '1 hr', '1.5 hrs', '2 hrs']);
  });
});

describe('statuses', () => {
  // "toString" exists on every plain object by inheritance, so it would find a bogus entry if the
  // lookup did not check for own keys.
  it.each([
    ['arrived', 'Active', 'badge badge-success'],
    ['confirmed', 'Confirmed', 'badge'],
    ['canceled', 'Canceled', 'badge badge-muted'],
    ['proposed', 'Proposed', 'badge badge-warn'],
    ['no_show', 'Proposed', 'badge badge-warn'],
    ['toString', 'Proposed', 'badge badge-warn'],
  ])('%s', (status, label, className) => {
    expect(appointmentStatusBadge(status)).toEqual({ label, className });
  });
});

describe("today's date", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Honolulu is ten hours behind UTC, so 05:30 on the 4th is still 19:30 on the 3rd; Tokyo is nine
  // ahead, so 20:00 on the 3rd is 05:00 on the 4th. The January case covers the zero padding.
  it.each([
    ['Pacific/Honolulu', '2030-06-04T05:30:00Z', '2030-06-03'],
    ['Asia/Tokyo', '2030-06-03T20:00:00Z', '2030-06-04'],
    ['UTC', '2030-01-09T23:59:00Z', '2030-01-09'],
  ])('in %s at %s UTC is %s', (timeZone, instant, date) => {
    process.env.TZ = timeZone;
    expect(todayIso(new Date(instant))).toBe(date);
  });
});

describe('rescheduling', () => {
  it.each([
    ['2024-03-05T14:30:00', { date: '2024-03-05', time: '14:30' }],
    ['2024-03-05 08:15', { date: '2024-03-05', time: '08:15' }],
    ['2024-03-05', { date: '2024-03-05', time: '09:00' }],
  ])('opens %s as %o', (stored, fields) => {
    expect(rescheduleFields(stored)).toEqual(fields);
  });

  // A missing doctorId leaves the doctor alone, while null unassigns; the table keeps the two
  // apart.
  it.each([
    ['the same doctor: the time alone', 2, 2, { scheduledAt: '2030-06-04 10:00' }],
    ['still unassigned: the time alone', null, null, { scheduledAt: '2030-06-04 10:00' }],
    ['another doctor', 2, 5, { scheduledAt: '2030-06-04 10:00', doctorId: 5 }],
    ['unassigned from a doctor: null', 2, null, { scheduledAt: '2030-06-04 10:00', doctorId: null }],
    ['a doctor for an unassigned booking', null, 2, { scheduledAt: '2030-06-04 10:00', doctorId: 2 }],
  ])('%s', (_case, oldDoctor, newDoctor, body) => {
    expect(rescheduleBody('2030-06-04', '10:00', oldDoctor, newDoctor)).toEqual(body);
  });
});
