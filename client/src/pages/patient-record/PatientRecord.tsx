/*
 * Draws one patient's record from three separate queries: the record bundle, the safety summary
 * for clinical roles, and the records received from other clinics. The bundle alone decides
 * between error card, spinner and page, while the other two only feed their own cards. User
 * actions run through one keyed submission; after the server agrees they patch the held query data
 * or reload it, so the cards follow the queries and keep no copies. Reports go to three status
 * lines, one each for the history card, the safety card and the received records.
 */
import { useState } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { LoadingRow, StatusMessage, errorStatus, failureStatus, successStatus } from '../../components/status';
import { withReadingWayArrows } from '../../components/readingWay';
import { api, type ForeignSegment, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { saveJsonFile } from '../../lib/saveFile';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission } from '../../lib/useSubmission';
import { ForeignRecordsCard } from './ForeignRecordsCard';
import { LabFilesCard, PlansCard, TreatmentsCard, VisitsCard, Withheld } from './RecordSections';
import { recordExportFileName } from './recordLabels';
import { SafetyCard } from './SafetyCard';
import './patient-record.css';

export interface PatientRecordProps {
  readonly patientId: number;
  readonly onBack: () => void;
  readonly user: SessionUser;
}

/**
 * In milliseconds, for the passing reports of all three lines.
 */
const STATUS_MS = 3000;
/**
 * These roles get the safety request, the safety card, the export button and the history editor.
 * What other roles may not read in the bundle is marked by the server in the redacted lists, not
 * decided here.
 */
const CLINICAL_ROLES = new Set(['doctor', 'admin']);

/**
 * Each name is its own busy key: a second review waits for nothing and is simply not started while
 * one runs, but a review and an export can run side by side.
 */
type Action = 'history' | 'export' | 'review' | 'consent' | 'revoke';
type StatusLine = ReturnType<typeof useStatusLine>;

/** One patient's record; another patient starts afresh, so nothing typed or loaded for one shows under another. */
export function PatientRecord(props: PatientRecordProps) {
  // The id as key makes React unmount the old instance and mount a new one, which resets the
  // queries, the draft and the status lines together. State that must not cross patients belongs
  // in the inner component.
  return <RecordOfPatient key={props.patientId} {...props} />;
}

