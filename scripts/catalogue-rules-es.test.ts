/*
 * Tests the Spanish rules from both sides: a harmful edit to one text must yield a given problem,
 * and a permissible edit must yield none. Each row names a key and an edit, which is applied to a
 * copy of the shipped catalogue before that copy is checked against English. The rest of the copy
 * is shipped text, so the accepted cases hold only while the shipped catalogue passes by itself. A
 * second suite leaves the checker aside and sends counts through translateFrom to pin which form
 * is shown.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import SPANISH from '../client/src/locales/es';
import { translateFrom, type MessageCatalogue } from '../shared/messages';
import { ruleCases } from '../test-setup/catalogue-rule-cases';
import { checkCatalogue, formatProblems, type ProblemKind } from './catalogue-check';
import { languageFigures } from './catalogue-language';
import { SPANISH_RULES } from './catalogue-rules-es';

/**
 * An edit receives the shipped text and returns the full new one, so a row may ignore the old
 * text, alter part of it or wrap it.
 */
type Edit = (text: string) => string;

/** The shipped Spanish catalogue with one text changed. */
function withText(key: string, edit: Edit): MessageCatalogue {
  // Without this check a misspelt key would be added to the copy as a new entry, and the row would
  // no longer test a shipped text. The key is passed as the message so that a failure names it.
  expect(Object.hasOwn(SPANISH, key), key).toBe(true);
  // Setting the key after the spread lets the edited text win, and working on a copy leaves
  // SPANISH unchanged for the next row.
  return { ...SPANISH, [key]: edit(SPANISH[key] ?? '') };
}
const to = (text: string): Edit => () => text;
const swap = (from: string, into: string): Edit => (text) => {
  // A replace that finds nothing returns the text unchanged, so a row whose wording has gone stale
  // fails here, at its cause, and not later as a missing problem. The check runs when withText
  // applies the edit, inside the running test.
  expect(text).toContain(from);
  // Only the first match changes: swap('¿', '') strips the first question, so the case about a
  // second question has to search for "¿Usar".
  return text.replace(from, into);
};

