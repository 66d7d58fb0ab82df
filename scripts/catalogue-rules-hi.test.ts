/*
 * Checks the Hindi catalogue in two ways: as data, where one broken text must be reported with a
 * given kind and key, and as output, where looked-up messages must read exactly as expected. The
 * first way uses the shared case helper, the second calls translateFrom with the same HI object.
 * The two support each other in the activity feed, where the fault rows fix how a phrase may begin
 * and end, and the last test shows that such phrases join with an actor and a subject into a
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import HI from '../client/src/locales/hi';
import { translateFrom } from '../shared/messages';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';

const { passesShipped, failsOn } = ruleCases('hi', HI);
/**
 * The key for a counted message is its base, so the count decides the form; a text with other
 * placeholders, such as patients.countFiltered, takes its variables by name.
 */
const show = (key: string, variables?: Record<string, string | number>) => translateFrom(HI, EN_CATALOGUE, 'hi', key, variables);

describe('Hindi rules', () => {
  passesShipped();

  // Some rows pin opposite choices for different keys, so a fix made across the catalogue would
  // break one of them: login.title must keep क्लिनिक while card.subtitle must keep क्लीनिक, and
  // the forms of treatmentPlansHeading must differ while those of arrivedCount must be equal.
  // String replaces touch the first match only, so the curly quotes row needs two calls in turn.
  // The $ that ends the replacement in the dollar sign row is inserted literally, since nothing
  // follows it to form a special pattern.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a text of codes alone that English does not share', replace('settings.cryptoSectionTitle', 'USDT · TRC20'), 'wording', 'settings.cryptoSectionTitle'],
    ['an English word inside a Hindi sentence', change('login.title', (t) => t.replace('साइन इन', 'sign in')), 'wording', 'login.title'],
    ['the Latin "PIN"', change('settings.changePinButton', (t) => t.replace('पिन', 'PIN')), 'wording', 'settings.changePinButton'],
    ['a Devanagari digit', change('card.handoffExpiryNote', (t) => t.replace('5', '५')), 'wording', 'card.handoffExpiryNote'],
    ['a full stop closing a sentence', change('settings.savedStatus', (t) => t.replace('।', '.')), 'punctuation', 'settings.savedStatus'],
    ['a space before the danda', change('settings.savedStatus', (t) => t.replace('।', ' ।')), 'punctuation', 'settings.savedStatus'],
    ['two sentences run together', change('card.reissueConfirmMessage', (t) => t.replace('। ', '।')), 'punctuation', 'card.reissueConfirmMessage'],
    ['an unspaced em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['a confirmation turned into a statement', change('card.reissueConfirmTitle', (t) => t.replace('?', '।')), 'wording', 'card.reissueConfirmTitle'],
    ['an error without its prefix', change('settings.fileReadError', (t) => t.replace('त्रुटि: ', '')), 'wording', 'settings.fileReadError'],
    ['a struck-through fact told as the patient refusing', replace('safety.negated.patientReportedBadge', 'रोगी ने मना किया'), 'wording', 'safety.negated.patientReportedBadge'],
    ['a notice\'s button that deletes', replace('receptionist.dismissButton', 'हटाएं'), 'wording', 'receptionist.dismissButton'],
    ['an apostrophe', replace('card.title', "मरीज़'s कार्ड"), 'punctuation', 'card.title'],
    ['curly quotation marks', change('settings.noPatientMatchError', (t) => t.replace('"', '“').replace('"', '”')), 'quotation', 'settings.noPatientMatchError'],
    ['the rotate button quoted under another label', change('settings.identity.recertify.explainer', (t) => t.replace('अभी बदलें', 'बदलें')), 'full-text', 'settings.identity.recertify.explainer'],
    ['a word glued to a placeholder', change('foreign.importedOnLabel', (t) => t.replace('{{date}} को', '{{date}}को')), 'wording', 'foreign.importedOnLabel'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}} $')), 'wording', 'receptionist.billLabel'],
    ['the familiar address', replace('receptionist.selectDoctorFirst', 'तुम पहले डॉक्टर चुनो।'), 'wording', 'receptionist.selectDoctorFirst'],
    ['"कृपया" where English has no "please"', change('settings.country.requiredStatus', (t) => `कृपया ${t}`), 'wording', 'settings.country.requiredStatus'],
    ['a "please" left out', change('app.sessionExpired', (t) => t.replace('कृपया ', '')), 'wording', 'app.sessionExpired'],
    ['the second spelling of clinic elsewhere', change('card.subtitle', (t) => t.replace('क्लीनिक', 'क्लिनिक')), 'wording', 'card.subtitle'],
    ['the sign-in title with the common spelling', change('login.title', (t) => t.replace('क्लिनिक', 'क्लीनिक')), 'full-text', 'login.title'],
    ['a duration whose plural repeats the singular', replace('appointments.durationHours.other', '{{count}} घंटा'), 'full-text', 'appointments.durationHours.other'],
    ['a counted heading whose forms must differ, made equal', replace('records.treatmentPlansHeading.one', 'उपचार योजनाएं ({{count}})'), 'counted-forms', 'records.treatmentPlansHeading'],
    ['a counted label whose forms must be equal, split', replace('dashboard.arrivedCount.other', '{{count}} पहुंच गए'), 'counted-forms', 'dashboard.arrivedCount'],
    ['a part of a total that names the part first', replace('patients.countFiltered', '{{filtered}} / {{total}}'), 'wording', 'patients.countFiltered'],
    ['the skipped-rows warning naming the count first', change('settings.csvRowsSkippedWarning.one', (t) => t.replace('{{fileName}} की {{count}} पंक्ति', '{{count}} पंक्ति ({{fileName}})')), 'wording', 'settings.csvRowsSkippedWarning.one'],
    ['an import-summary fragment closed with a danda', change('settings.skippedDuplicatesCount.one', (t) => `${t}।`), 'wording', 'settings.skippedDuplicatesCount.one'],
    ['an activity phrase without the ergative', change('dashboard.action.viewed', (t) => t.replace(/^ने /, '')), 'wording', 'dashboard.action.viewed'],
    ['an activity phrase whose postposition would land on the actor', replace('dashboard.action.viewed', 'का रिकॉर्ड देखा'), 'wording', 'dashboard.action.viewed'],
    ['an activity phrase without the colon before its subject', change('dashboard.action.startedVisit', (t) => t.replace(/:$/, '')), 'wording', 'dashboard.action.startedVisit'],
    ['a colon on an activity that shows no subject', change('dashboard.action.loggedIn', (t) => `${t}:`), 'wording', 'dashboard.action.loggedIn'],
    ['an unnamed actor with its own ergative', replace('dashboard.unknownActor', 'किसी ने'), 'full-text', 'dashboard.unknownActor'],
    ['a notification that opens with a postposition', replace('notificationBell.type.canceledVisit', 'की विज़िट रद्द की गई'), 'wording', 'notificationBell.type.canceledVisit'],
    ['a sign-in sample in Latin script', replace('login.namePlaceholder', 'उदा. डॉ. Priya'), 'wording', 'login.namePlaceholder'],
  ]);

  // Hindi puts 0 and 1 in the plural category "one" and other counts, fractions included, in
  // "other": 0 gives पंक्ति, 2 gives पंक्तियां, and 1.5 gives घंटे although it lies below 2. The
  // last row passes the filtered number before the total, yet 10 comes out first, because the text
  // places its placeholders by name.
  it.each<[string, string, Record<string, string | number>, string]>([
    ['0 takes the singular', 'settings.rowsDetected', { count: 0 }, '0 पंक्ति मिली।'],
    ['2 takes the plural', 'settings.rowsDetected', { count: 2 }, '2 पंक्तियां मिलीं।'],
    ['the 90-minute choice takes the plural', 'appointments.durationHours', { count: 1.5 }, '1.5 घंटे'],
    ['a heading alike in English takes the singular for 1', 'receptionist.activeVisitsHeading', { count: 1 }, 'सक्रिय विज़िट (1)'],
    ['and the plural for 2', 'receptionist.activeVisitsHeading', { count: 2 }, 'सक्रिय विज़िटें (2)'],
    ['a label with no number shows none', 'patients.possibleDuplicate', { count: 5 }, 'संभावित डुप्लिकेट:'],
    ['a part of a total shows the total first', 'patients.countFiltered', { filtered: 3, total: 10 }, '10 में से 3'],
  ])('show %s', (_case, key, variables, want) => {
    // The whole string is compared, so a number slipping into a label that should show none, such
    // as the duplicate label with count 5, fails the row.
    expect(show(key, variables)).toBe(want);
  });

  it('compose feed lines that read actor, verb, subject with the unnamed actor too', () => {
    // Parts are joined by single spaces and a missing subject is dropped. Neither ने nor the colon
    // is added here, so the activity phrase has to bring both where they are needed.
    const line = (actor: string, action: string, subject?: string) =>
      [actor, show(`dashboard.action.${action}`), subject].filter(Boolean).join(' ');
    // The phrase supplies "ने रिकॉर्ड देखा:", so the actor goes in bare and the subject follows
    // the colon after one space.
    expect(line('राधा', 'viewed', 'अमित शर्मा')).toBe('राधा ने रिकॉर्ड देखा: अमित शर्मा');
    // The unnamed actor is the bare किसी. If it carried its own ने, this line would have the word
    // twice.
    expect(line(show('dashboard.unknownActor'), 'canceledVisit', 'अमित शर्मा')).toBe('किसी ने विज़िट रद्द की: अमित शर्मा');
    // A failed sign-in joins its actor with का instead of ने, another reason for the unnamed actor
    // to bring no postposition. It has no subject, so the line ends without a colon.
    expect(line(show('dashboard.unknownActor'), 'loginFailed')).toBe('किसी का साइन-इन प्रयास विफल रहा');
  });
});
