// The disclosure rule: whether a condition leaves the clinic on the patient's card and wallet app.
// It must give exactly what the server decides, so the station shows what will really happen; it
// filters nothing itself.

export type DisclosureState = 'disclosed' | 'withheld_unclassified' | 'withheld_infectious';

export const INFECTIOUS_CONDITION_CLASSES: readonly string[] = Object.freeze(['hiv', 'hepatitis']);

// Flag "i" alone, never "u": the server's \b is the ASCII word boundary, and so must ours be.
export const INFECTIOUS_TERM_PATTERNS: readonly RegExp[] = Object.freeze([
  /\bhiv\b/i,
  /\bvih\b/i,
  /\baids\b/i,
  /\bsida\b/i,
  /\bh[ée]patit/i,
  /\bhep\s*[abc]\b/i,
  /\bhbv\b/i,
  /\bhcv\b/i,
]);

export const INFECTIOUS_TERMS_OTHER_SCRIPTS: readonly string[] = Object.freeze([
  'إيدز',
  'التهاب الكبد',
  'نقص المناعة',
  'ВИЧ',
  'СПИД',
  'гепатит',
  '艾滋',
  '肝炎',
]);

export function mentionsInfectiousDisease(text: string): boolean {
  if (INFECTIOUS_TERM_PATTERNS.some((pattern) => pattern.test(text))) return true;
  const lower = text.toLowerCase();
  return INFECTIOUS_TERMS_OTHER_SCRIPTS.some((term) => lower.includes(term.toLowerCase()));
}

export interface DisclosedCondition {
  readonly condition?: string | null;
  readonly condition_class?: string | null;
}

/** Whether the patient consents to share infectious-disease status: the stored number 1 and nothing else. */
export function sharesInfectiousStatus(shareInfectiousStatus: unknown): boolean {
  return shareInfectiousStatus === 1;
}

export function conditionExportState(condition: DisclosedCondition, shared: boolean): DisclosureState {
  if (shared) return 'disclosed';
  const conditionClass = condition.condition_class;
  if (conditionClass === null || conditionClass === undefined || conditionClass === '') return 'withheld_unclassified';
  if (INFECTIOUS_CONDITION_CLASSES.includes(conditionClass)) return 'withheld_infectious';
  const text = condition.condition;
  if (typeof text === 'string' && text !== '' && mentionsInfectiousDisease(text)) return 'withheld_infectious';
  return 'disclosed';
}
