/*
 * Exercises message lookup from the plural choice through the fall-back steps to the filling of
 * placeholders. The plural tests use catalogues whose texts spell out their own category, so the
 * expected strings show which form was picked. The fall-back tests keep the locale at Russian and
 * vary the catalogue, with one small English catalogue behind them all. The expected plural forms
 * rest on the plural data of the runtime, so the tests need one that carries these languages.
 */
import { describe, expect, it } from 'vitest';
import { interpolate, translateFrom, type MessageCatalogue } from './messages';

/**
 * Each entry serves one step of the chain: onlyOne has no "other" form, bare.count has no category
 * at all, and the empty text tells "found but empty" from "not found".
 */
const ENGLISH: MessageCatalogue = {
  'files.count.one': '{{count}} file',
  'files.count.other': '{{count}} files',
  'onlyOne.count.one': 'just {{count}}',
  'bare.count': 'bare {{count}}',
  greeting: 'Hello, {{name}}',
  empty: '',
};

// Each category form names itself, so a result shows which form the lookup chose.
function formsFor(...categories: string[]): MessageCatalogue {
  // formsFor('few') gives { 'files.count.few': 'few:{{count}}' }, which for a count of 3 comes out
  // as 'few:3'.
  return Object.fromEntries(categories.map((category) => [`files.count.${category}`, `${category}:{{count}}`]));
}

/**
 * Every form these tests expect has its own entry, so no result comes from a fall-back. Chinese
 * also gets a "one" form that its rules never choose, which shows that the rules decide and not
 * the entries present.
 */
const CATALOGUES: Record<string, MessageCatalogue> = {
  ar: formsFor('zero', 'one', 'two', 'few', 'many', 'other'),
  ru: formsFor('one', 'few', 'many', 'other'),
  pl: formsFor('one', 'few', 'many', 'other'),
  fr: formsFor('one', 'many', 'other'),
  zh: formsFor('one', 'other'),
  en: formsFor('one', 'other'),
};

describe('counted lookup by the locale plural rules', () => {
  // Picked where the languages part: 21 is "one" in Russian but "many" in Polish, a million is
  // "many" in French, and 1.5 is singular in French but "other" in English.
  const counts = [0, 1, 2, 3, 11, 21, 100, 1000000, 1.5];
  it.each([
    ['ar', ['zero', 'one', 'two', 'few', 'many', 'many', 'other', 'other', 'other']],
    ['ru', ['many', 'one', 'few', 'few', 'many', 'one', 'many', 'many', 'other']],
    ['pl', ['many', 'one', 'few', 'few', 'many', 'many', 'many', 'many', 'other']],
    ['fr', ['one', 'one', 'other', 'other', 'other', 'other', 'other', 'many', 'one']],
    ['zh', ['other', 'other', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
    ['en', ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
  ])('%s', (locale, categories) => {
    const shown = counts.map((count) => translateFrom(CATALOGUES[locale]!, ENGLISH, locale, 'files.count', { count }));
    expect(shown).toEqual(counts.map((count, i) => `${categories[i]}:${count}`));
  });

  it.each([
    ['pt', ['other', 'one', 'other', 'other', 'many']],
    ['pt-BR', ['one', 'one', 'one', 'other', 'many']],
  ])('%s chooses its forms by its own region: European Portuguese counts 0 and 1.5 as plural', (locale, categories) => {
    // 0 and 1.5 are the counts on which the two kinds of Portuguese differ; 1, 2 and a million
    // come out alike.
    const portugueseCounts = [0, 1, 1.5, 2, 1000000];
    const catalogue = formsFor('one', 'many', 'other');
    const shown = portugueseCounts.map((count) => translateFrom(catalogue, ENGLISH, locale, 'files.count', { count }));
    expect(shown).toEqual(portugueseCounts.map((count, i) => `${categories[i]}:${count}`));
  });

  // 0 tells the rules apart: English makes it "other", while French, for one, would make it "one".
  it('takes English rules for a code the platform has no rules for', () => {
    const catalogue = formsFor('one', 'many', 'other');
    expect(translateFrom(catalogue, ENGLISH, 'qq', 'files.count', { count: 0 })).toBe('other:0');
    expect(translateFrom(catalogue, ENGLISH, 'qq', 'files.count', { count: 1 })).toBe('one:1');
  });
});

describe('fall-back chain', () => {
  // Lacks "few" and "many" on purpose. A count of 3 is "few" in Russian, so the lookup has to move
  // on to this catalogue's own "other" before it tries English.
  const russian: MessageCatalogue = { 'files.count.one': 'ru-one {{count}}', 'files.count.other': 'ru-other {{count}}', 'bare.count': 'ru-bare' };
  it.each([
    ['a category the catalogue lacks takes its own other', russian, 'files.count', { count: 3 }, 'ru-other 3'],
    ['a counted key the catalogue lacks takes English other', {}, 'files.count', { count: 1 }, '1 files'],
    ['English without other gives English one', {}, 'onlyOne.count', { count: 5 }, 'just 5'],
    ['a counted key with only a bare entry gives the key itself', russian, 'bare.count', { count: 2 }, 'bare.count'],
    ['a count given as text is no count', russian, 'files.count', { count: '3' }, 'files.count'],
    ['a plain key the catalogue lacks takes English', russian, 'greeting', { name: 'Ana' }, 'Hello, Ana'],
    ['an empty text counts as found', { empty: '' }, 'empty', undefined, ''],
    ['a missing key with variables comes back unfilled', russian, 'no.such.{{name}}', { name: 'x' }, 'no.such.{{name}}'],
    ['keys of the object prototype are not entries', {}, 'constructor', undefined, 'constructor'],
  ] as const)('%s', (_case, catalogue, key, variables, expected) => {
    // With the empty catalogue, a count of 1 gives '1 files': the chain asks for English "other"
    // before English "one", whatever the count.
    expect(translateFrom(catalogue, ENGLISH, 'ru', key, variables)).toBe(expected);
  });
});

// The one-pass case guards against filling values a second time: a name typed as '{{b}}' has to
// appear as typed and not pull in another variable.
describe('interpolate', () => {
  it.each([
    ['a missing placeholder stays as written', 'Hi {{name}}, {{time}}', { name: 'Ana' }, 'Hi Ana, {{time}}'],
    ['every occurrence is filled', '{{m}}+ / {{m}}−', { m: 'Ctrl' }, 'Ctrl+ / Ctrl−'],
    ['numbers in their usual form', '{{count}} hrs', { count: 1.5 }, '1.5 hrs'],
    ['one pass: a value holding a placeholder is not filled again', '{{a}} {{b}}', { a: '{{b}}', b: 'x' }, '{{b}} x'],
    ['a variable no placeholder names is ignored', 'plain', { unused: 1 }, 'plain'],
    ['only the exact pattern is a placeholder', '{{ name }} {name} {{na-me}}', { name: 'x' }, '{{ name }} {name} {{na-me}}'],
    ['without variables nothing is filled', 'Hi {{name}}', undefined, 'Hi {{name}}'],
  ] as const)('%s', (_case, text, variables, expected) => {
    expect(interpolate(text, variables)).toBe(expected);
  });
});
