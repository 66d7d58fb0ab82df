import type { Patient } from '../lib/api';
import type { SearchSelectOption } from './SearchSelect';

/** A patient picker's option: the name, with the date of birth and the contact beneath it. */
export function patientOption(patient: Pick<Patient, 'id' | 'name' | 'dob' | 'contact'>): SearchSelectOption<number> {
  const sublabel = [patient.dob, patient.contact].filter((part) => part).join(' · ');
  return sublabel ? { value: patient.id, label: patient.name, sublabel } : { value: patient.id, label: patient.name };
}