function RecordOfPatient({ patientId, onBack, user }: PatientRecordProps) {
  const clinical = CLINICAL_ROLES.has(user.role);
  const [editorOpen, setEditorOpen] = useState(false);
  // The draft counts only while the editor is open. Opening it overwrites the draft with the held
  // history, so text left by a cancelled edit does not come back.
  const [historyText, setHistoryText] = useState('');
  // Each report's own timer clears the line, whatever it shows by then; a revoke's failure stays.
  const recordLine = useStatusLine(STATUS_MS, 'each');
  // Shared by the summary's load, the review and the consent, so a newer report takes the place of
  // an older one.
  const safetyLine = useStatusLine(STATUS_MS, 'each');
  const foreignLine = useStatusLine(STATUS_MS, 'each');
  const actions = useKeyedSubmission<Action>();

  // After a reconnect the copies are refreshed in place, without taking the page away.
  const record = useQuery({ key: patientId, fetch: () => api.getPatientRecords(patientId), reloadOn: ['connect'] });
  // Other roles never enable this query, so its data stays undefined and no request is sent when
  // they open a record.
  const safety = useQuery({
    key: patientId,
    enabled: clinical,
    fetch: async () => (await api.getPatientSafety(patientId)).safety ?? null,
    reloadOn: ['connect'],
    // Held and not shown for a time, because a missing summary is something the reader must not
    // overlook.
    onError: (error) => safetyLine.hold(failureStatus(error, translate('records.safety.loadFailedFallback'))),
  });
  // A failure here is silent: the list stays as it was.
  const received = useQuery({
    key: patientId,
    fetch: async () => {
      const answer = await api.getPatientForeignSegments(patientId);
      // Anything but an array counts as no records, so the card can rely on getting a list.
      return Array.isArray(answer.segments) ? answer.segments : [];
    },
    reloadOn: ['connect'],
  });

  /** One action of a kind at a time: its line is cleared as it starts and shows its failure. */
  const runAction = <T,>(action: Action, line: StatusLine, failedKey: string, work: () => Promise<T>, onDone: (value: T) => void) =>
    void actions.run(
      action,
      () => {
        // Cleared inside the submitted work and not before run, so a click that is turned away
        // while the same action is busy does not wipe the line.
        line.hold(null);
        return work();
      },
      { onDone, onError: (error) => line.hold(failureStatus(error, translate(failedKey))) },
    );

  const markReviewed = () =>
    runAction('review', safetyLine, 'records.safety.reviewFailedFallback', () => api.reviewPatientSafety(patientId), (answer) => {
      // The answer brings the new summary with it, so the card changes without a second request.
      safety.setData(() => answer.safety ?? null);
      safetyLine.show(successStatus(translate('records.safety.reviewedNowStatus')));
    });

  const saveInfectiousConsent = (shared: boolean) =>
    runAction(
      'consent',
      safetyLine,
      'records.safety.addFactFailedFallback',
      () => api.updatePatient(patientId, { shareInfectiousStatus: shared }),
      (answer) => {
        const consent = answer.patient.share_infectious_status;
        // Only the consent is copied from the answer, as the server's number and not the boolean
        // that was sent. The rest of the held patient stays, and if no bundle is held there is
        // nothing to patch.
        record.setData((held) => held && { ...held, patient: { ...held.patient, share_infectious_status: consent } });
        safetyLine.show(successStatus(translate('records.savedStatus')));
      },
    );

  const saveMedicalHistory = () => {
    // The text sent and the text later put into the held record are this same value, so typing
    // after the click cannot make the two differ.
    const text = historyText;
    runAction('history', recordLine, 'records.saveFailedFallback', () => api.updatePatient(patientId, { medicalHistory: text }), () => {
      // The editor closes only after this patch, and only on success. On failure neither happens,
      // so the draft stays open to be sent again.
      record.setData((held) => held && { ...held, patient: { ...held.patient, medical_history: text } });
      setEditorOpen(false);
      recordLine.show(successStatus(translate('records.savedStatus')));
    });
  };

  // Reports on the history card's line, as the button's own row has none.
  const exportRecord = () =>
    runAction(
      'export',
      recordLine,
      'records.exportFailedFallback',
      // Saved even when the record has closed meanwhile: the user asked for the file.
      async () => saveJsonFile(recordExportFileName(patientId), await api.exportPatient(patientId)),
      () => recordLine.show(successStatus(translate('records.exportSuccessStatus'))),
    );

  // Called once the user has confirmed in the card. The revoke's answer is not used: the list is
  // loaded again, so the notice and the missing button come from the server's own data.
  const revoke = (segment: ForeignSegment) =>
    runAction('revoke', foreignLine, 'records.safety.addFactFailedFallback', () => api.revokeForeignSegment(segment.id), () => void received.reload());

  // The error card passes false, since there is no record on screen to export. The page passes
  // whether the role is clinical.
  const backRow = (withExport: boolean) => (
    <div className="pr-top">
      <button type="button" className="btn" onClick={onBack}>
        {withReadingWayArrows(translate('records.backButton'))}
      </button>
      {withExport ? (
        <button type="button" className="btn-primary" disabled={actions.isBusy('export')} onClick={exportRecord}>
          {actions.isBusy('export') ? translate('records.exportingButton') : translate('records.exportButton')}
        </button>
      ) : null}
    </div>
  );

  // A load under way (Retry, say) shows the spinner in place of its last failure.
  if (record.error !== null && !record.loading) {
    const error = messageOr(record.error, translate('records.loadFailedFallback'));
    return (
      <section className="pr-screen" data-screen="patient-record">
        {backRow(false)}
        <div className="card">
          <StatusMessage status={errorStatus(translate('records.loadError', { error }))} />
          <button type="button" className="btn-primary" onClick={() => void record.reload()}>
            {translate('records.retryButton')}
          </button>
        </div>
      </section>
    );
  }

  // A reload with data held and no error passes the check below, which keeps the page up during a
  // refresh. The first load has no data yet, and a Retry may still carry its old error, so both
  // get the spinner.
  const bundle = record.data;
  if (bundle === undefined || record.error !== null) {
    return (
      <section className="pr-screen" data-screen="patient-record">
        <div className="card">
          <LoadingRow label={translate('records.loadingRecord')} />
        </div>
      </section>
    );
  }

  const patient = bundle.patient;
  const history = patient.medical_history;
  // Tells a history hidden from this role from one that is empty, as both can arrive as null. The
  // card tests this before the text, so a hidden history is not reported as "none recorded".
  const historyWithheld = Array.isArray(patient.redacted) && patient.redacted.includes('medical_history');

  return (
    <section className="pr-screen" data-screen="patient-record">
      {backRow(clinical)}

      <section className="card" aria-labelledby="pr-name">
        <h2 className="pr-name" id="pr-name">
          {patient.name}
        </h2>
        <p className="muted">
          {translate('records.demographicsLine', { dob: patient.dob ?? '—', contact: patient.contact ?? '—' })}
        </p>
      </section>

      {clinical ? (
        <SafetyCard
          patientId={patientId}
          summary={safety.data ?? null}
          shareInfectiousStatus={patient.share_infectious_status}
          marking={actions.isBusy('review')}
          savingConsent={actions.isBusy('consent')}
          status={safetyLine.status}
          onMarkReviewed={markReviewed}
          onConsentChange={saveInfectiousConsent}
          onChanged={() => void safety.reload()}
        />
      ) : null}

      <section className="card pr-history" aria-labelledby="pr-history-title">
        <div className="pr-card-head">
          <h2 className="card-title" id="pr-history-title">
            {translate('records.medicalHistoryTitle')}
          </h2>
          {clinical && !editorOpen ? (
            <button
              type="button"
              className="btn"
              onClick={() => {
                // Starts from the history as held now, including an earlier save. A textarea needs
                // a string, so null is replaced.
                setHistoryText(history ?? '');
                // Takes away an older "Saved." or failure, which would otherwise seem to speak of
                // the new edit.
                recordLine.hold(null);
                setEditorOpen(true);
              }}
            >
              {translate('records.editMedicalHistoryButton')}
            </button>
          ) : null}
        </div>
        {editorOpen ? (
          <div className="pr-editor">
            <textarea
              rows={4}
              value={historyText}
              onChange={(event) => setHistoryText(event.target.value)}
              placeholder={translate('records.medicalHistoryPlaceholder')}
              aria-label={translate('records.medicalHistoryTitle')}
            />
            <div className="pr-actions">
              <button type="button" className="btn-primary" disabled={actions.isBusy('history')} onClick={saveMedicalHistory}>
                {actions.isBusy('history') ? translate('common.saving') : translate('common.save')}
              </button>
              <button type="button" className="btn" onClick={() => setEditorOpen(false)}>
                {translate('common.cancel')}
              </button>
            </div>
          </div>
        ) : historyWithheld ? (
          <p>
            <Withheld />
          </p>
        ) : history ? (
          <p className="pr-history-text" dir="auto">
            {history}
          </p>
        ) : (
          <p className="muted">{translate('records.noneRecordedEmptyState')}</p>
        )}
        <StatusMessage status={recordLine.status} />
      </section>

      <VisitsCard visits={bundle.visits} />
      <TreatmentsCard treatments={bundle.treatments} />
      <PlansCard plans={bundle.treatmentPlans} />
      <LabFilesCard files={bundle.labFiles} />
      <ForeignRecordsCard segments={received.data ?? []} revoking={actions.isBusy('revoke')} status={foreignLine.status} onRevoke={revoke} />
    </section>
  );
}
