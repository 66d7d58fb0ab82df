// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MessageVariables } from '../lib/i18n';
import { translateIsolated } from './isolated';

/**
 * The fragment adds no element, so the paragraph's inner markup is exactly what was drawn, with
 * escapes and invisible characters kept for the comparison.
 */
const drawn = (key: string, variables: MessageVariables) => render(<p>{translateIsolated(key, variables)}</p>).container.firstElementChild!.innerHTML;

describe('translateIsolated', () => {
  // The first column only names the case. The catalogue is not mocked, so the expected markup
  // holds its real wording and must change with it. In the placeholder case the value is put in
  // after the text has been filled, which is why {{date}} survives as written.
  it.each<[string, string, MessageVariables, string]>([
    ['sets each text value in an isolate of its own', 'safety.reviewedByLine', { name: 'Dr. Osei\u202E', date: '01/03/2026' }, 'Reviewed by <bdi>Dr. Osei\u202E</bdi> on <bdi>01/03/2026</bdi>'],
    ['keeps a count a number, so the plural form is chosen by it', 'dashboard.arrivedCount', { count: 2 }, '2 arrived'],
    ['fills a value that looks like a placeholder no further', 'safety.reviewedByLine', { name: '{{date}}', date: 'today' }, 'Reviewed by <bdi>{{date}}</bdi> on <bdi>today</bdi>'],
    ['escapes markup in a value', 'dashboard.welcomeBack', { name: '<b>Ann</b>' }, 'Welcome back, <bdi>&lt;b&gt;Ann&lt;/b&gt;</bdi>.'],
    ['gives a key no catalogue holds as the key', 'no.such.key', { name: 'Ann' }, 'no.such.key'],
  ])('%s', (_case, key, variables, html) => {
    expect(drawn(key, variables)).toBe(html);
  });
});
