/*
 * Breaks the European Portuguese catalogue one text at a time and states the kind of problem and
 * the key that have to be reported for it. `ruleCases` receives the code 'pt' and the catalogue,
 * and the suite's two calls work from that pair: one without an edit, one with the table of edits.
 * The rules don't appear here by import, so a change to `PORTUGUESE_RULES` can call for new rows
 * or new expected kinds in this table. No row changes more than one key.
 */
import { describe } from 'vitest';
import PT from '../client/src/locales/pt';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';

/**
 * Both functions come from the same call, so the unedited check and the table below start from the
 * same catalogue. An edit made for one row is described as data and handed over with its expected
 * outcome, which keeps the rows independent of their order.
 */
const { passesShipped, failsOn } = ruleCases('pt', PT);

describe('European Portuguese rules', () => {
  // The unedited catalogue is the baseline for the table: if a shipped text already broke a rule,
  // a row editing that text couldn't show that its edit was the cause.
  passesShipped();

  // A text can break more rules than the one its row names. '{{count}} horas' for
  // `appointments.durationHours.other` differs from the fixed '{{count}} h' as well as from the
  // other forms, and the row asks for the second fault, under the base key. 'Não disponível para
  // você.' meets the required opening 'Não ' and fails on 'você' alone. '{{count}} de artigos têm
  // stock baixo' begins with its number as a count should, and is caught by the ban on a word
  // before the noun. Edits made with `t.replace` need the searched text to be in the shipped
  // wording, or nothing changes.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a code the language keeps, translated', replace('login.pinLabel', 'Código'), 'english-text', 'login.pinLabel'],
    ['a glossary term replaced', replace('appShell.nav.team', 'Pessoal'), 'full-text', 'appShell.nav.team'],
    ['a weekday with a full stop', replace('team.weekday.mon', 'Seg.'), 'full-text', 'team.weekday.mon'],
    ['a treatment-plan status in the feminine', replace('treatmentPlans.status.completed', 'Concluída'), 'full-text', 'treatmentPlans.status.completed'],
    ['the rotate button named by another label', change('settings.identity.recertify.explainer', (t) => t.replace('Substituir agora', 'Rodar agora')), 'full-text', 'settings.identity.recertify.explainer'],
    ['the consent label spelt with the double c', change('records.safety.infectiousConsentLabel', (t) => t.replace('infeciosa', 'infecciosa')), 'full-text', 'records.safety.infectiousConsentLabel'],
    ['a many form that is not the other form', replace('settings.rowsDetected.many', '{{count}} de linhas detetadas.'), 'counted-forms', 'settings.rowsDetected'],
    ['hours that differ by count', replace('appointments.durationHours.other', '{{count}} horas'), 'counted-forms', 'appointments.durationHours'],
    ['a singular heading that repeats the plural', replace('records.labFilesHeading.one', 'Ficheiros de Laboratório ({{count}})'), 'counted-forms', 'records.labFilesHeading'],
    ['typographic quotes', change('login.foundServer', (t) => t.replace('"{{name}}"', '“{{name}}”')), 'quotation', 'login.foundServer'],
    ['a straight quote where English has none', change('common.close', (t) => `"${t}"`), 'quotation', 'common.close'],
    ['a space before a question mark', replace('inventory.deleteConfirmTitle', 'Eliminar este artigo ?'), 'punctuation', 'inventory.deleteConfirmTitle'],
    ['an exclamation mark', replace('settings.savedStatus', 'Guardado!'), 'punctuation', 'settings.savedStatus'],
    ['an unspaced em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', '—')), 'punctuation', 'dicomViewer.renderError'],
    ['a lost em dash', change('dicomViewer.renderError', (t) => t.replace(' — ', ': ')), 'wording', 'dicomViewer.renderError'],
    ['a space before the ellipsis', replace('common.saving', 'A guardar …'), 'punctuation', 'common.saving'],
    ['a lost closing full stop', change('records.savedStatus', (t) => t.slice(0, -1)), 'wording', 'records.savedStatus'],
    ['a full stop English lacks', change('settings.saveFailedStatus', (t) => `${t}.`), 'wording', 'settings.saveFailedStatus'],
    ['a gerund for an action in progress', replace('common.saving', 'Guardando…'), 'wording', 'common.saving'],
    ['"você" outside the staff badge', replace('records.redactedForRoleEmptyState', 'Não disponível para você.'), 'wording', 'records.redactedForRoleEmptyState'],
    ['data withheld for the role told as reserved for it', replace('treatmentPlans.redactedForRoleEmptyState', 'Reservado para a sua função.'), 'wording', 'treatmentPlans.redactedForRoleEmptyState'],
    ['the informal address', replace('receptionist.selectDoctorFirst', 'Seleciona primeiro o teu médico.'), 'wording', 'receptionist.selectDoctorFirst'],
    ['a Brazilian word', change('lab.emptyStateText', (t) => t.replace('ficheiros', 'arquivos')), 'wording', 'lab.emptyStateText'],
    ['a Brazilian spelling', change('appShell.nav.frontDesk', () => 'Recepção'), 'wording', 'appShell.nav.frontDesk'],
    ['a spelling from before the agreement', change('settings.checkForUpdatesFailed', (t) => t.replace('atualizações', 'actualizações')), 'wording', 'settings.checkForUpdatesFailed'],
    ['a receipt number after "nº"', change('print.receiptNo', (t) => t.replace('N.º', 'Nº')), 'wording', 'print.receiptNo'],
    ['a date of birth abbreviated', change('doctor.dobLabel', (t) => t.replace('Data de nascimento', 'Nasc.')), 'wording', 'doctor.dobLabel'],
    ['an example without "ex.:"', change('inventory.strengthPlaceholder', (t) => t.replace('ex.:', 'p. ex.')), 'wording', 'inventory.strengthPlaceholder'],
    ['a title-case heading in sentence case', replace('records.treatmentPlansHeading.other', 'Planos de tratamento ({{count}})'), 'wording', 'records.treatmentPlansHeading.other'],
    ['a heading whose number moved to the front', replace('doctor.pastVisitsHeading.one', '{{count}} Visita Anterior'), 'wording', 'doctor.pastVisitsHeading.one'],
    ['a word between the number and its noun', replace('inventory.lowStockCount.other', '{{count}} de artigos têm stock baixo'), 'wording', 'inventory.lowStockCount.other'],
    ['an activity phrase that is not a past-tense verb', replace('dashboard.action.deleted', 'eliminação de'), 'wording', 'dashboard.action.deleted'],
    ['an import summary with the number first', replace('settings.importedPatientsCount.other', '{{count}} pacientes importados'), 'wording', 'settings.importedPatientsCount.other'],
    ['an import summary whose participle lost its agreement', replace('settings.skippedNoNameCount.other', 'ignorada {{count}} linhas sem nome'), 'wording', 'settings.skippedNoNameCount.other'],
    ['a skipped count capitalised', change('settings.skippedDuplicatesCount.one', (t) => `I${t.slice(1)}`), 'wording', 'settings.skippedDuplicatesCount.one'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}} $')), 'wording', 'receptionist.billLabel'],
    ['a spaced percent sign', change('dashboard.acceptanceTargetLabel', (t) => t.replace('}}%', '}} %')), 'punctuation', 'dashboard.acceptanceTargetLabel'],
    ['a digit that is not ASCII', change('card.handoffExpiryNote', (t) => t.replace('5', '٥')), 'wording', 'card.handoffExpiryNote'],
  ]);
});