describe('Spanish rules', () => {
  ruleCases('es', SPANISH).passesShipped();

  // The kind follows the rule that catches the edit, not the sort of edit: a full stop added to a
  // weekday is full-text, while one added to billing.failedLogExpense is wording. The row that
  // puts "E" before t.slice(1) replaces the first character, so it works as a capitalisation case
  // only while that text opens with "e".
  it.each<[string, string, Edit, ProblemKind]>([
    // Texts that stay as in English, and those that must not.
    ['a text left in English', 'common.close', to('Close'), 'english-text'],
    ['a text kept as in English, translated', 'login.pinLabel', to('NIP'), 'english-text'],
    ['a weekday with a full stop', 'team.weekday.mon', to('Lun.'), 'full-text'],
    ['a glossary term given in full, reworded', 'appShell.nav.dashboard', to('Tablero'), 'full-text'],
    ['the brand compound reworded', 'card.handoffExplainer', swap('la aplicación Zelmor', 'la app Zelmor'), 'full-text'],
    ['the rotate button quoted by another label', 'settings.identity.recertify.explainer', swap('"Rotar ahora"', '"Rotar ya"'), 'full-text'],
    ['a receipt number after "#"', 'billing.receiptNumber', to('Recibo #{{number}}'), 'wording'],
    ['the degree sign in place of the ordinal indicator', 'print.receiptNo', to('N.° {{n}}'), 'wording'],
    ['the sheet title without the brand first', 'activationSheet.title', to('Hoja de Activación de la Clínica — Zelmor'), 'wording'],
    // Counted forms.
    ['a many form that differs from other', 'settings.rowsDetected.many', to('{{count}} de filas detectadas.'), 'counted-forms'],
    ['a singular heading that repeats the plural', 'records.labFilesHeading.one', to('Archivos de Laboratorio ({{count}})'), 'counted-forms'],
    ['a hidden-results line whose forms differ', 'searchSelect.moreHidden.one', swap('más', 'más resultado'), 'counted-forms'],
    ['the closure export keeping the English "(s)"', 'settings.closureExportDoneStatus', swap('registros', 'registro(s)'), 'wording'],
    // Punctuation.
    ['a question without its "¿"', 'card.reissueConfirmTitle', swap('¿', ''), 'punctuation'],
    ['the second question of a text without its "¿"', 'login.foundServer', swap('¿Usar', 'Usar'), 'punctuation'],
    ['an opening "¿" left unclosed', 'settings.textSizeHint', swap('?', ''), 'punctuation'],
    ['a space before a colon', 'doctor.safety.alertsLabel', to('Alertas :'), 'punctuation'],
    ['an exclamation mark', 'settings.savedStatus', to('¡Guardado!'), 'punctuation'],
    ['an en dash', 'dicomViewer.renderError', swap(' — ', ' – '), 'punctuation'],
    ['an unspaced em dash between clauses', 'dicomViewer.renderError', swap(' — ', '—'), 'punctuation'],
    ['the consent aside spaced inside its dashes', 'records.safety.infectiousConsentHint', swap('—y', '— y'), 'wording'],
    ['an apostrophe', 'receptionist.cancelVisitDialogMessage', swap('de {{name}}', "de {{name}}'"), 'punctuation'],
    ['typographic quotes in a quoting text', 'login.foundServer', swap('"{{name}}"', '«{{name}}»'), 'quotation'],
    ['straight quotes in a text that has none', 'common.close', (t) => `"${t}"`, 'quotation'],
    ['a full stop English lacks', 'billing.failedLogExpense', (t) => `${t}.`, 'wording'],
    ['a full stop English has, dropped', 'appointments.scheduledSuccess', swap('.', ''), 'wording'],
    // Wording.
    ['"p.ej." without its space', 'inventory.formPlaceholder', swap('p. ej.', 'p.ej.'), 'wording'],
    ['a notice\'s button that discards', 'doctor.dismissButton', to('Descartar'), 'wording'],
    ['the informal address', 'receptionist.selectDoctorFirst', to('Selecciona primero tu doctor.'), 'wording'],
    ['a "por favor" for "please"', 'app.sessionExpired', swap('inicie', 'por favor, inicie'), 'wording'],
    ['a digit that is not ASCII', 'card.handoffExpiryNote', swap('5', '٥'), 'wording'],
    ['the dollar sign after the amount', 'receptionist.billLabel', to('Factura: {{amount}} $'), 'wording'],
    ['"Failed to …" as "Error al …"', 'appointments.rescheduleFailedError', to('Error al reprogramar'), 'wording'],
    ['"… failed" as "No se pudo …"', 'lab.uploadFailed', to('No se pudo cargar'), 'wording'],
    ['"(optional)" reworded', 'billing.descriptionPlaceholder', swap('(opcional)', '(optativo)'), 'wording'],
    ['a busy label that is not a gerund', 'common.saving', to('Guardar…'), 'wording'],
    // Sentence fragments.
    ['an activity phrase in the present', 'dashboard.action.deleted', to('elimina'), 'wording'],
    ['an activity phrase capitalised', 'dashboard.action.loggedIn', to('Inició sesión'), 'wording'],
    ['a "for" phrase not ending in "de"', 'dashboard.action.canceledAppointment', to('canceló la cita'), 'wording'],
    ['an import fragment with its own full stop', 'settings.skippedDuplicatesCount.one', (t) => `${t}.`, 'wording'],
    ['a skipped fragment that opens a sentence', 'settings.skippedNoNameCount.other', swap('se omitieron', 'Se omitieron'), 'wording'],
    ['the import summary with the number before the verb', 'settings.importedPatientsCount.other', to('{{count}} pacientes importados'), 'wording'],
    ['a detail set inside another text, capitalised', 'dicomViewer.noDrawingSurface', (t) => `E${t.slice(1)}`, 'wording'],
    // Capitalisation.
    ['a title-case heading in sentence case', 'appointments.rescheduleModalTitle', to('Reprogramar cita'), 'wording'],
    ['a heading Spanish keeps in sentence case, capitalised', 'card.exportHeading', to('Compartir Registros'), 'wording'],
    ['a sentence-case title capitalised', 'billing.deleteExpenseConfirmTitle', to('Eliminar Gasto'), 'wording'],
    ['the acceptance-target label in sentence case', 'settings.acceptanceTargetLabel', to('Objetivo de tasa de aceptación de tratamientos (%)'), 'wording'],
  ])('fail on %s', (_fault, key, edit, kind) => {
    // Form equalities are reported under the message's base.
    const reported = kind === 'counted-forms' ? key.replace(/\.(one|many|other)$/, '') : key;
    // The whole catalogue is checked, so an edited form is judged beside its shipped siblings:
    // rowsDetected.many against the untouched rowsDetected.other.
    const report = checkCatalogue('es', withText(key, edit), EN_CATALOGUE);
    // One edit may break several rules, so the expected problem need only be among those found,
    // and its other fields are left open. A counted-forms row for settings.rowsDetected.many looks
    // for the key settings.rowsDetected.
    expect(report.problems).toContainEqual(expect.objectContaining({ kind, key: reported }));
  });

  it.each<[string, string, Edit]>([
    ['two questions, each opened', 'card.reissueConfirmTitle', to('¿Reemitir la tarjeta? ¿Está seguro?')],
    ['a title with small words in lower case', 'appointments.scheduleTitle', to('Programar una Cita para el Paciente')],
    ['an em dash standing alone for a missing date', 'foreign.dobUnknown', to('Fecha de nacimiento: —')],
  ])('accept %s', (_case, key, edit) => {
    // Comparing the formatted text with an empty string makes a failure print the problems
    // themselves.
    expect(formatProblems(checkCatalogue('es', withText(key, edit), EN_CATALOGUE))).toBe('');
  });

  it('report a glossary miss and the figures without failing on them', () => {
    // The new title no longer contains "cita", which makes it a glossary miss, yet the next line
    // expects no problem from it.
    const catalogue = withText('appointments.title', to('Calendario de Turnos'));
    expect(formatProblems(checkCatalogue('es', catalogue, EN_CATALOGUE))).toBe('');
    const lines = languageFigures(SPANISH_RULES, catalogue, EN_CATALOGUE);
    // The current count may be any number, but the described 16 is fixed: one more question in the
    // catalogue does not fail this line, while a changed described figure does.
    expect(lines).toContainEqual(expect.stringMatching(/^questions opened with "¿": \d+ \(described: 16\)$/));
    // If no glossary line mentions "cita", find gives undefined and toContain fails, so a line
    // that disappears cannot pass unnoticed.
    expect(lines.find((line) => line.startsWith('glossary') && line.includes('cita'))).toContain('appointments.title');
  });
});

