import { currentProduct, snakeToTitle, type Product } from '../../../../shared/products';
import type { ClinicSettings, NewTreatmentPlan, PlanStatus, TreatmentPlan, VisitHistoryEntry } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { centsToDollars, formatCents, toCents, typedCents } from '../../lib/money';
import type { EstimatePrintInput } from './estimate';

export const PLAN_STATUS_KEYS: Readonly<Record<PlanStatus, string>> = {
  proposed: 'treatmentPlans.status.proposed',
  accepted: 'treatmentPlans.status.accepted',
  declined: 'treatmentPlans.status.declined',
  in_progress: 'treatmentPlans.status.inProgress',
  completed: 'treatmentPlans.status.completed',
};

/** Tone classes by plan and item status; any other status keeps the plain badge. */
export const PLAN_BADGE_CLASSES: Readonly<Record<'badge-warn' | 'badge-muted' | 'badge-success', readonly string[]>> = {
  'badge-warn': ['proposed', 'planned'],
  'badge-muted': ['declined'],
  'badge-success': ['completed'],
};

export function planBadgeClass(status: string): string {
  const tone = Object.entries(PLAN_BADGE_CLASSES).find(([, statuses]) => statuses.includes(status))?.[0];
  return tone ? `badge ${tone}` : 'badge';
}

/** The catalogue's label, or the raw code of a status this station does not know. */
export function planStatusLabel(status: string): string {
  return Object.hasOwn(PLAN_STATUS_KEYS, status) ? translate(PLAN_STATUS_KEYS[status as PlanStatus]) : status;
}

/** "$" and two decimals, rounded in whole cents. */
export function planCost(dollars: number | null | undefined): string {
  return `$${formatCents(toCents(dollars) ?? 0)}`;
}

/** One item row of the proposal form, with its texts as typed. */
export interface PlanItemDraft {
  /** Identifies the row on screen while rows are added and removed. */
  readonly key: number;
  procedureType: string;
  description: string;
  estimatedCost: string;
  toothReference: string;
}

let nextRowKey = 1;

export function blankPlanItem(product: Product = currentProduct): PlanItemDraft {
  return { key: nextRowKey++, procedureType: product.procedureTypes[0] ?? '', description: '', estimatedCost: '', toothReference: '' };
}

export interface PlanDraft {
  title: string;
  notes: string;
  items: readonly PlanItemDraft[];
}

/** The create request: rows without a description are left out, an empty cost is 0, empty optional texts are absent. */
export function planCreateRequest(patientId: number, draft: PlanDraft): NewTreatmentPlan {
  const request: NewTreatmentPlan = {
    patientId,
    title: draft.title,
    items: draft.items
      .filter((row) => row.description.trim() !== '')
      .map((row) => ({
        procedureType: row.procedureType,
        description: row.description,
        estimatedCost: centsToDollars(typedCents(row.estimatedCost) ?? 0),
        ...(row.toothReference !== '' ? { toothReference: row.toothReference } : {}),
      })),
  };
  if (draft.notes !== '') request.notes = draft.notes;
  return request;
}

/** The visit a completed item is billed against: the first open one in the answer's order. */
export function firstOpenVisit(visits: readonly Pick<VisitHistoryEntry, 'id' | 'status'>[]): number | null {
  return visits.find((v) => v.status === 'with_doctor' || v.status === 'waiting')?.id ?? null;
}

const filledText = (text: string | null | undefined): string | undefined => (text && text.trim() !== '' ? text : undefined);

/** What the printed estimate of a plan shows; site references are never printed. */
export function estimateInputFor(
  plan: TreatmentPlan,
  patientName: string,
  settings: Partial<ClinicSettings>,
  dateTime: string,
  product: Product = currentProduct,
): EstimatePrintInput {
  const input: EstimatePrintInput = {
    clinicName: filledText(settings.clinic_name) ?? translate('treatmentPlans.defaultClinicNameFallback', { product: product.displayName }),
    patientName,
    planTitle: plan.title,
    items: plan.items.map((item) => ({
      procedureType: snakeToTitle(item.procedure_type),
      description: item.description,
      estimatedCost: item.estimated_cost,
    })),
    dateTime,
  };
  const address = filledText(settings.clinic_address);
  const phone = filledText(settings.clinic_phone);
  if (address) input.clinicAddress = address;
  if (phone) input.clinicPhone = phone;
  return input;
}
