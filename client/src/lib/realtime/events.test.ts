/*
 * Runs a table of event name, raw payload and expected result through `decodeLivePayload`, which
 * picks its decoder by the event name. A field of the wrong type comes back as null or empty text
 * instead of throwing. A check-in is stricter: unless both visit and patient carry a numeric id,
 * the whole push decodes to null.
 */
import { describe, expect, it } from 'vitest';
import { decodeLivePayload } from './events';

describe('live payloads', () => {
  it.each([
    ['visit_canceled', { visitId: 7 }, { visitId: 7 }],
    ['visit_canceled', { visitId: '7' }, { visitId: null }],
    ['visit_ended', null, { visitId: null }],
    ['lab_file_ready', { patient: { id: 3, name: 'Ann Lee' }, fileId: 9 }, { patientId: 3, patientName: 'Ann Lee' }],
    ['lab_file_ready', { patient: { id: 3, name: { a: 1 } } }, { patientId: 3, patientName: '' }],
    ['lab_file_ready', 'garbage', { patientId: null, patientName: '' }],
    ['notification', { type: 42 }, { type: '' }],
    ['inventory_updated', { anything: true }, null],
    ['patient_checked_in', { visit: { id: 1 } }, null],
    ['patient_checked_in', { visit: { id: 1 }, patient: { id: 2, name: 'Bo' }, pastVisits: 'x' }, { visit: { id: 1, checked_in_at: '' }, patient: { id: 2, name: 'Bo', dob: null }, pastVisits: [] }],
    [
      'patient_checked_in',
      { visit: { id: 1, checked_in_at: 7 }, patient: { id: 2, name: { a: 1 }, dob: ['x'] }, pastVisits: [{ id: 3, checked_in_at: '2026-01-02', reason: {}, notes: ['n'], procedure: 'Filling' }] },
      { visit: { id: 1, checked_in_at: '7' }, patient: { id: 2, name: '', dob: null }, pastVisits: [{ id: 3, checked_in_at: '2026-01-02', reason: null, notes: null, procedure: 'Filling' }] },
    ],
  ] as const)('%s %j reads as %j', (event, payload, decoded) => {
    // `toEqual` treats a key holding undefined as absent, so these rows tell null from "" but
    // would not notice an extra undefined field.
    expect(decodeLivePayload(event, payload)).toEqual(decoded);
  });
});
