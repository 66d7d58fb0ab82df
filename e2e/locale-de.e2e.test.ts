/*
 * Runs the shared locale checks with the German catalogue and headings.
 */
import german from '../client/src/locales/de';
import { describeLocale } from './locale';

describeLocale({
  code: 'de',
  catalogue: german,
  waitingHeading: { one: 'Wartender Patient (1)', five: 'Wartende Patienten (5)' },
});
