/*
 * Pins the English catalogue down so that an accidental edit to a key or a text fails a test. Two
 * tests take the catalogue as a whole, counting keys, key depths, special characters and
 * placeholders. A table then compares chosen texts character by character, and the remaining tests
 * go through translateFrom to see plural choice and placeholder filling at work. The totals are
 * exact, so a deliberate change to the catalogue usually needs the matching numbers here changed
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { translateFrom } from '../../../shared/messages';
import { COUNTED_BASES, ENGLISH_KEY_COUNT } from '../../../scripts/catalogue-rules';
import { EN_CATALOGUE } from './en';

/**
 * Taken once at load and shared by the tests, which only read it.
 */
const texts = Object.values(EN_CATALOGUE);
/**
 * Counts texts, not occurrences: a text with three matches adds one. The patterns passed in carry
 * no g flag, which matters because test() on a global pattern remembers its last position and
 * could miss a match in the next text.
 */
const holding = (pattern: RegExp) => texts.filter((text) => pattern.test(text)).length;

describe('EN_CATALOGUE', () => {
  it('holds the whole key set: 1033 keys, 29 counted messages with one and other and no bare base', () => {
    const keys = Object.keys(EN_CATALOGUE);
    // The expected total comes from the shared rules script, so this list and that script have to
    // change together.
    expect(keys).toHaveLength(ENGLISH_KEY_COUNT);
    expect(COUNTED_BASES).toHaveLength(29);
    // The key billing.expenseCategory.other is left out because its last part names a category and
    // not a plural form.
    const forms = keys.filter((key) => /\.(one|other)$/.test(key) && key !== 'billing.expenseCategory.other');
    // Each base must have both forms, so 29 bases give 58 keys. Both sides are sorted, so the
    // order of keys in the catalogue does not matter; a form without its partner, or with a base
    // not on the list, fails.
    expect(forms.sort()).toEqual(COUNTED_BASES.flatMap((base) => [`${base}.one`, `${base}.other`]).sort());
    // Comparing the filtered list with an empty one, instead of checking a flag, makes a failure
    // print the offending bases.
    expect(COUNTED_BASES.filter((base) => Object.hasOwn(EN_CATALOGUE, base))).toEqual([]);
  });

  it('keeps the typography the screens were written with', () => {
    const segments = Object.keys(EN_CATALOGUE).map((key) => key.split('.').length);
    // The three numbers add up to 1033, the total in the first test's title, which leaves no room
    // for a key of one part or of five.
    expect([2, 3, 4].map((n) => segments.filter((s) => s === n).length)).toEqual([671, 318, 44]);
    expect(holding(/—/)).toBe(91);
    expect(holding(/…/)).toBe(57);
    expect(holding(/·/)).toBe(4);
    // This counts the texts with at least one placeholder, while the next check counts every
    // placeholder: 227 uses in 182 texts, so some texts hold several.
    expect(holding(/\{\{\w+\}\}/)).toBe(182);
    expect(texts.join(' ').match(/\{\{\w+\}\}/g)).toHaveLength(227);
    // The set drops repeats, leaving the distinct placeholder names. A misspelt name would
    // normally raise this number even when the number of uses stays the same.
    expect(new Set(texts.join(' ').match(/\{\{\w+\}\}/g)).size).toBe(63);
  });

  // Each pair is a key and its exact text. The dollar sign in front of a placeholder, as in "Bill:
  // ${{amount}}", is a literal currency sign, since these are plain strings and not template
  // literals. The leading space in treatmentPlans.decidedOnLabel belongs to the text too.
  it.each([
    ["login.multipleServers", "Multiple {{product}} servers answered on the LAN — pick the real one:"],
    ["app.sessionExpired", "Session expired — please sign in again"],
    ["app.certMismatchPresented", "Presented: {{fingerprint}}"],
    ["appShell.nav.foreign", "Import & Attach"],
    ["searchSelect.moreHidden.other", "…and {{count}} more — keep typing to narrow"],
    ["print.notABill", "This is an estimate, not a bill — actual cost may vary."],
    ["updateBanner.feedStaleBody", "The security advisory list on this station was last updated {{days}} days ago. Until it is refreshed, no news is not good news — this station cannot tell you whether a new problem has been published."],
    ["payments.crypto.exactAmountNote", "The amount includes a few hidden decimal digits — send the exact figure shown so this payment is matched automatically."],
    ["receptionist.checkedOutWithReceipt", "{{name}} checked out — receipt #{{receiptNo}}."],
    ["receptionist.billLabel", "Bill: ${{amount}}"],
    ["doctor.billingUnderAmountConfirm", "Billing amount (${{billed}}) is less than the ${{total}} in completed treatments for this visit. Continue anyway?"],
    ["doctor.waitingPatientsHeading.one", "Waiting Patient ({{count}})"],
    ["lab.uploadingWithSize", "Uploading {{fileName}} ({{sizeMb}} MB)…"],
    ["labFileViewer.downloadingVideo", "Downloading video… large files can take a minute."],
    ["dicomViewer.dimensionsTooLarge", "its dimensions are beyond what can be drawn ({{cols}}×{{rows}})"],
    ["pdfViewer.pageIndicator", "Page {{page}} / {{total}}"],
    ["safety.negated.patientReportedBadge", "Patient says no"],
    ["records.backButton", "← Back"],
    ["records.foreignFromClinicLabel", "From clinic {{clinic}}…"],
    ["patients.dobContactLine", "DOB: {{dob}} · Contact: {{contact}}"],
    ["treatmentPlans.decidedOnLabel", " · Decided {{date}}"],
    ["appointments.scheduledWithWarning", "Appointment scheduled — note, {{warning}}."],
    ["appointments.durationHours.other", "{{count}} hrs"],
    ["card.handoffExpiryNote", "Expires in 5 minutes"],
    ["foreign.trust.forkedHeadline", "Two senders are using this clinic's name"],
    ["foreign.importedStatus.one", "Imported — {{count}} record verified."],
    ["trust.fingerprintMismatch", "This is a different clinic. Do not accept records under this name until it is sorted out."],
    ["settings.textSizeHint", "Text too small? {{modifier}}+ / {{modifier}}− zooms the whole app — your zoom level is saved automatically."],
    ["settings.noPatientMatchError", "No patient matches \"{{query}}\"."],
    ["settings.csvRowsSkippedWarning.one", "Warning: {{count}} row in {{fileName}} could not be read and will be skipped (first problem: {{message}})."],
    ["settings.identity.rotateCooldownStatus", "This clinic's signing key was already replaced within the last hour. The key in use is only minutes old, so replacing it again would change nothing — wait a while, then try again."],
    ["settings.identity.recertify.notExpiredStatus", "This clinic's signing key is still valid — re-certification is only for a key that has already expired. Use \"Rotate now\" instead."],
    ["settings.country.description", "Records where this clinic is. It does not unlock or certify anything."],
    ["activationSheet.block1Heading", "Block 1 — Activation Key"],
    ["setup.continueButton", "I've printed it — continue"],
    ["team.confirmDeactivateMessage", "Deactivate {{name}}? They'll be signed out immediately and can't log in until reactivated."],
    ["billing.showingRecentOfTotal", "Showing the {{shown}} most recent of {{total}} records. The totals above cover all of them."],
    ["financialChart.revenueTooltip", "Revenue: ${{amount}}"],
    ["dashboard.action.rescheduled", "rescheduled the appointment of"],
    ["stations.roleServer", "Server (always on)"],
    ["inventory.historyOpening", "Opened at {{opening}} {{unit}}, now {{current}} {{unit}}."],
    ["inventory.expiringSoonCount.other", "{{count}} batches are expiring within 30 days"],
    ["suppliers.deleteConfirmMessage", "{{name}} will be removed. Items and batches that reference them are unaffected. This cannot be undone."],
    ["payments.paymentRecordedPaidInFull", "Payment recorded — invoice fully paid, receipt no. {{receiptNo}}."],
    ["errorBoundary.stillWorking", "The rest of {{product}} is still working — you can switch to another screen using the menu. Nothing has been saved or changed by this error."],
    ["faithMessage.dontShowAgainLabel", "Don't show this again"],
    ["notificationBell.type.decidedTreatmentPlan", "decided on a treatment plan for"],
    ["settings.cryptoAddressPlaceholder", "Receiving address (T...)"],
  ])('%s reads as its screen gives it', (key, text) => {
    // Reads the raw entry, so placeholders are compared unfilled.
    expect(EN_CATALOGUE[key]).toBe(text);
  });

  // Only a count of exactly 1 takes the singular here: 0 gives "0 rows detected." and 1.5 gives
  // "1.5 hrs". The key is passed without .one or .other, and the form is chosen from the count.
  // For patients.possibleDuplicate the count picks the form without appearing in the text.
  it.each([
    ['settings.rowsDetected', 1, '1 row detected.'],
    ['settings.rowsDetected', 0, '0 rows detected.'],
    ['appointments.durationHours', 1.5, '1.5 hrs'],
    ['appointments.durationHours', 1, '1 hr'],
    ['patients.possibleDuplicate', 3, 'Possible duplicates:'],
    ['dashboard.confirmedCount', 2, '2 confirmed'],
  ])('%s with count %s reads "%s"', (key, count, expected) => {
    // The English catalogue is given for both catalogue arguments, so the expected text is English
    // whichever of them is read.
    expect(translateFrom(EN_CATALOGUE, EN_CATALOGUE, 'en', key, { count })).toBe(expected);
  });

  it('fills both modifiers of the text-size hint, and keeps the expense category other a plain key', () => {
    // The placeholder occurs twice in this text, so filling just the first would fail. The pattern
    // escapes the question mark and the plus, and its minus is the typographic character, not a
    // hyphen.
    expect(translateFrom(EN_CATALOGUE, EN_CATALOGUE, 'en', 'settings.textSizeHint', { modifier: 'Ctrl' })).toMatch(/^Text too small\? Ctrl\+ \/ Ctrl− zooms/);
    // No count is passed, so the key has to be found as written, with its .other ending.
    expect(translateFrom(EN_CATALOGUE, EN_CATALOGUE, 'en', 'billing.expenseCategory.other')).toBe('Other');
  });
});
