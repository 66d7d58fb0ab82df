/*
 * Checks the pure helpers behind the treatment plan screen without drawing anything: plain drafts,
 * statuses and visits go in, and request bodies, class names, texts and ids come out. The
 * create-request cases build their rows through blankPlanItem, so they also rest on the product's
 * default procedure type. The estimate cases share one plan fixture and pass 'now' as a ready
 * text, so no clock is read.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTS } from '../../../../shared/products';
import type { TreatmentPlan } from '../../lib/api';
import { blankPlanItem, estimateInputFor, firstOpenVisit, planBadgeClass, planCost, planCreateRequest, planStatusLabel, type PlanItemDraft } from './plans';

/**
 * Changes are spread last and win over the blank defaults. With no override the procedure type
 * stays 'consultation', which the expected bodies below rely on.
 */
const row = (changes: Partial<PlanItemDraft>): PlanItemDraft => ({ ...blankPlanItem(), ...changes });

describe('the create request', () => {
  // A description of three spaces trims to nothing and drops its row, but ' Review ' keeps its
  // spaces because trimming only decides whether the row stays. A cost of ' ' becomes 0 rather
  // than an error.
  it.each([
    [
      'rows with a blank description are left out, in form order',
      { title: 'Care', notes: '', items: [row({ description: 'A', estimatedCost: '10' }), row({ description: '   ', estimatedCost: '5' }), row({ description: 'C', estimatedCost: '2.5' })] },
      { patientId: 7, title: 'Care', items: [{ procedureType: 'consultation', description: 'A', estimatedCost: 10 }, { procedureType: 'consultation', description: 'C', estimatedCost: 2.5 }] },
    ],
    [
      'an empty cost is 0 and the description goes as typed',
      { title: 'Care', notes: '', items: [row({ procedureType: 'checkup', description: ' Review ', estimatedCost: ' ' })] },
      { patientId: 7, title: 'Care', items: [{ procedureType: 'checkup', description: ' Review ', estimatedCost: 0 }] },
    ],
    [
      'notes and a site reference go only when given',
      { title: 'Care', notes: 'Fasting', items: [row({ description: 'Crown', estimatedCost: '800', toothReference: '14' })] },
      { patientId: 7, title: 'Care', notes: 'Fasting', items: [{ procedureType: 'consultation', description: 'Crown', estimatedCost: 800, toothReference: '14' }] },
    ],
    ['a plan of no items is sent as it is', { title: 'Care', notes: '', items: [row({})] }, { patientId: 7, title: 'Care', items: [] }],
  ])('%s', (_case, draft, body) => {
    expect(planCreateRequest(7, draft)).toEqual(body);
  });

  it('starts a row on the product’s first procedure type', () => {
    expect(blankPlanItem(PRODUCTS.molarquarn)).toMatchObject({ procedureType: 'cleaning', description: '', estimatedCost: '', toothReference: '' });
    // The key comes from a module counter that goes up on each call, so two otherwise equal blank
    // rows can still be told apart on screen.
    expect(blankPlanItem().key).not.toBe(blankPlanItem().key);
  });
});

describe('badges, labels and amounts', () => {
  // 'planned' has a badge tone but no label key, so its raw code is shown. 'constructor' exists on
  // every plain object's prototype, and the own-key check keeps it from being taken for a known
  // status.
  it.each([
    ['proposed', 'badge badge-warn', 'Proposed'],
    ['planned', 'badge badge-warn', 'planned'],
    ['declined', 'badge badge-muted', 'Declined'],
    ['completed', 'badge badge-success', 'Completed'],
    ['in_progress', 'badge', 'In Progress'],
    ['accepted', 'badge', 'Accepted'],
    ['on_hold', 'badge', 'on_hold'],
    ['constructor', 'badge', 'constructor'],
  ])('%s', (status, badge, label) => {
    expect(planBadgeClass(status)).toBe(badge);
    expect(planStatusLabel(status)).toBe(label);
  });

  // In floating point 1.005 * 100 is slightly below 100.5, so plain rounding would give $1.00. The
  // expected $1.01 pins the rounding to the decimal value as written.
  it.each([
    [33.333, '$33.33'],
    [1.005, '$1.01'],
    [450, '$450.00'],
  ])('%s dollars show as %s', (dollars, text) => {
    expect(planCost(dollars)).toBe(text);
  });
});

describe('the visit a completed item is billed against', () => {
  // Position decides, not status: 'waiting' at id 2 is chosen before 'with_doctor' at id 3. A list
  // with nothing open gives null.
  it.each([
    ['the first open one in the answer’s order', [{ id: 1, status: 'done' }, { id: 2, status: 'waiting' }, { id: 3, status: 'with_doctor' }], 2],
    ['one with the doctor', [{ id: 4, status: 'with_doctor' }], 4],
    ['none among finished and canceled visits', [{ id: 5, status: 'done' }, { id: 6, status: 'canceled' }, { id: 7, status: 'billing_pending' }], null],
  ] as const)('%s', (_case, visits, id) => {
    expect(firstOpenVisit(visits)).toBe(id);
  });
});

describe('the estimate of a plan', () => {
  const plan: TreatmentPlan = {
    id: 1,
    title: 'Restorative plan',
    status: 'accepted',
    notes: null,
    created_at: '2026-12-20 09:00:00',
    decided_at: null,
    items: [{ id: 9, procedure_type: 'minor_procedure', description: 'Suture', estimated_cost: 120, tooth_reference: '14', status: 'planned' }],
  };

  // The empty phone is left out of the estimate, and so is tooth reference '14'.
  it('takes the clinic from the settings, without the site reference', () => {
    expect(estimateInputFor(plan, 'Ann Lee', { clinic_name: 'Harbour', clinic_address: '12 Quay', clinic_phone: '' }, 'now')).toEqual({
      clinicName: 'Harbour',
      clinicAddress: '12 Quay',
      patientName: 'Ann Lee',
      planTitle: 'Restorative plan',
      items: [{ procedureType: 'Minor Procedure', description: 'Suture', estimatedCost: 120 }],
      dateTime: 'now',
    });
  });

  // A missing, empty or blank name all fall back to the translated default.
  it.each([[{}], [{ clinic_name: '' }], [{ clinic_name: '  ' }]])('names the product’s clinic when the settings have no name: %o', (settings) => {
    expect(estimateInputFor(plan, '', settings, 'now').clinicName).toBe('WardQuarn Clinic');
  });
});
