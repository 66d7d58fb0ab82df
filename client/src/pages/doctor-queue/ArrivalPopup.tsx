// The pop-up of a patient who has just checked in to this doctor.
import { Modal } from '../../components/Modal';
import { api } from '../../lib/api';
import { translate } from '../../lib/i18n';
import type { CheckedInEvent } from '../../lib/realtime';
import { useQuery } from '../../lib/useQuery';
import { PastVisitsList } from './PastVisitsList';
import { VisitSafetyPanel } from './VisitSafetyPanel';
import { dobLine } from './visitHelpers';

export interface ArrivalPopupProps {
  readonly arrival: CheckedInEvent;
  readonly onClose: () => void;
  readonly onOpen: (visitId: number) => void;
}

export function ArrivalPopup({ arrival, onClose, onOpen }: ArrivalPopupProps) {
  // Keyed on the visit shown: the record of an arrival this one replaced is dropped. A failure leaves
  // the panel's not-loaded warning.
  const safety = useQuery({ key: arrival.visit.id, fetch: () => api.getPatientSafety(arrival.patient.id) });
  return (
    <Modal title={translate('doctor.patientCheckedInTitle', { name: arrival.patient.name })} onClose={onClose} labelledBy="dq-popup-title" width={560}>
      <p>{dobLine(arrival.patient.dob)}</p>
      <VisitSafetyPanel safety={safety.data?.safety ?? null} visitCheckedInAt={arrival.visit.checked_in_at} />
      <h3>{translate('doctor.pastVisitsHeading', { count: arrival.pastVisits.length })}</h3>
      <PastVisitsList visits={arrival.pastVisits} limit={3} />
      <button type="button" className="btn-primary" onClick={() => onOpen(arrival.visit.id)}>
        {translate('doctor.inspectFullDetailsButton')}
      </button>
    </Modal>
  );
}
