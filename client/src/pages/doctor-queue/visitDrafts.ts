// The end-visit form of each visit as the doctor left it, and the visit each doctor's queue had open
// last: kept in memory for the signed-in user, so leaving a visit loses nothing typed into it.
import { useState } from 'react';
import type { VisitDetail } from '../../lib/api';
import { draftShelf } from '../../lib/drafts';
import { holdsUnsavedText, prefilledBillingAmount } from './visitHelpers';

/** The end-visit form's texts, as typed. */
export interface VisitForm {
  readonly billingAmount: string;
  readonly insurance: string;
  readonly procedure: string;
  readonly notes: string;
  readonly followUpAt: string;
  readonly followUpNotes: string;
}

interface VisitDraft {
  /** Whose queue the visit was worked in: a load of that queue without the visit drops the draft. */
  readonly doctorId: number;
  readonly form: VisitForm;
  /** An amount the doctor did not type is prefilled afresh from the treatments when the visit reopens. */
  readonly billingTyped: boolean;
}

/** Closing the window would lose notes, procedure or insurance; the amount and follow-up are not counted. */
const visitDrafts = draftShelf<number, VisitDraft>('doctor-queue.visit', {
  holdsWindow: ({ form }) => holdsUnsavedText(form.notes, form.procedure, form.insurance),
});
/** By doctor: the visit last open in their queue. */
const lastOpenVisits = draftShelf<number, number>('doctor-queue.last-open');

const EMPTY_TEXTS = { insurance: '', procedure: '', notes: '', followUpAt: '', followUpNotes: '' } as const;

/**
 * The form of one visit: its draft when there is one, else empty with the amount prefilled. Every change
 * is kept as the visit's draft at once, so nothing is lost however the form goes away.
 */
export function useVisitForm(doctorId: number, visit: VisitDetail) {
  const visitId = visit.visit.id;
  const [draft, setDraft] = useState<VisitDraft>(() => {
    const kept = visitDrafts.get(visitId);
    const billingAmount = kept?.billingTyped ? kept.form.billingAmount : prefilledBillingAmount(visit.visit.unbilledTreatmentsTotal);
    return { doctorId, form: { ...EMPTY_TEXTS, ...kept?.form, billingAmount }, billingTyped: kept?.billingTyped ?? false };
  });

  const change = (key: keyof VisitForm, value: string) => {
    const next = { doctorId, form: { ...draft.form, [key]: value }, billingTyped: draft.billingTyped || key === 'billingAmount' };
    setDraft(next);
    const typed = next.billingTyped || Object.keys(EMPTY_TEXTS).some((text) => next.form[text as keyof typeof EMPTY_TEXTS] !== '');
    visitDrafts.put(visitId, typed ? next : undefined);
  };
  return { form: draft.form, change };
}

/** The visit ended or was canceled: what was typed for it has gone where it belongs, or nowhere. */
export function dropVisitDraft(visitId: number): void {
  visitDrafts.put(visitId, undefined);
}

/** A load of a doctor's queue: their drafts of visits it no longer lists were ended elsewhere. */
export function keepVisitDraftsListed(doctorId: number, listed: ReadonlySet<number>): void {
  for (const [visitId, draft] of visitDrafts.entries()) {
    if (draft.doctorId === doctorId && !listed.has(visitId)) visitDrafts.put(visitId, undefined);
  }
}

export function rememberOpenVisit(doctorId: number, visitId: number): void {
  lastOpenVisits.put(doctorId, visitId);
}

export function lastOpenVisit(doctorId: number): number | undefined {
  return lastOpenVisits.get(doctorId);
}
