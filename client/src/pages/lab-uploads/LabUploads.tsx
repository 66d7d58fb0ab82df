/*
 * Lets a user choose a patient, upload a lab file for them, and browse and preview the files that
 * patient already has. The chosen patient drives everything: the id is the key of the file query,
 * the target of the upload and the condition for the list card. An upload reports through the
 * status line, and each change of that line makes the file list load again, which is how a new
 * file appears. Patient, type and file survive a failed upload.
 */
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { LabFileViewer } from '../../components/LabFileViewer';
import { LAB_FILE_TYPES, labTypeLabel } from '../../components/labFiles';
import { LabFileIcon } from '../../components/icons';
import { Modal } from '../../components/Modal';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { formatDateTime } from '../../components/serverTime';
import { LoadingRow, StatusMessage, failureStatus, successStatus } from '../../components/status';
import { api, type LabFile, type LabFileType, type SessionUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';
import { uploadProgressLabel } from './uploadProgress';
import './lab-uploads.css';

export interface LabUploadsProps {
  readonly user: SessionUser;
}

/** How long an upload's outcome stays on screen. */
const STATUS_CLEAR_MS = 4000;

export function LabUploads(_props: LabUploadsProps) {
  // Null until a patient is chosen. Until then the file query is off, the button is disabled and
  // the list card is absent.
  const [patientId, setPatientId] = useState<number | null>(null);
  const [type, setType] = useState<LabFileType>('dicom');
  // The text is fixed at submit time, so it keeps naming the file being sent even if another one
  // is picked meanwhile.
  const [progress, setProgress] = useState('');
  // Holds the file itself rather than its place in the list, so a reload of the list does not
  // close or swap an open preview.
  const [preview, setPreview] = useState<LabFile | null>(null);
  // Browsers do not let a page set a file input to a chosen file, so the input keeps its own value
  // and is read through this ref on submit.
  const fileField = useRef<HTMLInputElement>(null);
  // A prefix unique to this instance, so that each label's `htmlFor` finds its own field.
  const ids = useId();
  const uploading = useSubmission();
  const status = useStatusLine(STATUS_CLEAR_MS);

  // Failed reads say nothing: the lists keep what they held.
  const roster = useQuery({ key: 'roster', fetch: () => api.listPatients({ limit: 1000 }) });
  // Another patient's files never show under this one, not even until the new list arrives.
  const files = useQuery({
    key: patientId,
    enabled: patientId !== null,
    // The assertion holds because the query is enabled only for an id that is not null.
    fetch: () => api.listLabFiles(patientId!),
    reloadOn: ['connect'],
  });

  // Read again whenever the status line changes, so the list is fresh after an upload.
  const reloadFiles = files.reload;
  // One upload gives two reloads: when the outcome appears and again 4 seconds later when it
  // clears. A failure does the same, and an old message removed at the next submit adds another.
  useEffect(() => {
    void reloadFiles();
  }, [status.status, reloadFiles]);

  // Rebuilt only when the roster data changes, so typing or status updates do not hand the select
  // a new array each time.
  const options = useMemo(() => (roster.data?.patients ?? []).map(patientOption), [roster.data]);
  const shownFiles = files.data?.files ?? [];
  const patientLabel = translateOr('lab.patientLabel', 'Patient');

  // Checks the input, shows the progress text, clears the old outcome and starts the upload, in
  // that order.
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const file = fileField.current?.files?.[0];
    // The disabled button does not cover a missing file or a form submitted by other means, so all
    // three conditions are tested here. Without the busy test, a second submit could send the file
    // twice.
    if (patientId === null || !file || uploading.busy) return;
    setProgress(uploadProgressLabel(file));
    // Removes the outcome of the previous upload, which would otherwise stand beside the progress
    // of this one.
    status.hold(null);
    // Patient, type and file are those of the moment of submitting. Choosing another patient
    // during the upload does not redirect it.
    void uploading.run(() => api.uploadLabFile({ patientId, type, file }), {
      onDone: () => {
        status.show(successStatus(translate('lab.uploadSuccess')));
        // An empty string is the one value a script may give a file input, and it clears the
        // choice. The ref is null once the screen has unmounted, hence the check.
        if (fileField.current) fileField.current.value = '';
      },
      // Leaves the file field alone so the user can retry. The last argument is the key of the
      // text that includes the failure's own message.
      onError: (failure) => status.show(failureStatus(failure, translate('lab.uploadFailed'), 'lab.uploadErrorWithMessage')),
    });
  };

  // The patient label is hidden from screen readers because the select carries the same text as
  // its `ariaLabel` and would otherwise be announced twice. The preview sits outside the list
  // card, so it depends on `preview` alone.
  return (
    <section className="lab-uploads" data-screen="uploads">
      <div className="lab-card">
        <h2 className="lab-card-title">{translate('lab.uploadCardTitle')}</h2>
        <form onSubmit={onSubmit}>
          <div className="lab-form-row">
            <div className="lab-field">
              <span aria-hidden="true">{patientLabel}</span>
              <SearchSelect
                ariaLabel={patientLabel}
                options={options}
                value={patientId}
                onChange={setPatientId}
                placeholder={translate('lab.selectPatientPlaceholder')}
              />
            </div>
            <div className="lab-field">
              <label htmlFor={`${ids}-type`}>{translateOr('lab.typeLabel', 'File type')}</label>
              <select id={`${ids}-type`} value={type} onChange={(event) => setType(event.target.value as LabFileType)}>
                {LAB_FILE_TYPES.map((code) => (
                  <option key={code} value={code}>
                    {labTypeLabel(code)}
                  </option>
                ))}
              </select>
            </div>
            <div className="lab-field">
              <label htmlFor={`${ids}-file`}>{translateOr('lab.fileLabel', 'File')}</label>
              <input id={`${ids}-file`} ref={fileField} type="file" required />
            </div>
          </div>
          <button type="submit" className="btn-primary" disabled={uploading.busy || patientId === null}>
            {translate(uploading.busy ? 'lab.uploadButtonBusy' : 'lab.uploadButton')}
          </button>
          {uploading.busy ? <LoadingRow label={progress} /> : null}
        </form>
        <StatusMessage status={status.status} />
      </div>

      {patientId !== null ? (
        <div className="lab-card">
          <h2 className="lab-card-title">{translate('lab.filesCardTitle')}</h2>
          {shownFiles.length === 0 ? (
            <div className="lab-empty muted">
              <LabFileIcon />
              <p>{translate('lab.emptyStateText')}</p>
            </div>
          ) : (
            <ul className="lab-file-list">
              {shownFiles.map((file) => (
                <li key={file.id} className="lab-file">
                  <div>
                    <strong>{labTypeLabel(file.type)}</strong>
                    <div className="muted">{translate('lab.uploadedAtLabel', { date: formatDateTime(file.created_at) })}</div>
                  </div>
                  <button type="button" className="btn-primary" onClick={() => setPreview(file)}>
                    {translate('lab.previewButton')}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}

      {preview ? (
        <Modal title={labTypeLabel(preview.type)} width={560} onClose={() => setPreview(null)}>
          <LabFileViewer file={preview} />
        </Modal>
      ) : null}
    </section>
  );
}
