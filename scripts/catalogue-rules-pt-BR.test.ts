/*
 * Checks that the Brazilian rules catch two sorts of mistake: a text carried over from the
 * European catalogue, and a hand-made edit that breaks one convention. The first table needs just
 * a key, because the faulty text is read from `PT` and put in place of the Brazilian one; the
 * second spells out the edit, the kind of problem and the key. Both work on the `PT_BR` catalogue
 * bound by `ruleCases`.
 */
import { describe, expect, it } from 'vitest';
import PT from '../client/src/locales/pt';
import PT_BR from '../client/src/locales/pt-BR';
import { change, replace, ruleCases, type Edit } from '../test-setup/catalogue-rule-cases';

/**
 * `check` is taken here as well because the European table looks at the list of problems itself,
 * without naming a kind.
 */
const { check, passesShipped, failsOn } = ruleCases('pt-BR', PT_BR);
/**
 * The fallback keeps the argument a string when `PT` has no such key.
 */
const european = (key: string): Edit => replace(key, PT[key] ?? '');

describe('Brazilian Portuguese rules', () => {
  passesShipped();

  // The European text of each key, left behind in the Brazilian catalogue.
  it.each([
    ['the progressive "A" and the infinitive', 'common.loading'],
    ['"Definições" for settings', 'appShell.nav.settings'],
    ['the European spelling of the front desk', 'appShell.nav.frontDesk'],
    ['"n.º" before a receipt number', 'print.receiptNo'],
    ['"a" before a date', 'print.issuedLabel'],
    ['"Iniciar sessão" for signing in', 'login.signIn'],
    ['the unit "h" for an appointment length', 'appointments.durationHours.other'],
    ['a feminine appointment status', 'appointments.status.canceled'],
    ['the participle first in an import summary', 'settings.importedPatientsCount.other'],
    ['a noun for the arrived count', 'dashboard.arrivedCount.one'],
    ['"lhe" outside the offer to check a code', 'trust.checkExplainer'],
    ['"doente" for the patient', 'safety.source.patientReported'],
    ['"posto" for the station', 'stations.roleStation'],
    ['"infeciosa" without its sounded c', 'records.safety.infectiousConsentLabel'],
    ['"ficheiro" for a file', 'imageViewer.alt'],
    ['"estar a" and an infinitive', 'foreign.trust.forkedHeadline'],
  ])('fails on %s', (_fault, key) => {
    // Guards the case itself: if both catalogues held the same text, the edit would change nothing
    // and the row would no longer test a European form. A key absent from both fails here too,
    // since undefined equals undefined.
    expect(PT[key]).not.toBe(PT_BR[key]);
    // A counted form's fault may be reported under its base.
    const reported = check(european(key)).problems.filter((problem) => problem.key === key || key.startsWith(`${problem.key}.`));
    // One matching problem is enough, and its kind is left open, as a European text may break
    // several rules at once. For `dashboard.arrivedCount.one`, a problem under
    // `dashboard.arrivedCount` counts too; the added dot stops a key that merely begins with the
    // same letters from matching.
    expect(reported).not.toEqual([]);
  });

  // Some rows reverse the European rules: hours need separate singular and plural texts here,
  // where the European catalogue writes 'h' for both, and the visit-history heading needs its own
  // singular.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['an English term the catalogue keeps, translated', replace('stations.statusOnline', 'Conectado'), 'english-text', 'stations.statusOnline'],
    ['hours in one form for every count', replace('appointments.durationHours.other', '{{count}} hora'), 'counted-forms', 'appointments.durationHours'],
    ['a visit-history heading whose singular repeats the plural', replace('records.visitHistoryHeading.one', 'Histórico de Consultas ({{count}})'), 'counted-forms', 'records.visitHistoryHeading'],
    ['a many form that is not the other form', replace('inventory.expiredCount.many', '{{count}} lotes vencidos'), 'counted-forms', 'inventory.expiredCount'],
    ['the busy upload text borrowed from loading', replace('lab.uploadButtonBusy', 'Carregando…'), 'full-text', 'lab.uploadButtonBusy'],
    ['the date of birth written out where it is abbreviated', change('doctor.dobLabel', (t) => t.replace('Nasc.:', 'Data de nascimento:')), 'full-text', 'doctor.dobLabel'],
    ['the confirmation without its "Deseja"', change('doctor.billingUnderAmountConfirm', (t) => t.replace('Deseja continuar', 'Continuar')), 'full-text', 'doctor.billingUnderAmountConfirm'],
    ['typographic quotes', change('settings.noPatientMatchError', (t) => t.replace('"{{query}}"', '“{{query}}”')), 'quotation', 'settings.noPatientMatchError'],
    ['a busy text without its gerund', replace('settings.searchingButton', 'Busca…'), 'wording', 'settings.searchingButton'],
    ['a title-case button in sentence case', replace('receptionist.checkInButton', 'Registrar chegada'), 'full-text', 'receptionist.checkInButton'],
    ['a title-case heading in sentence case', replace('dashboard.quickActionsHeading', 'Ações rápidas'), 'wording', 'dashboard.quickActionsHeading'],
    ['an import summary with a closing full stop', change('settings.skippedNoNameCount.one', (t) => `${t}.`), 'wording', 'settings.skippedNoNameCount.one'],
    ['an example without "ex.:"', change('records.safety.substancePlaceholder', (t) => t.replace('ex.:', 'p. ex.')), 'wording', 'records.safety.substancePlaceholder'],
  ]);
});
