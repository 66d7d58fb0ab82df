import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import { checkCallSites, interfaceSources } from './catalogue-calls';

const root = resolve(import.meta.dirname, '..');

function problemsIn(code: string): string[] {
  return checkCallSites([{ path: 'client/src/pages/Sample.tsx', text: code }], EN_CATALOGUE).map((p) => `${p.key}: ${p.problem}`);
}

describe('catalogue lookups in the interface', () => {
  it('every literal key exists and gets the variables its English text names', () => {
    const sources = interfaceSources(root);
    expect(sources.some((s) => s.path.endsWith('i18n.tsx'))).toBe(true);
    expect(checkCallSites(sources, EN_CATALOGUE).map((p) => `${p.file}:${p.line} ${p.key}: ${p.problem}`)).toEqual([]);
  });

  it.each([
    ['a plain key with its variable', `translate('patients.addedStatus', { name })`],
    ['a counted message with its count', `translate('settings.csvRowsSkippedWarning', { count: n, fileName, message: m })`],
    ['a counted label without a number', `translate('patients.possibleDuplicate', { count: hints.length })`],
    ['a key the catalogues lack, with a fallback', `translateOr('doctor.resumeButton', 'Resume')`],
    ['a listed fallback key with its variables', `translateOrFill('receptionist.alreadyPaidNote', 'Already paid', { paid, total })`],
    ['a formed key with a family in English', 'translate(`common.role.${user.role}`)'],
    ['a member call', `i18n.translate('common.save')`],
    ['variables built elsewhere', `translate('patients.addedStatus', vars)`],
    ['a key in a variable', `translate(view.headlineKey)`],
  ])('accepts %s', (_case, call) => {
    expect(problemsIn(`const x = ${call};`)).toEqual([]);
  });

  it.each([
    ['a key English lacks', `translate('patients.addedStatuss', { name })`, /not in the English catalogue/],
    ['a key listed as absent without a fallback', `translate('doctor.resumeButton')`, /not in the English catalogue/],
    ['a missing variable', `translate('settings.fileTooLargeError', { fileName, sizeMb })`, /does not pass maxMb/],
    ['an extra variable', `translateOr('patients.addedStatus', 'Added', { name, id })`, /passes id/],
    ['a counted message without its count', `translate('settings.rowsDetected')`, /without a count/],
    ['a count on a plain key', `translate('inventory.countTotal', { total, count: 3 })`, /no counted message/],
    ['a listed fallback key without its variables', `translateOr('receptionist.withDoctorSince', 'With the doctor')`, /does not pass time/],
    ['a formed key with no English family', 'translate(`common.rank.${r}`)', /no English key has this form/],
  ])('reports %s', (_case, call, problem) => {
    const problems = problemsIn(`export function f() { return ${call}; }`);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
