/*
 * Runs the shared locale checks with the French catalogue and headings.
 */
import french from '../client/src/locales/fr';
import { describeLocale } from './locale';

describeLocale({
  code: 'fr',
  catalogue: french,
  waitingHeading: { one: 'Patient en attente (1)', five: 'Patients en attente (5)' },
});
