/*
 * Hands the Polish catalogue to two shared suites, with each expected text spelled out here
 * instead of looked up.
 */
import polish from '../client/src/locales/pl';
import { describeLocale } from './locale';
import { describeCountedTexts } from './locale-counts';

describeLocale({
  code: 'pl',
  catalogue: polish,
  waitingHeading: { one: 'Oczekujący pacjent (1)', five: 'Oczekujących pacjentów (5)' },
});

// The form follows the last digits: 22 reads like 2, yet 12 reads like 5.
describeCountedTexts({
  code: 'pl',
  catalogue: polish,
  waiting: [
    [0, 'Oczekujących pacjentów (0)'],
    [1, 'Oczekujący pacjent (1)'],
    [2, 'Oczekujący pacjenci (2)'],
    [5, 'Oczekujących pacjentów (5)'],
    [12, 'Oczekujących pacjentów (12)'],
    [22, 'Oczekujący pacjenci (22)'],
    [25, 'Oczekujących pacjentów (25)'],
  ],
  lengths: ['15 min', '30 min', '45 min', '1 godz.', '1.5 godz.', '2 godz.'],
});
