/*
 * Runs two shared suites on the Russian catalogue, against expected texts written out here.
 */
import russian from '../client/src/locales/ru';
import { describeLocale } from './locale';
import { describeCountedTexts } from './locale-counts';

describeLocale({
  code: 'ru',
  catalogue: russian,
  waitingHeading: { one: 'Ожидающий пациент (1)', five: 'Ожидающих пациентов (5)' },
});

// The last digit picks the form except in the teens: 21 reads like 1, but 11 like 5.
describeCountedTexts({
  code: 'ru',
  catalogue: russian,
  waiting: [
    [1, 'Ожидающий пациент (1)'],
    [2, 'Ожидающих пациента (2)'],
    [5, 'Ожидающих пациентов (5)'],
    [11, 'Ожидающих пациентов (11)'],
    [21, 'Ожидающий пациент (21)'],
    [22, 'Ожидающих пациента (22)'],
  ],
  lengths: ['15 мин', '30 мин', '45 мин', '1 час', '1.5 часа', '2 часа'],
});
