/*
 * Breaks the Russian catalogue one wording at a time and checks which rule notices, so that a rule
 * which stops catching its mistake shows up here. ruleCases ties the helpers to the locale and the
 * shipped texts; replace and change describe a single altered key, and the rows hand that
 * alteration to the helpers together with the expected outcome. Rows under failsOn expect a named
 * rule to object, rows under accepts expect none to, and the last test reads the report lines,
 * which inform without failing anything.
 */
import { describe, expect, it } from 'vitest';
import RU_CATALOGUE from '../client/src/locales/ru';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';
import { RUSSIAN_RULES } from './catalogue-rules-ru';

/**
 * Locale and catalogue are bound once here, so a row needs to name just a key and its altered
 * text. figuresAfter is still handed the rule set on each call.
 */
const { passesShipped, failsOn, accepts, figuresAfter } = ruleCases('ru', RU_CATALOGUE);

// Several rows lean on how Russian sorts a count: 1 and 21 take "one", 2 and 3 "few", 5 and 11
// "many", and a fraction such as 1.5 "other". That is why durationHours.other has to read like
// "1.5 часа", and why "{{count}} товара" is wrong under many, where 5 calls for "товаров".
describe('Russian rules', () => {
  // Called directly in the describe body, not inside an it, so the helper runs while Vitest is
  // still collecting the suite. The same goes for failsOn and accepts.
  passesShipped();

  // A row holds a title, the alteration, the rule expected to object and the key it must report.
  // Rows for counted-forms give the base, as in dashboard.canceledCount for a changed .one,
  // because the mistake lies between the forms and not in one of them. Rows using change edit the
  // shipped text, and String.replace returns its input untouched when the fragment is absent:
  // rewording a catalogue entry can therefore leave its row with nothing broken, and the fragment
  // here must be updated too. The slice(0, -1) rows likewise count on the full stop being the last
  // character.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a sample name in Latin letters', replace('login.namePlaceholder', 'например, д-р Amira'), 'full-text', 'login.namePlaceholder'],
    ['PIN without "-код"', replace('settings.changePinButton', 'Сменить PIN'), 'wording', 'settings.changePinButton'],
    ['a code kept in Latin that Russian translates', replace('inventory.skuLabel', 'SKU: {{sku}}'), 'wording', 'inventory.skuLabel'],
    ['a weekday with a full stop', replace('team.weekday.mon', 'Пн.'), 'full-text', 'team.weekday.mon'],
    ['a navigation item in title case', replace('appShell.nav.treatmentPlans', 'Планы Лечения'), 'full-text', 'appShell.nav.treatmentPlans'],
    ['the hours after a fraction in the genitive plural', replace('appointments.durationHours.other', '{{count}} часов'), 'full-text', 'appointments.durationHours.other'],
    ['a tally that agrees with the number', replace('dashboard.canceledCount.one', 'Отменена: {{count}}'), 'counted-forms', 'dashboard.canceledCount'],
    ['a fraction form that differs from few', replace('doctor.pastVisitsHeading.other', 'Прошлого визита ({{count}})'), 'counted-forms', 'doctor.pastVisitsHeading'],
    ['five and up in the genitive singular', replace('inventory.lowStockCount.many', '{{count}} товара заканчиваются'), 'counted-forms', 'inventory.lowStockCount'],
    ['the cross-clinic fraction in the plural', replace('records.foreignHeading.other', 'Межклинические записи ({{count}})'), 'full-text', 'records.foreignHeading.other'],
    ['the rotate button quoted by another label', change('settings.identity.recertify.explainer', (t) => t.replace('Заменить сейчас', 'Сменить сейчас')), 'full-text', 'settings.identity.recertify.explainer'],
    ['the German quotation marks', change('login.foundServer', (t) => t.replace('«', '„').replace('»', '“')), 'quotation', 'login.foundServer'],
    ['guillemets in a text that has none', change('common.close', (t) => `«${t}»`), 'quotation', 'common.close'],
    ['the time-zone help losing its straight quotes', change('settings.timezoneHelp', (t) => t.replace('"сегодня"', '«сегодня»')), 'quotation', 'settings.timezoneHelp'],
    ['a space before a colon', replace('doctor.safety.alertsLabel', 'Предупреждения :'), 'punctuation', 'doctor.safety.alertsLabel'],
    ['an en dash', change('dicomViewer.renderError', (t) => t.replace('—', '–')), 'punctuation', 'dicomViewer.renderError'],
    ['a hyphen used as a dash', change('dicomViewer.renderError', (t) => t.replace('—', '-')), 'punctuation', 'dicomViewer.renderError'],
    ['an unspaced em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['"№" set apart from its number', change('billing.receiptNumber', (t) => t.replace('№', '№ ')), 'punctuation', 'billing.receiptNumber'],
    ['the number sign kept from English', change('receptionist.checkedOutWithReceipt', (t) => t.replace('№', '#')), 'punctuation', 'receptionist.checkedOutWithReceipt'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}} $')), 'wording', 'receptionist.billLabel'],
    ['е where Russian writes ё', change('appointments.durationAriaLabel', (t) => t.replace('ё', 'е')), 'wording', 'appointments.durationAriaLabel'],
    ['"ещё" without its ё', change('card.notEnrolledMessage', (t) => t.replace('ещё', 'еще')), 'wording', 'card.notEnrolledMessage'],
    ['the informal address', replace('receptionist.selectDoctorFirst', 'Сначала выбери, у какого врача твоя запись.'), 'wording', 'receptionist.selectDoctorFirst'],
    ['a capital "Вы" inside a sentence', change('login.title', (t) => t.replace('вашу', 'Вашу')), 'wording', 'login.title'],
    ['a capital inside a heading', replace('receptionist.addPatientHeading', 'Добавление Нового пациента'), 'wording', 'receptionist.addPatientHeading'],
    ['a digit that is not ASCII', change('card.handoffExpiryNote', (t) => t.replace('5', '٥')), 'wording', 'card.handoffExpiryNote'],
    ['an error that does not open with "Ошибка: "', change('settings.fileReadError', (t) => t.replace('Ошибка: н', 'Н')), 'wording', 'settings.fileReadError'],
    ['"(optional)" worded otherwise', change('card.purposePlaceholder', (t) => t.replace('необязательно', 'по желанию')), 'wording', 'card.purposePlaceholder'],
    ['a failure not told impersonally', replace('inventory.addFailed', 'Товар не добавлен'), 'wording', 'inventory.addFailed'],
    ['a status that loses its full stop', change('settings.savedStatus', (t) => t.slice(0, -1)), 'wording', 'settings.savedStatus'],
    ['a label that gains a full stop', change('billing.amountPlaceholder', (t) => `${t}.`), 'wording', 'billing.amountPlaceholder'],
    ['the overflow line without its full stop', change('searchSelect.moreHidden.one', (t) => t.slice(0, -1)), 'wording', 'searchSelect.moreHidden.one'],
    ['an activity phrase in the past tense', replace('dashboard.action.deleted', 'удалил'), 'wording', 'dashboard.action.deleted'],
    ['an activity phrase for "… of" that does not end in "для"', replace('dashboard.action.viewed', 'просматривает карту пациента'), 'wording', 'dashboard.action.viewed'],
    ['a stock placeholder without the comma after "напр."', change('inventory.strengthPlaceholder', (t) => t.replace('напр., ', 'напр. ')), 'full-text', 'inventory.strengthPlaceholder'],
    ['a list heading with the number first', replace('doctor.waitingPatientsHeading.many', '{{count}} ожидающих пациентов'), 'wording', 'doctor.waitingPatientsHeading.many'],
    ['an import-summary fragment with its own full stop', change('settings.skippedDuplicatesCount.many', (t) => `${t}.`), 'wording', 'settings.skippedDuplicatesCount.many'],
    ['the import button with an inanimate accusative', replace('settings.importButton.one', 'Импортировать {{count}} пациент'), 'wording', 'settings.importButton.one'],
  ]);

  // Counterparts to the rows above that keep the rules from growing too strict. "Вы" is fine at
  // the start of a sentence though "Вашу" inside one is reported; "Блока 2" and "Настройки" keep
  // their capitals mid-sentence while "Нового" in a heading may not; and a dash may follow a comma
  // as long as it stays spaced.
  accepts([
    ['"Вы" opening a sentence', replace('settings.signedInAsTitle', 'Вы вошли как')],
    ['a block of the activation sheet named inside a sentence', replace('activationSheet.block2UnavailableNote', 'Этот лист не содержит Блока 2.')],
    ['the settings screen named inside a sentence', replace('setup.alreadyShownStatus', 'Лист уже был показан. Перейдите в Настройки.')],
    ['", —" after a clause that a comma closes', replace('print.notABill', 'Это смета, а не счёт, — стоимость может отличаться.')],
  ]);

  // Glossary findings and usage counts are read from report lines, so a translator may depart from
  // the glossary without turning the suite red.
  it('reports a glossary miss and the figures without failing on them', () => {
    // The new heading leaves out "лаборатории", which is what produces the miss looked up below.
    const lines = figuresAfter(RUSSIAN_RULES, replace('doctor.labFilesHeading', 'Результаты анализов'));
    // The number found may drift as texts change, hence \d+, but the described figure of 29 is
    // pinned and has to be edited here whenever the rule set states another one.
    expect(lines).toContainEqual(expect.stringMatching(/^texts with "PIN-код": \d+ \(described: 29\)$/));
    // If no line mentions the word, find yields undefined and toContain fails, so a vanished
    // report line is caught as well as one that omits the key.
    expect(lines.find((line) => line.includes('лаборатории'))).toContain('doctor.labFilesHeading');
  });
});
