import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { LabFileViewer } from '../../components/LabFileViewer';
import { LoadingRow } from '../../components/status';
import { LAB_FILE_TYPES, labTypeLabel } from '../../components/labFiles';
import { LabFileIcon } from '../../components/icons';
import { Modal } from '../../components/Modal';
import { SearchSelect, type SearchSelectOption } from '../../components/SearchSelect';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type LabFile, type LabFileType, type Patient, type SessionUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { connectRealtime } from '../../lib/realtime';
import { uploadProgressLabel } from './uploadProgress';
import './lab-uploads.css';

export interface LabUploadsProps {
  readonly user: SessionUser;
}

/** How long an upload's outcome stays on screen. */
const STATUS_CLEAR_MS = 4000;

function patientOption(patient: Patient): SearchSelectOption<number> {
  const sublabel = [patient.dob, patient.contact].filter((part) => part).join(' · ');
  return sublabel ? { value: patient.id, label: patient.name, sublabel } : { value: patient.id, label: patient.name };
}

export function LabUploads(_props: LabUploadsProps) {
  const [roster, setRoster] = useState<Patient[]>([]);
  const [patientId, setPatientId] = useState<number | null>(null);
  const [type, setType] = useState<LabFileType>('dicom');
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const [files, setFiles] = useState<LabFile[]>([]);
  const [preview, setPreview] = useState<LabFile | null>(null);
  // Bumped on each (re)connection of the live link: what happened while it was down shows.
  const [linkGeneration, setLinkGeneration] = useState(0);
  const fileField = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ids = useId();

  useEffect(() => {
    let live = true;
    api.listPatients({ limit: 1000 }).then(
      (answer) => {
        if (live) setRoster(answer.patients);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const link = connectRealtime();
    const onConnect = () => setLinkGeneration((n) => n + 1);
    link.on('connect', onConnect);
    return () => {
      link.off('connect', onConnect);
    };
  }, []);

  // Read again on every change of patient or status line, so the list is fresh after an upload.
  useEffect(() => {
    if (patientId === null) return;
    let live = true;
    api.listLabFiles(patientId).then(
      (answer) => {
        if (live) setFiles(answer.files);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [patientId, status, linkGeneration]);

  useEffect(() => () => clearTimeout(clearTimer.current), []);

  const options = useMemo(() => roster.map(patientOption), [roster]);
  const patientLabel = translateOr('lab.patientLabel', 'Patient');

  const choosePatient = (next: number | null) => {
    setPatientId(next);
    // Another patient's files never show under this one, not even until the new list arrives.
    setFiles([]);
  };

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const file = fileField.current?.files?.[0];
    if (patientId === null || !file || busy.current) return;
    busy.current = true;
    setUploading(true);
    setProgress(uploadProgressLabel(file));
    clearTimeout(clearTimer.current);
    setStatus(null);
    try {
      await api.uploadLabFile({ patientId, type, file });
      setStatus(successStatus(translate('lab.uploadSuccess')));
      if (fileField.current) fileField.current.value = '';
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setStatus(errorStatus(message ? translate('lab.uploadErrorWithMessage', { message }) : translate('lab.uploadFailed')));
    } finally {
      busy.current = false;
      setUploading(false);
      setProgress(null);
      clearTimer.current = setTimeout(() => setStatus(null), STATUS_CLEAR_MS);
    }
  };

  return (
    <section className="lab-uploads" data-screen="uploads">
      <div className="lab-card">
        <h2 className="lab-card-title">{translate('lab.uploadCardTitle')}</h2>
        <form onSubmit={(event) => void onSubmit(event)}>
          <div className="lab-form-row">
            <div className="lab-field">
              <span aria-hidden="true">{patientLabel}</span>
              <SearchSelect
                ariaLabel={patientLabel}
                options={options}
                value={patientId}
                onChange={choosePatient}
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
          <button type="submit" className="btn-primary" disabled={uploading || patientId === null}>
            {translate(uploading ? 'lab.uploadButtonBusy' : 'lab.uploadButton')}
          </button>
          {uploading && progress !== null ? <LoadingRow label={progress} /> : null}
        </form>
        <StatusMessage status={status} />
      </div>

      {patientId !== null ? (
        <div className="lab-card">
          <h2 className="lab-card-title">{translate('lab.filesCardTitle')}</h2>
          {files.length === 0 ? (
            <div className="lab-empty muted">
              <LabFileIcon />
              <p>{translate('lab.emptyStateText')}</p>
            </div>
          ) : (
            <ul className="lab-file-list">
              {files.map((file) => (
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
