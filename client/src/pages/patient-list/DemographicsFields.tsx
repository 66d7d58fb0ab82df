/*
 * Renders the inputs for a patient's demographics and keeps no state of its own: values come from
 * the parent and each change goes straight back through a setter. It has no form element, so the
 * required mark on the name takes effect through the form the parent wraps around it.
 */
import { translate } from '../../lib/i18n';

export interface DemographicsFieldsProps {
  readonly name: string;
  /**
   * Feeds a date input, so it must be YYYY-MM-DD or empty.
   */
  readonly dob: string;
  readonly contact: string;
  readonly setName: (name: string) => void;
  readonly setDob: (dob: string) => void;
  readonly setContact: (contact: string) => void;
}

/** Name, date of birth and contact, as the add form and the edit dialog both ask for them. */
export function DemographicsFields({ name, dob, contact, setName, setDob, setContact }: DemographicsFieldsProps) {
  return (
    <>
      <input
        required
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder={translate('patients.namePlaceholder')}
        aria-label={translate('patients.namePlaceholder')}
      />
      <input
        type="date"
        value={dob}
        onChange={(event) => setDob(event.target.value)}
        aria-label={translate('patients.dobPlaceholder')}
        title={translate('patients.dobPlaceholder')}
      />
      <input
        value={contact}
        onChange={(event) => setContact(event.target.value)}
        placeholder={translate('patients.contactPlaceholder')}
        aria-label={translate('patients.contactPlaceholder')}
      />
    </>
  );
}
