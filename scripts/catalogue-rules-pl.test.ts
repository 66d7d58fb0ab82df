/*
 * Holds the Polish catalogue to its rules by editing one text, or a pair, at a time and stating
 * which fault has to follow. `ruleCases` binds the language code and the shipped catalogue once,
 * and the functions it returns share them. Rows in `failsOn` give a title, an edit, the kind of
 * problem and the key it is reported under; rows in `accepts` stop after the edit, because nothing
 * is to be reported. The last test reads the lines of figures instead, and for that the rule set
 * itself has to be passed in.
 */
import { describe, expect, it } from 'vitest';
import PL_CATALOGUE from '../client/src/locales/pl';
import { both, change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';
import { POLISH_RULES } from './catalogue-rules-pl';

/**
 * Destructured before `describe` runs, because the suite's body calls these functions while the
 * file loads. The edits in the tables name keys of this catalogue, so renaming a key means
 * changing the rows that mention it.
 */
const { passesShipped, failsOn, accepts, figuresAfter } = ruleCases('pl', PL_CATALOGUE);

describe('Polish rules', () => {
  // Takes no edit, so it deals with the catalogue as `ruleCases` received it. The tables rest on
  // that starting point: a row proves little about its edit if the unedited text already has the
  // same fault.
  passesShipped();

  // `replace` gives the whole new text, while `change` works from the shipped one. A row such as
  // `t.replace('swojej', 'Twojej')` therefore depends on that word being present: `String.replace`
  // returns the text unchanged when nothing matches, and the rule then has nothing to catch.
  // Problems of kind `counted-forms` are listed under the base key, as `inventory.lowStockCount`
  // for an edit of `inventory.lowStockCount.other`, because the fault lies between the forms; the
  // other kinds name the exact key.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a code the language keeps, translated', replace('inventory.skuPlaceholder', 'Kod'), 'english-text', 'inventory.skuPlaceholder'],
    ['the sample doctor written with a full stop', replace('login.namePlaceholder', 'np. Dr. Amira'), 'full-text', 'login.namePlaceholder'],
    ['a weekday with a full stop', replace('team.weekday.mon', 'Pn.'), 'full-text', 'team.weekday.mon'],
    ['a sidebar entry in title case', replace('appShell.nav.treatmentPlans', 'Plany Leczenia'), 'full-text', 'appShell.nav.treatmentPlans'],
    ['hours written out in one form', replace('appointments.durationHours.few', '{{count}} godziny'), 'full-text', 'appointments.durationHours.few'],
    ['the rotate button quoted by another label', change('settings.identity.recertify.explainer', (t) => t.replace('Wymień teraz', 'Zmień teraz')), 'full-text', 'settings.identity.recertify.explainer'],
    ['a singular heading that keeps the plural noun', replace('records.labFilesHeading.one', 'Pliki laboratoryjne ({{count}})'), 'full-text', 'records.labFilesHeading.one'],
    ['a fraction that takes the plural instead of the genitive singular', replace('records.foreignHeading.other', 'Rekordy międzykliniczne ({{count}})'), 'full-text', 'records.foreignHeading.other'],
    ['a fraction form that differs from few', replace('doctor.pastVisitsHeading.other', 'Poprzedniej wizyty ({{count}})'), 'counted-forms', 'doctor.pastVisitsHeading'],
    ['a fraction form that differs from many', replace('inventory.lowStockCount.other', '{{count}} pozycje mają niski stan'), 'counted-forms', 'inventory.lowStockCount'],
    ['five and up given the nominative plural', replace('records.treatmentsHeading.many', 'Zabiegi ({{count}})'), 'counted-forms', 'records.treatmentsHeading'],
    ['an import count whose plural forms part', replace('settings.importButton.few', 'Importuj {{count}} pacjenci'), 'counted-forms', 'settings.importButton'],
    ['the German closing quote', change('login.foundServer', (t) => t.replace('”', '“')), 'quotation', 'login.foundServer'],
    ['straight quotes in a quoting text', change('settings.noPatientMatchError', (t) => t.replace('„', '"').replace('”', '"')), 'quotation', 'settings.noPatientMatchError'],
    ['guillemets', change('common.close', (t) => `«${t}»`), 'quotation', 'common.close'],
    ['the time-zone help with its full stop inside the quote', change('settings.timezoneHelp', (t) => t.replace('"dzisiaj".', '"dzisiaj."')), 'punctuation', 'settings.timezoneHelp'],
    ['a space before a colon', replace('doctor.safety.alertsLabel', 'Ostrzeżenia :'), 'punctuation', 'doctor.safety.alertsLabel'],
    ['an exclamation mark', replace('settings.savedStatus', 'Zapisano!'), 'punctuation', 'settings.savedStatus'],
    ['an en dash', change('dicomViewer.renderError', (t) => t.replace('—', '–')), 'punctuation', 'dicomViewer.renderError'],
    ['a hyphen used as a dash', change('dicomViewer.renderError', (t) => t.replace('—', '-')), 'punctuation', 'dicomViewer.renderError'],
    ['an unspaced em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['a space before the ellipsis', replace('common.loading', 'Wczytywanie …'), 'punctuation', 'common.loading'],
    ['an ampersand kept from English', replace('lab.uploadButton', 'Prześlij & powiadom lekarza'), 'punctuation', 'lab.uploadButton'],
    ['the number sign kept from English', change('billing.receiptNumber', (t) => t.replace('nr ', '#')), 'punctuation', 'billing.receiptNumber'],
    ['a space before the percent sign', change('dashboard.acceptanceTargetLabel', (t) => t.replace('}}%', '}} %')), 'punctuation', 'dashboard.acceptanceTargetLabel'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}} $')), 'wording', 'receptionist.billLabel'],
    ['the polite form of address', replace('receptionist.selectDoctorFirst', 'Proszę Pana najpierw wybrać lekarza.'), 'wording', 'receptionist.selectDoctorFirst'],
    ['a capitalised pronoun of address inside a sentence', change('login.title', (t) => t.replace('swojej', 'Twojej')), 'wording', 'login.title'],
    ['the role note with its pronoun in lower case', replace('records.redactedForRoleEmptyState', 'Ukryte dla twojej roli.'), 'full-text', 'records.redactedForRoleEmptyState'],
    ['a title-case heading', replace('receptionist.addPatientHeading', 'Dodaj Nowego Pacjenta'), 'wording', 'receptionist.addPatientHeading'],
    ['a digit that is not ASCII', change('card.handoffExpiryNote', (t) => t.replace('5', '٥')), 'wording', 'card.handoffExpiryNote'],
    ['"e.g." not written "np."', change('inventory.strengthPlaceholder', (t) => t.replace('np.', 'm.in.')), 'wording', 'inventory.strengthPlaceholder'],
    ['an error that does not open with "Błąd: "', change('settings.fileReadError', (t) => t.replace('Błąd: n', 'N')), 'wording', 'settings.fileReadError'],
    ['a failure not built on "Nie udało się"', replace('inventory.addFailed', 'Dodawanie pozycji nie powiodło się'), 'wording', 'inventory.addFailed'],
    ['a confirmation question without its question mark', change('inventory.deleteConfirmTitle', (t) => t.replace('?', '')), 'wording', 'inventory.deleteConfirmTitle'],
    ['an activity phrase for men only', replace('dashboard.action.deleted', 'usunął wpis:'), 'wording', 'dashboard.action.deleted'],
    ['an activity phrase in upper case', replace('notificationBell.type.endedVisit', 'Zakończył(a) wizytę'), 'wording', 'notificationBell.type.endedVisit'],
    ['a list heading with the number first', replace('doctor.waitingPatientsHeading.many', '{{count}} oczekujących pacjentów'), 'wording', 'doctor.waitingPatientsHeading.many'],
    ['an import-summary fragment with its own full stop', change('settings.skippedDuplicatesCount.many', (t) => `${t}.`), 'wording', 'settings.skippedDuplicatesCount.many'],
    ['the skipped rows beginning a new sentence', change('settings.skippedNoNameCount.one', (t) => t.replace('pominięto', 'Pominięto')), 'wording', 'settings.skippedNoNameCount.one'],
    [
      'the more-hidden line without its ellipsis, in every form',
      both(change('searchSelect.moreHidden.many', (t) => t.slice(1)), change('searchSelect.moreHidden.one', (t) => t.slice(1))),
      'wording',
      'searchSelect.moreHidden.many',
    ],
  ]);

  // These texts sit close to ones that have to fail, and keep the rules from reaching too far.
  // 'Twój' may open a sentence, although 'Twojej' in the middle of `login.title` is a fault;
  // 'Recepcja', 'Kontakt' and 'Ustawień' carry a capital inside a text for a reason the rules must
  // allow.
  accepts([
    ['"Twój" opening a sentence', replace('settings.changePinCurrentPinAriaLabel', 'Twój obecny PIN, aby potwierdzić zmianę')],
    ['a capitalised sample name after "np."', replace('stations.renamePlaceholder', 'Nazwij tę stację, np. Recepcja')],
    ['a capital after a middle dot', replace('patients.dobContactLine', 'Data ur.: {{dob}} · Kontakt: {{contact}}')],
    ['the settings screen named in running text', replace('setup.alreadyShownStatus', 'Karta została już wyświetlona. Przejdź do Ustawień, aby wydrukować nową.')],
  ]);

  it('reports a glossary miss and the figures without failing on them', () => {
    // The new text leaves out the stem 'laboratoryjn', so this key has to turn up in the report
    // line about that term.
    const lines = figuresAfter(POLISH_RULES, replace('dashboard.labFilesLabel', 'Wyniki badań w dokumentacji'));
    // The count is left open as `\d+`, so adding texts doesn't break the test, whereas 98 is
    // fixed: a new described figure in the rules has to be copied here.
    expect(lines).toContainEqual(expect.stringMatching(/^texts with an em dash: \d+ \(described: 98\)$/));
    // `find` gives undefined when no line has the stem, and `toContain` then fails instead of
    // passing quietly.
    expect(lines.find((line) => line.includes('laboratoryjn'))).toContain('dashboard.labFilesLabel');
  });
});