describe('Spanish counted forms through the runtime', () => {
  const text = (key: string, count: number) => translateFrom(SPANISH, EN_CATALOGUE, 'es', key, { count });
  // Spanish uses "one" for 1, "many" for whole millions such as 1000000, and "other" for 0, 3, 1.5
  // and 1000001. The million therefore takes a different form from its neighbour but must read the
  // same. The rows also pin that counts go in without digit grouping or a decimal comma.
  it.each<[string, number, string]>([
    ['receptionist.activeVisitsHeading', 1, 'Visita Activa (1)'],
    ['receptionist.activeVisitsHeading', 0, 'Visitas Activas (0)'],
    ['receptionist.activeVisitsHeading', 1000000, 'Visitas Activas (1000000)'],
    ['receptionist.activeVisitsHeading', 1000001, 'Visitas Activas (1000001)'],
    ['appointments.durationHours', 1.5, '1.5 h'],
    ['dashboard.arrivedCount', 1, '1 llegada'],
    ['receptionist.possibleDuplicatesLabel', 1, 'Posible duplicado:'],
    ['receptionist.possibleDuplicatesLabel', 3, 'Posibles duplicados:'],
    ['settings.importedPatientsCount', 3, 'Se importaron 3 pacientes'],
    ['settings.skippedDuplicatesCount', 0, 'se omitieron 0 duplicados'],
  ])('%s with %d reads "%s"', (key, count, want) => {
    expect(text(key, count)).toBe(want);
  });
});
