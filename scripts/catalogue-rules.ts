// What every message catalogue must hold, as far as a program can tell: the facts the checker and the
// call-site scan measure catalogues and screens against.
import type { LocaleCode } from '../shared/locales';
import type { PluralCategory } from '../shared/messages';

export const ENGLISH_KEY_COUNT = 1033;

/** Messages looked up with a numeric `count`: stored as one key per plural category, never under the base. */
export const COUNTED_BASES: readonly string[] = [
  'appointments.durationHours',
  'appointments.durationMinutes',
  'dashboard.arrivedCount',
  'dashboard.canceledCount',
  'dashboard.confirmedCount',
  'doctor.earlierVisitsMore',
  'doctor.pastVisitsHeading',
  'doctor.waitingPatientsHeading',
  'foreign.importedStatus',
  'foreign.pendingHeading',
  'inventory.expiredCount',
  'inventory.expiringSoonCount',
  'inventory.lowStockCount',
  'patients.possibleDuplicate',
  'receptionist.activeVisitsHeading',
  'receptionist.pendingCheckoutHeading',
  'receptionist.possibleDuplicatesLabel',
  'records.foreignHeading',
  'records.labFilesHeading',
  'records.treatmentPlansHeading',
  'records.treatmentsHeading',
  'records.visitHistoryHeading',
  'searchSelect.moreHidden',
  'settings.csvRowsSkippedWarning',
  'settings.importButton',
  'settings.importedPatientsCount',
  'settings.rowsDetected',
  'settings.skippedDuplicatesCount',
  'settings.skippedNoNameCount',
];

/** The plural categories each catalogue carries for every counted message. */
export const LOCALE_CATEGORIES: Readonly<Record<LocaleCode, readonly PluralCategory[]>> = {
  en: ['one', 'other'],
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  fr: ['one', 'many', 'other'],
  es: ['one', 'many', 'other'],
  de: ['one', 'other'],
  ru: ['one', 'few', 'many', 'other'],
  pl: ['one', 'few', 'many', 'other'],
  pt: ['one', 'many', 'other'],
  'pt-BR': ['one', 'many', 'other'],
  hi: ['one', 'other'],
  zh: ['one', 'other'],
  bn: ['one', 'other'],
};

const NAMED_BY_WORD_ONE_TWO = [
  'appointments.durationHours',
  'appointments.durationMinutes',
  'dashboard.arrivedCount',
  'dashboard.canceledCount',
  'dashboard.confirmedCount',
  'doctor.earlierVisitsMore',
  'foreign.importedStatus',
  'foreign.pendingHeading',
  'inventory.expiredCount',
  'inventory.expiringSoonCount',
  'inventory.lowStockCount',
  'searchSelect.moreHidden',
  'settings.csvRowsSkippedWarning',
  'settings.importButton',
  'settings.importedPatientsCount',
  'settings.rowsDetected',
  'settings.skippedDuplicatesCount',
  'settings.skippedNoNameCount',
];
const NEGATED_ZERO = [
  'foreign.importedStatus',
  'foreign.pendingHeading',
  'inventory.expiredCount',
  'inventory.expiringSoonCount',
  'inventory.lowStockCount',
  'records.foreignHeading',
];

/** Forms whose wording names the number (a numeral word, a dual, a negation), so they may leave `{{count}}` out. */
export const COUNT_MAY_BE_OMITTED: Readonly<Partial<Record<LocaleCode, readonly string[]>>> = {
  ar: [
    ...NAMED_BY_WORD_ONE_TWO.flatMap((base) => [`${base}.one`, `${base}.two`]),
    ...NEGATED_ZERO.map((base) => `${base}.zero`),
  ],
};

/**
 * Keys that screens ask for with an English fallback but no catalogue carries, so the fallback shows in
 * every locale; each with the variables its callers pass.
 */
