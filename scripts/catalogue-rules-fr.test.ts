/*
 * Tests that the French rules accept the shipped catalogue and report a chosen problem kind and
 * key once a text is broken. The rows pass through the shared case helper, which is given the
 * language code and the catalogue; nothing here calls the checker directly or renders a message
 * with a count. The last test takes another route: it hands the rules and one edit to the figures
 * report and reads the lines that come back. The edits and expectations quote French wording, so
 * rewording the catalogue can call for a change here.
 */
import { describe, expect, it } from 'vitest';
import french from '../client/src/locales/fr';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';
import { FRENCH_RULES } from './catalogue-rules-fr';

// Each case breaks the shipped French catalogue in one text, the way a translator might slip.
const { passesShipped, failsOn, figuresAfter } = ruleCases('fr', french);

// Both helpers are called in the describe body, while vitest is still collecting tests, so they
// cannot rely on anything a hook sets up. When adding a row, take the kind from the rule that
// catches the slip: an added full stop is punctuation after an "Échec" phrase, wording on the
// cancel button and full-text on a weekday.
describe('French rules', () => {
  passesShipped();

  // Search strings must match the shipped text exactly, down to the kind of space, since a replace
  // without a match changes nothing. Forms that wrongly agree or differ are reported under the
  // base, as for doctor.pastVisitsHeading, but a fault within one form keeps its suffix, as for
  // inventory.lowStockCount.many. Which way the comparison goes depends on the message:
  // durationHours needs equal forms, arrivedCount different ones. In the dollar sign row,
  // ${{amount}} stands in single quotes, so it is plain text, and a $ followed by { has no special
  // meaning to replace.
  failsOn([
    // Texts that stay English, and the ones that must not.
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a word spelled alike in both languages, translated anyway', replace('appShell.nav.patients', 'Malades'), 'english-text', 'appShell.nav.patients'],
    // Texts given in full.
    ['a weekday with a full stop', replace('team.weekday.mon', 'Lun.'), 'full-text', 'team.weekday.mon'],
    ['an appointment status in the feminine', replace('appointments.status.proposed', 'Proposée'), 'full-text', 'appointments.status.proposed'],
    ['a visit status capitalised', replace('records.visitStatus.done', 'Terminée'), 'full-text', 'records.visitStatus.done'],
    ['the safety card title in plain sentence case', replace('records.safety.cardTitle', 'Sécurité clinique'), 'full-text', 'records.safety.cardTitle'],
    ['an ordinary space where the no-break space stands', change('setup.country.title', (t) => t.replace('\u00a0', ' ')), 'full-text', 'setup.country.title'],
    ['the rotate button named by another label', change('settings.identity.recertify.notExpiredStatus', (t) => t.replace(' maintenant', '')), 'full-text', 'settings.identity.recertify.notExpiredStatus'],
    ['"Cette personne" turned into a masculine pronoun', change('team.confirmDeactivateMessage', (t) => t.replace('Cette personne sera déconnectée', 'Il sera déconnecté')), 'full-text', 'team.confirmDeactivateMessage'],
    // Counted messages.
    ['a many form that differs from other', replace('doctor.pastVisitsHeading.many', 'Visites antérieures ({{count}})'), 'counted-forms', 'doctor.pastVisitsHeading'],
    ['the "de" construction before a count in millions', replace('inventory.lowStockCount.many', "{{count}} d'articles ont un stock bas"), 'counted-forms', 'inventory.lowStockCount.many'],
    ['a dashboard count whose singular repeats the plural', replace('dashboard.arrivedCount.one', '{{count}} arrivés'), 'counted-forms', 'dashboard.arrivedCount'],
    ['a duration whose singular differs', replace('appointments.durationHours.one', '{{count}} heure'), 'counted-forms', 'appointments.durationHours'],
    ['a heading count moved in front', replace('doctor.pastVisitsHeading.other', '{{count}} visites passées'), 'wording', 'doctor.pastVisitsHeading.other'],
    ['an import fragment in the English order', replace('settings.skippedDuplicatesCount.one', 'ignoré {{count}} doublon'), 'wording', 'settings.skippedDuplicatesCount.one'],
    ['an import fragment that does not end with its participle', replace('settings.importedPatientsCount.other', '{{count}} patients importés avec succès'), 'wording', 'settings.importedPatientsCount.other'],
    ['a closure count that agrees with one number only', change('settings.closureExportDoneWithSkipsStatus', (t) => t.replace('dossier(s) non exporté(s)', "n'ont pas pu être exportés")), 'full-text', 'settings.closureExportDoneWithSkipsStatus'],
    // Quotation marks and apostrophes.
    ['guillemets without their inner spaces', change('login.foundServer', (t) => t.replace('« ', '«').replace(' »', '»')), 'quotation', 'login.foundServer'],
    ['straight quotes in a quoting text', change('settings.noPatientMatchError', (t) => t.replace('« ', '"').replace(' »', '"')), 'quotation', 'settings.noPatientMatchError'],
    ['German quotation marks', change('settings.mapNameRequiredError', (t) => t.replace('« ', '„').replace(' »', '“')), 'quotation', 'settings.mapNameRequiredError'],
    ['a typographic apostrophe outside its two texts', replace('common.close', 'L’écran'), 'quotation', 'common.close'],
    // Punctuation.
    ['a colon without its space', replace('doctor.safety.alertsLabel', 'Alertes:'), 'punctuation', 'doctor.safety.alertsLabel'],
    ['a question mark without its space', change('card.reissueConfirmTitle', (t) => t.replace(' ?', '?')), 'punctuation', 'card.reissueConfirmTitle'],
    ['an exclamation mark', replace('settings.savedStatus', 'Enregistré !'), 'punctuation', 'settings.savedStatus'],
    ['an en dash', change('dicomViewer.renderError', (t) => t.replace('—', '–')), 'punctuation', 'dicomViewer.renderError'],
    ['an unspaced em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['a space before the ellipsis', replace('common.loading', 'Chargement …'), 'punctuation', 'common.loading'],
    ['an "Échec" phrase with a full stop', change('payments.paymentFailed', (t) => `${t}.`), 'punctuation', 'payments.paymentFailed'],
    ['an ampersand kept from English', change('lab.uploadButton', (t) => t.replace(' et ', ' & ')), 'punctuation', 'lab.uploadButton'],
    ['a status line that lost its full stop', replace('records.savedStatus', 'Enregistré'), 'wording', 'records.savedStatus'],
    ['a button that gained a full stop', replace('common.cancel', 'Annuler.'), 'wording', 'common.cancel'],
    // Wording.
    ['English title case', replace('appointments.scheduleTitle', 'Planifier un Rendez-vous'), 'wording', 'appointments.scheduleTitle'],
    ['a fragment set inside another text, capitalised', change('dicomViewer.noDrawingSurface', (t) => `C${t.slice(1)}`), 'wording', 'dicomViewer.noDrawingSurface'],
    ['the informal address', replace('receptionist.selectDoctorFirst', "Sélectionne d'abord ton médecin."), 'wording', 'receptionist.selectDoctorFirst'],
    ['PIN without "code"', change('settings.changePinButton', (t) => t.replace('code PIN', 'PIN')), 'wording', 'settings.changePinButton'],
    ['the English unit MB', change('lab.uploadingWithSize', (t) => t.replace('Mo', 'MB')), 'wording', 'lab.uploadingWithSize'],
    ['"n°" with the ordinal indicator', change('billing.receiptNumber', (t) => t.replace('°', 'º')), 'wording', 'billing.receiptNumber'],
    ['the dollar sign before the amount', change('receptionist.billLabel', (t) => t.replace('{{amount}} $', '${{amount}}')), 'wording', 'receptionist.billLabel'],
    ['an activity phrase in the present tense', replace('dashboard.action.deleted', 'supprime'), 'wording', 'dashboard.action.deleted'],
    ['a phrase before its subject that lost its "de"', replace('dashboard.action.viewed', 'a consulté le dossier'), 'wording', 'dashboard.action.viewed'],
    ['a "Failed to" text told with "Impossible"', replace('patients.addFailed', "Impossible d'ajouter le patient"), 'wording', 'patients.addFailed'],
    ['a "Could not" text told as a failure', replace('inventory.addFailed', "Échec de l'ajout de l'article"), 'wording', 'inventory.addFailed'],
    ['"Error:" rendered another way', change('settings.fileReadError', (t) => t.replace('Erreur : ', 'Attention : ')), 'wording', 'settings.fileReadError'],
    ['"(optional)" rendered another way', change('card.purposePlaceholder', (t) => t.replace('facultatif', 'optionnel')), 'wording', 'card.purposePlaceholder'],
    ['"please" without "veuillez"', change('app.sessionExpired', (t) => t.replace('veuillez vous reconnecter', 'reconnectez-vous')), 'wording', 'app.sessionExpired'],
    ['"cannot be undone" rendered another way', change('billing.deleteExpenseConfirmMessage', (t) => t.replace('Cette action est irréversible.', 'Impossible de revenir en arrière.')), 'wording', 'billing.deleteExpenseConfirmMessage'],
    ['a field prompt without "ex."', change('inventory.strengthPlaceholder', (t) => t.replace('ex.', 'par exemple')), 'wording', 'inventory.strengthPlaceholder'],
  ]);

  // A missed glossary word and a drifting figure are matters for the report, so this test reads
  // report lines where the rows above expect a problem kind and key.
  it('report a glossary miss and the described figures without failing on them', () => {
    // The new label leaves out the word "intervention", which is what puts its key on the line
    // looked up below. Another label used here would likewise have to avoid that word.
    const lines = figuresAfter(FRENCH_RULES, replace('dashboard.upcomingProceduresLabel', 'Actes à venir'));
    // The pattern is anchored at both ends but lets the measured count be any number, so new
    // "Échec" texts do not break it. The described 28 is literal and has to change together with
    // the figure the report prints.
    expect(lines).toContainEqual(expect.stringMatching(/^texts opening with "Échec": \d+ \(described: 28\)$/));
    // The search takes the first line containing "intervention", whatever that line opens with, so
    // an earlier line using the word would be picked in its place. If there is none, find gives
    // undefined and toContain fails. Finding the key there shows that the report names the text
    // that missed the term, not just a total.
    expect(lines.find((line) => line.includes('intervention'))).toContain('dashboard.upcomingProceduresLabel');
  });
});
