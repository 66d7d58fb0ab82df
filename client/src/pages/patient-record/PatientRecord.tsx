import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadingRow, StatusMessage, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { withReadingWayArrows } from '../../components/readingWay';
import { api, type ForeignSegment, type PatientRecordBundle, type SafetySummary, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { ForeignRecordsCard } from './ForeignRecordsCard';
import { LabFilesCard, PlansCard, TreatmentsCard, VisitsCard, Withheld } from './RecordSections';
import { recordExportFileName } from './recordLabels';
import { SafetyCard } from './SafetyCard';
import { saveJsonFile } from '../../lib/saveFile';
import './patient-record.css';
import { messageOr } from '../../../../shared/unknown-values';

export interface PatientRecordProps {
  readonly patientId: number;
  readonly onBack: () => void;
  readonly user: SessionUser;
}

const STATUS_MS = 3000;
const CLINICAL_ROLES = new Set(['doctor', 'admin']);

type Busy = 'history' | 'export' | 'review' | 'consent' | 'revoke';

/** One patient's record; another patient starts afresh, so nothing typed or loaded for one shows under another. */
export function PatientRecord(props: PatientRecordProps) {
  return <RecordOfPatient key={props.patientId} {...props} />;
}

function RecordOfPatient({ patientId, onBack, user }: PatientRecordProps) {
  const clinical = CLINICAL_ROLES.has(user.role);
  const [bundle, setBundle] = useState<PatientRecordBundle | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [safety, setSafety] = useState<SafetySummary | null>(null);
  const [segments, setSegments] = useState<ForeignSegment[]>([]);
  const [editorOpen, setEditorOpen] = useState(false);
  const [historyText, setHistoryText] = useState('');
  const [busy, setBusy] = useState<ReadonlySet<Busy>>(new Set());
  const [recordStatus, setRecordStatus] = useState<StatusValue | null>(null);
  const [safetyStatus, setSafetyStatus] = useState<StatusValue | null>(null);
  const [foreignStatus, setForeignStatus] = useState<StatusValue | null>(null);

  // Answers that arrive after the record closed or moved to another patient are dropped.
  const mounted = useRef(true);
  const running = useRef(new Set<Busy>());
  const timers = useRef(new Set<number>());
  const seq = useRef({ bundle: 0, safety: 0, segments: 0 });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) window.clearTimeout(timer);
    };
  }, []);

  const current = useCallback((forPatient: number) => mounted.current && forPatient === patientId, [patientId]);

  /** A success line that clears itself; the timer clears whatever the line shows by then. */
  const flash = useCallback((set: (value: StatusValue | null) => void, text: string) => {
    set(successStatus(text));
    const timer = window.setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) set(null);
    }, STATUS_MS);
    timers.current.add(timer);
  }, []);

  const loadBundle = useCallback((forPatient: number) => {
    const mine = ++seq.current.bundle;
    api.getPatientRecords(forPatient).then(
      (answer) => {
        if (current(forPatient) && mine === seq.current.bundle) {
          setLoadError(null);
          setBundle(answer);
        }
      },
      (error: unknown) => {
        if (current(forPatient) && mine === seq.current.bundle) {
          setLoadError(messageOr(error, translate('records.loadFailedFallback')));
        }
      },
    );
  }, [current]);

  const loadSafety = useCallback(
    (forPatient: number) => {
      if (!clinical) return;
      const mine = ++seq.current.safety;
      api.getPatientSafety(forPatient).then(
        (answer) => {
          if (current(forPatient) && mine === seq.current.safety) setSafety(answer.safety ?? null);
        },
        (error: unknown) => {
          if (current(forPatient) && mine === seq.current.safety) {
            setSafetyStatus(failureStatus(error, translate('records.safety.loadFailedFallback')));
          }
        },
      );
    },
    [clinical, current],
  );

  const loadSegments = useCallback((forPatient: number) => {
    const mine = ++seq.current.segments;
    api.getPatientForeignSegments(forPatient).then(
      (answer) => {
        if (current(forPatient) && mine === seq.current.segments) setSegments(Array.isArray(answer.segments) ? answer.segments : []);
      },
      () => undefined,
    );
  }, [current]);

  useEffect(() => {
    const loadAll = () => {
      loadBundle(patientId);
      loadSafety(patientId);
      loadSegments(patientId);
    };
    loadAll();
    // After a reconnect the copies are refreshed in place, without taking the page away.
    return reloadOnLinkEvents(['connect'], loadAll);
  }, [patientId, loadBundle, loadSafety, loadSegments]);

  const retry = () => {
    setLoadError(null);
    setBundle(null);
    loadBundle(patientId);
  };

  /** Runs one action of a kind at a time: a second press while it runs sends nothing. */
  const once = async (kind: Busy, work: () => Promise<void>) => {
    if (running.current.has(kind)) return;
    running.current.add(kind);
    setBusy(new Set(running.current));
    try {
      await work();
    } finally {
      running.current.delete(kind);
      if (mounted.current) setBusy(new Set(running.current));
    }
  };

  const markReviewed = () =>
    void once('review', async () => {
      const forPatient = patientId;
      setSafetyStatus(null);
      try {
        const answer = await api.reviewPatientSafety(forPatient);
        if (!current(forPatient)) return;
        setSafety(answer.safety ?? null);
        flash(setSafetyStatus, translate('records.safety.reviewedNowStatus'));
      } catch (error) {
        if (current(forPatient)) setSafetyStatus(failureStatus(error, translate('records.safety.reviewFailedFallback')));
      }
    });

  const saveInfectiousConsent = (shared: boolean) =>
    void once('consent', async () => {
      const forPatient = patientId;
      setSafetyStatus(null);
      try {
        const answer = await api.updatePatient(forPatient, { shareInfectiousStatus: shared });
        if (!current(forPatient)) return;
        setBundle((held) =>
          held ? { ...held, patient: { ...held.patient, share_infectious_status: answer.patient.share_infectious_status } } : held,
        );
        flash(setSafetyStatus, translate('records.savedStatus'));
      } catch (error) {
        if (current(forPatient)) setSafetyStatus(failureStatus(error, translate('records.safety.addFactFailedFallback')));
      }
    });

  const saveMedicalHistory = () =>
    void once('history', async () => {
      const forPatient = patientId;
      const text = historyText;
      setRecordStatus(null);
      try {
        await api.updatePatient(forPatient, { medicalHistory: text });
        if (!current(forPatient)) return;
        setBundle((held) => (held ? { ...held, patient: { ...held.patient, medical_history: text } } : held));
        setEditorOpen(false);
        flash(setRecordStatus, translate('records.savedStatus'));
      } catch (error) {
        if (current(forPatient)) setRecordStatus(failureStatus(error, translate('records.saveFailedFallback')));
      }
    });

  const exportRecord = () =>
    void once('export', async () => {
      const forPatient = patientId;
      setRecordStatus(null);
      try {
        const answer = await api.exportPatient(forPatient);
        saveJsonFile(recordExportFileName(forPatient), answer);
        if (current(forPatient)) flash(setRecordStatus, translate('records.exportSuccessStatus'));
      } catch (error) {
        if (current(forPatient)) setRecordStatus(failureStatus(error, translate('records.exportFailedFallback')));
      }
    });

  const revoke = (segment: ForeignSegment) =>
    void once('revoke', async () => {
      const forPatient = patientId;
      setForeignStatus(null);
      try {
        await api.revokeForeignSegment(segment.id);
        if (current(forPatient)) loadSegments(forPatient);
      } catch (error) {
        if (current(forPatient)) setForeignStatus(failureStatus(error, translate('records.safety.addFactFailedFallback')));
      }
    });

  const backRow = (withExport: boolean) => (
    <div className="pr-top">
      <button type="button" className="btn" onClick={onBack}>
        {withReadingWayArrows(translate('records.backButton'))}
      </button>
      {withExport ? (
        <button type="button" className="btn-primary" disabled={busy.has('export')} onClick={exportRecord}>
          {busy.has('export') ? translate('records.exportingButton') : translate('records.exportButton')}
        </button>
      ) : null}
    </div>
  );

  if (loadError !== null) {
    return (
      <section className="pr-screen" data-screen="patient-record">
        {backRow(false)}
        <div className="card">
          <p className="status-error" role="alert">
            {translate('records.loadError', { error: loadError })}
          </p>
          <button type="button" className="btn-primary" onClick={retry}>
            {translate('records.retryButton')}
          </button>
        </div>
      </section>
    );
  }

  if (bundle === null) {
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
          summary={safety}
          shareInfectiousStatus={patient.share_infectious_status}
          marking={busy.has('review')}
          savingConsent={busy.has('consent')}
          status={safetyStatus}
          onMarkReviewed={markReviewed}
          onConsentChange={saveInfectiousConsent}
          onChanged={() => loadSafety(patientId)}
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
                setHistoryText(history ?? '');
                setRecordStatus(null);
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
              <button type="button" className="btn-primary" disabled={busy.has('history')} onClick={saveMedicalHistory}>
                {busy.has('history') ? translate('common.saving') : translate('common.save')}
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
        <StatusMessage status={recordStatus} />
      </section>

      <VisitsCard visits={bundle.visits} />
      <TreatmentsCard treatments={bundle.treatments} />
      <PlansCard plans={bundle.treatmentPlans} />
      <LabFilesCard files={bundle.labFiles} />
      <ForeignRecordsCard segments={segments} revoking={busy.has('revoke')} status={foreignStatus} onRevoke={revoke} />
    </section>
  );
}