export const ABSENT_KEYS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['appointments.canceledButVisitBilling', []],
  ['appointments.canceledButVisitInChair', []],
  ['appointments.conflictBadge', []],
  ['appointments.conflictDescription', ['names']],
  ['appointments.conflictOtherNamed', ['name', 'time']],
  ['appointments.conflictOtherUnknown', ['id']],
  ['appointments.doctorInactiveBadge', []],
  ['appointments.inactiveDoctorHint', []],
  ['appointments.inactiveDoctorOption', ['name']],
  ['billing.addInsuranceButton', []],
  ['billing.editInsuranceButton', []],
  ['billing.editInsuranceModalTitle', []],
  ['billing.failedUpdateInsurance', []],
  ['billing.insurancePlaceholder', []],
  ['doctor.followUpConflictWarning', ['warning']],
  ['doctor.inChairSinceLabel', ['time']],
  ['doctor.resumeButton', []],
  ['patients.possibleDuplicateAfterCreateGeneric', []],
  ['patients.possibleDuplicateAfterCreateNamed', ['name']],
  ['patients.possibleDuplicateAfterCreateTitle', []],
  ['payments.crypto.needsReviewAmount', []],
  ['payments.crypto.needsReviewBadge', []],
  ['payments.crypto.needsReviewBody', []],
  ['payments.crypto.needsReviewInvoice', ['id']],
  ['payments.crypto.needsReviewNoPatient', []],
  ['payments.crypto.needsReviewSectionBody', []],
  ['payments.crypto.needsReviewSectionTitle', []],
  ['payments.crypto.needsReviewTitle', []],
  ['payments.crypto.needsReviewTx', []],
  ['payments.crypto.reviewReason.billingAlreadyPaid', []],
  ['payments.crypto.reviewReason.billingNotFound', []],
  ['payments.crypto.reviewReason.duplicateCryptoReference', []],
  ['payments.crypto.reviewReason.exceedsBalance', []],
  ['payments.crypto.reviewReason.invalidAmount', []],
  ['payments.crypto.reviewReason.unknown', []],
  ['payments.refundAmountLabel', []],
  ['payments.refundConfirmButton', []],
  ['payments.refundFailed', []],
  ['payments.refundMethodLabel', []],
  ['payments.refundModeLabel', []],
  ['payments.refundModeRefund', []],
  ['payments.refundModeVoid', []],
  ['payments.refundOrVoidButton', []],
  ['payments.refundOrVoidExplainer', []],
  ['payments.refundOrVoidTitle', []],
  ['payments.refundReasonLabel', []],
  ['payments.refundRecorded', ['amount', 'outstanding']],
  ['payments.refundReferencePlaceholder', []],
  ['payments.voidConfirmButton', []],
  ['payments.voidWillRefund', ['amount']],
  ['payments.voided', []],
  ['payments.voidedWithRefund', ['amount']],
  ['receptionist.alreadyPaidNote', ['paid', 'total']],
  ['receptionist.cancelInChairMessage', ['name']],
  ['receptionist.cancelInChairTitle', []],
  ['receptionist.cancelReasonLabel', []],
  ['receptionist.inChairHeading', ['count']],
  ['receptionist.possibleDuplicateAfterCreateGeneric', []],
  ['receptionist.possibleDuplicateAfterCreateNamed', ['name']],
  ['receptionist.possibleDuplicateAfterCreateTitle', []],
  ['receptionist.withDoctorSince', ['time']],
  ['team.actingPinPlaceholder', []],
  ['team.addStaffAuthHint', []],
  ['team.confirmDeactivateOrphanWarning', ['appointments', 'visits']],
  ['team.deactivatedWithBookings', ['appointments', 'visits']],
  ['team.ownPinInSettingsHint', []],
  ['team.ownPinPlaceholder', []],
  ['team.reactivateAuthHint', ['name']],
  ['team.reactivatePinPlaceholder', []],
  ['team.resetPinAuthHint', ['name']],
]);

/**
 * Station texts that name a button of the catalogue: each language quotes the button's own text in its
 * quotation marks, where English names it bare.
 */
export const STATION_QUOTED_BUTTONS: ReadonlyArray<readonly [key: string, button: string]> = [['setup.printFailedStatus', 'activationSheet.printButton']];

/** The only texts with a plain ampersand: on-screen labels, never printed. */
export const AMPERSAND_KEYS: readonly string[] = [
  'appShell.nav.foreign',
  'doctor.endVisitButton',
  'lab.uploadButton',
  'receptionist.acceptCompleteButton',
  'records.safety.infectiousConsentLabel',
];

/** The only English texts with straight double quotes; translations use their own quotation marks. */
export const ENGLISH_QUOTE_KEYS: readonly string[] = [
  'login.foundServer',
  'settings.identity.recertify.explainer',
  'settings.identity.recertify.notExpiredStatus',
  'settings.mapNameRequiredError',
  'settings.noPatientMatchError',
  'settings.timezoneHelp',
];

/** No-break spaces, before a question mark, stand only here. */
export const NO_BREAK_SPACE_KEYS: Readonly<Partial<Record<LocaleCode, readonly string[]>>> = {
  fr: ['settings.textSizeHint', 'setup.country.title'],
};

/** The one text that begins with a space: the screen appends it directly to another text. */
export const LEADING_SPACE_KEY = 'treatmentPlans.decidedOnLabel';

/** Symbols drawn as graphics: every catalogue has each in exactly the keys where English has it. */
export const GRAPHIC_SYMBOLS: readonly string[] = ['×', '←', '−', '·'];

/** The platform brand, in Latin script, stands in exactly these texts. */
export const BRAND = 'Zelmor';
export const BRAND_KEYS: readonly string[] = ['activationSheet.title', 'card.handoffExplainer', 'card.qrnLabel'];

/** Texts that are the same in every catalogue. */
export const INVARIANT_KEYS: readonly string[] = ['card.qrnPrintLabel', 'login.serverAddressPlaceholder'];

/** Codes and samples every catalogue keeps in Latin script inside the text of their key. */
export const LATIN_SAMPLES: ReadonlyArray<readonly [key: string, sample: string]> = [
  ['settings.cryptoSectionTitle', 'USDT'],
  ['settings.cryptoSectionTitle', 'TRC20'],
  ['settings.cryptoApiKeyPlaceholder', 'TronGrid'],
  ['settings.cryptoAddressPlaceholder', '(T...)'],
];

/** Three full stops in a row stand only in this sample address. */
export const THREE_DOTS_KEY = 'settings.cryptoAddressPlaceholder';
