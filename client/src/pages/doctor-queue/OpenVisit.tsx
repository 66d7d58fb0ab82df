// The visit the doctor has open: who the patient is, what must be known before treating, the lab files
// and the end of the visit.
import { useState, type Ref } from 'react';
import { LabFileViewer } from '../../components/LabFileViewer';
import { Modal } from '../../components/Modal';
import { formatDateTime } from '../../components/serverTime';
import { api, type EndVisitRequest, type LabFile, type VisitDetail } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useLiveEvents } from '../../lib/realtime/events';
import { useQuery } from '../../lib/useQuery';
import { messageOr } from '../../../../shared/unknown-values';
import { EndVisitForm } from './EndVisitForm';
import { PastVisitsList } from './PastVisitsList';
import { VisitSafetyPanel } from './VisitSafetyPanel';
import { doctorLabTypeLabel, dobLine } from './visitHelpers';

export interface OpenVisitProps {
  /** The visit's own element, where the doctor types. */
  readonly areaRef?: Ref<HTMLDivElement>;
  /** Whose queue the visit was opened in. */
  readonly doctorId: number;
  /** Mounted afresh for each visit opened, so nothing of the last one stays. */
  readonly visit: VisitDetail;
  readonly error: string | null;
  readonly ending: boolean;
  readonly onEnd: (request: EndVisitRequest) => void;
  /** The lab files could not be read as the visit opened. */
  readonly onLabFilesFailed: (message: string) => void;
}

export function OpenVisit({ areaRef, doctorId, visit, error, ending, onEnd, onLabFilesFailed }: OpenVisitProps) {
  const patientId = visit.patient.id;
  const key = [visit.visit.id, patientId];
  // A failure leaves the panel's not-loaded warning.
  const safety = useQuery({ key, fetch: () => api.getPatientSafety(patientId) });
  const labFiles = useQuery({
    key,
    fetch: () => api.listLabFiles(patientId),
    reloadOn: ['connect'],
    // Only the list read as the visit opens reports a failure; a later one keeps what the list held.
    onError: (failure) => {
      if (labFiles.data === undefined) onLabFilesFailed(messageOr(failure, translate('doctor.openVisitFailedFallback')));
    },
  });
  useLiveEvents({
    lab_file_ready: (ready) => {
      if (ready.patientId === patientId) void labFiles.reload();
    },
  });
  const [viewedFile, setViewedFile] = useState<LabFile | null>(null);
  const files = labFiles.data?.files ?? [];

  return (
    <div ref={areaRef} className="dq-card dq-visit" aria-labelledby="dq-visit-heading">
      <h2 id="dq-visit-heading">{visit.patient.name}</h2>
      <p>{dobLine(visit.patient.dob)}</p>
      <VisitSafetyPanel safety={safety.data?.safety ?? null} visitCheckedInAt={visit.visit.checked_in_at} />
      <h3>{translate('doctor.pastVisitsHeading', { count: visit.pastVisits.length })}</h3>
      <PastVisitsList visits={visit.pastVisits} />
      <h3>{translate('doctor.labFilesHeading')}</h3>
      {files.length === 0 ? (
        <p className="muted">{translate('doctor.noLabFilesMessage')}</p>
      ) : (
        <ul className="dq-lab-files">
          {files.map((file) => (
            <li key={file.id}>
              <strong>{doctorLabTypeLabel(file.type)}</strong> <span className="muted">{formatDateTime(file.created_at)}</span>
              <button type="button" className="btn-primary" onClick={() => setViewedFile(file)}>
                {translate('doctor.inspectButton')}
              </button>
            </li>
          ))}
        </ul>
      )}
      <h3>{translate('doctor.endVisitHeading')}</h3>
      <EndVisitForm doctorId={doctorId} visit={visit} error={error} ending={ending} onEnd={onEnd} />
      {viewedFile && (
        <Modal title={doctorLabTypeLabel(viewedFile.type)} onClose={() => setViewedFile(null)} width={560} labelledBy="dq-viewer-title">
          <LabFileViewer file={viewedFile} />
        </Modal>
      )}
    </div>
  );
}
