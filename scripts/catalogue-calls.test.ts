/*
 * Runs the lookup checks of catalogue-calls over the interface's real sources, then over one-line
 * snippets that each hold a single call. The real sources must give no problem and leave no
 * station text unused. The snippets pin down what the checker accepts, what it reports and in
 * which words. The last block takes a key out of the English catalogue to show that formed keys
 * are followed code by code.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import EN_STATION from '../client/src/locales/en.station';
import type { MessageCatalogue } from '../shared/messages';
import { checkCallSites, interfaceSources, unusedStationTexts } from './catalogue-calls';

const root = resolve(import.meta.dirname, '..');

/**
 * Checks the snippet as if it were a file of the interface, against the real station texts; only
 * the English catalogue can be swapped. File and line are dropped, so each result starts with the
 * key.
 */
function problemsIn(code: string, english: MessageCatalogue = EN_CATALOGUE): string[] {
  return checkCallSites([{ path: 'client/src/pages/Sample.tsx', text: code }], english, EN_STATION).map((p) => `${p.key}: ${p.problem}`);
}

describe('catalogue lookups in the interface', () => {
  it('every key exists where its lookup finds it and gets the variables its English text names', () => {
    const sources = interfaceSources(root);
    // An empty list of sources would have no problems either, so a file known to hold code must be
    // found before the next check means anything.
    expect(sources.some((s) => s.path.endsWith('i18n.tsx'))).toBe(true);
    expect(checkCallSites(sources, EN_CATALOGUE, EN_STATION).map((p) => `${p.file}:${p.line} ${p.key}: ${p.problem}`)).toEqual([]);
  });

  it('every station text is looked up somewhere, and a text no call site asks for is reported', () => {
    const sources = interfaceSources(root);
    // Only keys written out as literals count as use: a station text reached solely through a
    // template or a variable would be listed here.
    expect(unusedStationTexts(sources, EN_STATION)).toEqual([]);
    const withoutLabUploads = sources.filter((s) => !s.path.endsWith('LabUploads.tsx'));
    // The list follows the key order of the station texts, and each of these three is looked up as
    // a literal in no other file. Reordering the texts or using one elsewhere changes the expected
    // value.
    expect(unusedStationTexts(withoutLabUploads, EN_STATION)).toEqual(['lab.fileLabel', 'lab.patientLabel', 'lab.typeLabel']);
  });

  // The last two cases pass because the source cannot settle them: variables that are no object
  // literal skip the comparison of names, and a key that is neither literal nor template skips the
  // lookup entirely.
  it.each([
    ['a plain key with its variable', `translate('patients.addedStatus', { name })`],
    ['a counted message with its count', `translate('settings.csvRowsSkippedWarning', { count: n, fileName, message: m })`],
    ['a counted label without a number', `translate('patients.possibleDuplicate', { count: hints.length })`],
    ['a listed fallback key', `translateOr('doctor.resumeButton', 'Resume')`],
    ['a station text with its English fallback', `translateOr('lab.fileLabel', 'File')`],
    ['a station text with its variables', `translateOrFill('treatmentPlans.declineConfirmMessage', 'Decline the plan “{{title}}” for this patient?', { title })`],
    ['a key formed from a role code, with a fallback', 'translateOr(`common.role.${role}`, role)'],
    ['a listed fallback key with its variables', `translateOrFill('receptionist.alreadyPaidNote', 'Already paid', { paid, total })`],
    ['a formed key with a family in English', 'translate(`common.role.${user.role}`)'],
    ['a member call', `i18n.translate('common.save')`],
    ['variables built elsewhere', `translate('patients.addedStatus', vars)`],
    ['a key in a variable', `translate(view.headlineKey)`],
  ])('accepts %s', (_case, call) => {
    expect(problemsIn(`const x = ${call};`)).toEqual([]);
  });

  // Each call has one mistake and is otherwise right, so a station fallback has to match its
  // English text to the letter, curly quotes included, unless the fallback is what the case tests.
  it.each([
    ['a key English lacks', `translate('patients.addedStatuss', { name })`, /not in the English catalogue/],
    ['a key listed as absent without a fallback', `translate('doctor.resumeButton')`, /not in the English catalogue/],
    ['a missing variable', `translate('settings.fileTooLargeError', { fileName, sizeMb })`, /does not pass maxMb/],
    ['an extra variable', `translateOr('patients.addedStatus', 'Added', { name, id })`, /passes id/],
    ['a counted message without its count', `translate('settings.rowsDetected')`, /without a count/],
    ['a count on a plain key', `translate('inventory.countTotal', { total, count: 3 })`, /no counted message/],
    ['a listed fallback key without its variables', `translateOr('receptionist.withDoctorSince', 'With the doctor')`, /does not pass time/],
    ['a formed key with no English family', 'translate(`common.rank.${r}`)', /no English key has this form/],
    ['an unknown key with a fallback', `translateOr('lab.fileLabell', 'File')`, /in neither the catalogue, the station's texts nor the keys no catalogue carries/],
    ['an unknown key filled from its fallback', `translateOrFill('settings.auditManyMatches', 'Several match', { query })`, /in neither/],
    ['a station text looked up without a fallback', `translate('lab.fileLabel')`, /not in the English catalogue/],
    ['a station text whose fallback drifted from its English text', `translateOr('lab.fileLabel', 'Files')`, /fallback differs from the station's English text/],
    ['a station text whose fallback is not written at the call', `translateOr('lab.fileLabel', label)`, /fallback differs/],
    ['a station text with placeholders its English fallback would show unfilled', `translateOr('treatmentPlans.declineConfirmMessage', 'Decline the plan “{{title}}” for this patient?', { title })`, /use translateOrFill/],
    ['a station text without its variables', `translateOrFill('settings.auditSeveralMatches', 'More than one patient matches "{{query}}"; this is the log of {{name}}.', { query })`, /does not pass name/],
    ['a key formed from a code no vocabulary names, with a fallback', 'translateOr(`billing.kind.${kind}`, kind)', /no vocabulary names/],
  ])('reports %s', (_case, call, problem) => {
    const problems = problemsIn(`export function f() { return ${call}; }`);
    // One mistake must give one report. A stray count, for example, is reported by its own check
    // and left out of the extra variables.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it.each([
    ['translate', 'common.role.lab', 'translate(`common.role.${role}`)'],
    ['translateOr', 'payments.method.wallet', 'translateOr(`payments.method.${method}`, method)'],
    ['translate', 'inventory.movementType.dispense', 'translate(`inventory.movementType.${type}`)'],
  ])('expands a formed key looked up with %s over its codes and reports the code no text carries', (_lookup, key, call) => {
    // The rest pattern builds a new object without the key, so the shared catalogue stays whole
    // for the other tests.
    const { [key]: _dropped, ...english } = EN_CATALOGUE;
    expect(problemsIn(`const x = ${call};`)).toEqual([]);
    // The other codes of the family still have their texts, so exactly one report is left. The
    // key's dots are escaped to match literally, and the anchor holds because the key comes first.
    expect(problemsIn(`const x = ${call};`, english)).toEqual([expect.stringMatching(new RegExp(`^${key.replaceAll('.', '\\.')}: formed from the code`))]);
  });
});
