/*
 * Lets the user pick one patient from a roster of up to 1000 and shows that patient's card below
 * the picker. The same roster answer feeds the options and the lookup of the chosen patient. The
 * chosen part is rebuilt for each patient, while the two submissions live here and outlast it.
 */
import { useMemo, useState } from 'react';
import { SearchSelect, type SearchSelectOption } from '../../components/SearchSelect';
import { api, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { ChosenPatient } from './ChosenPatient';
import './patient-card.css';

export interface PatientCardProps {
  readonly user: SessionUser;
}

export function PatientCard(_props: PatientCardProps) {
  const [patientId, setPatientId] = useState<number | null>(null);
  // Kept above the keyed child: made inside it, busy state would vanish when another patient is
  // chosen, and a second action could start.
  const cardAction = useSubmission();
  const handoff = useSubmission();
  // A failed read is silent and leaves the picker empty.
  const roster = useQuery({ key: 'roster', fetch: () => api.listPatients({ limit: 1000 }) });

  const patients = roster.data?.patients;
  const options = useMemo<SearchSelectOption<number>[]>(
    () => (patients ?? []).map((p) => (p.dob ? { value: p.id, label: p.name, sublabel: p.dob } : { value: p.id, label: p.name })),
    [patients],
  );
  // Undefined before a choice or when the id is not in the roster, which hides the card part.
  const patient = patientId === null ? undefined : patients?.find((p) => p.id === patientId);

  return (
    <section className="patient-card-screen" data-screen="card">
      <div className="card-panel">
        <h2>{translate('card.title')}</h2>
        <p className="muted">{translate('card.subtitle')}</p>
        <SearchSelect options={options} value={patientId} onChange={setPatientId} placeholder={translate('card.searchPatientPlaceholder')} />
      </div>
      {patient && <ChosenPatient key={patient.id} patient={patient} cardAction={cardAction} handoff={handoff} />}
    </section>
  );
}
