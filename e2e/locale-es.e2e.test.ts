/*
 * Runs the shared locale checks with the Spanish catalogue and headings.
 */
import spanish from '../client/src/locales/es';
import { describeLocale } from './locale';

describeLocale({
  code: 'es',
  catalogue: spanish,
  waitingHeading: { one: 'Paciente en Espera (1)', five: 'Pacientes en Espera (5)' },
});
