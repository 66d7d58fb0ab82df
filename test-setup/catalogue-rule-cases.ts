// The scaffolding every language's rule tests share: the shipped catalogue with one slip in it, as a
// translator might make it, run through the whole checker.
import { expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import type { LocaleCode } from '../shared/locales';
import type { MessageCatalogue } from '../shared/messages';
import { checkCatalogue, formatProblems, type ProblemKind } from '../scripts/catalogue-check';
import { languageFigures, type LanguageRules } from '../scripts/catalogue-language';

export type Edit = (catalogue: MessageCatalogue) => MessageCatalogue;
export const replace = (key: string, text: string): Edit => (c) => ({ ...c, [key]: text });
export const change = (key: string, edit: (text: string) => string): Edit => (c) => ({ ...c, [key]: edit(c[key] ?? '') });
export const both = (...edits: Edit[]): Edit => (c) => edits.reduce((edited, edit) => edit(edited), c);

/** What the slip is, the slip, and the problem it must raise. */
export type Fault = [fault: string, edit: Edit, kind: ProblemKind, key: string];

export function ruleCases(locale: LocaleCode, shipped: MessageCatalogue) {
  const check = (edit: Edit = (c) => c) => checkCatalogue(locale, edit({ ...shipped }), EN_CATALOGUE);
  return {
    check,
    passesShipped: () => {
      it('pass the shipped catalogue', () => {
        expect(formatProblems(check())).toBe('');
      });
    },
    failsOn: (faults: Fault[]) => {
      it.each(faults)('fails on %s', (_fault, edit, kind, key) => {
        expect(check(edit).problems).toContainEqual(expect.objectContaining({ kind, key }));
      });
    },
    accepts: (cases: Array<[what: string, edit: Edit]>) => {
      it.each(cases)('accepts %s', (_case, edit) => {
        expect(formatProblems(check(edit))).toBe('');
      });
    },
    /** The figures and glossary lines of the edited catalogue, which must still pass: they never fail it. */
    figuresAfter: (rules: LanguageRules, edit: Edit) => {
      const catalogue = edit({ ...shipped });
      expect(formatProblems(checkCatalogue(locale, catalogue, EN_CATALOGUE))).toBe('');
      return languageFigures(rules, catalogue, EN_CATALOGUE);
    },
  };
}
