// The doctor's working screen: the queue of one doctor, the arrival pop-up, the open visit and its end.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Modal } from '../../components/Modal';
import { QueueIcon } from '../../components/icons';
import { formatDateTime } from '../../components/serverTime';
import { api, type LabFile, type QueueEntry, type SafetySummary, type SessionUser, type StaffUser, type VisitDetail } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { connectRealtime, type CheckedInEvent, type RealtimeHandler } from '../../lib/realtime';
import { ApiError } from '../../lib/transport';
import { LabFileViewer } from '../../components/LabFileViewer';
import { PastVisitsList } from './PastVisitsList';
import { useUnloadGuard } from './unloadGuard';
import { VisitSafetyPanel } from './VisitSafetyPanel';
import { doctorLabTypeLabel, holdsUnsavedText, prefilledBillingAmount, underBilling } from './visitHelpers';
import './doctor-queue.css';
import { messageOr } from '../../../../shared/unknown-values';

export interface DoctorQueueProps {
  readonly user: SessionUser;
}

export const CHECKOUT_BANNER_MS = 4000;
export const ALREADY_RECORDED_BANNER_MS = 4000;
export const LAB_FILE_BANNER_MS = 5000;

interface VisitForm {
  billingAmount: string;
  insurance: string;
  procedure: string;
  notes: string;
  followUpAt: string;
  followUpNotes: string;
}

const EMPTY_FORM: VisitForm = { billingAmount: '', insurance: '', procedure: '', notes: '', followUpAt: '', followUpNotes: '' };


const isObject = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null;
const idOf = (value: unknown): number | null => (isObject(value) && typeof value.id === 'number' ? value.id : null);

function asCheckedIn(payload: unknown): CheckedInEvent | null {
  if (!isObject(payload) || idOf(payload.patient) === null || idOf(payload.visit) === null) return null;
  return { ...(payload as unknown as CheckedInEvent), pastVisits: Array.isArray(payload.pastVisits) ? (payload.pastVisits as CheckedInEvent['pastVisits']) : [] };
}

export function DoctorQueue({ user }: DoctorQueueProps) {
  const isAdmin = user.role === 'admin';
  const [doctorId, setDoctorId] = useState<number | null>(isAdmin ? null : user.id);
  const [doctors, setDoctors] = useState<readonly StaffUser[]>([]);
  const [waiting, setWaiting] = useState<readonly QueueEntry[]>([]);
  const [inChair, setInChair] = useState<readonly QueueEntry[]>([]);
  const [popup, setPopup] = useState<CheckedInEvent | null>(null);
  const [popupSafety, setPopupSafety] = useState<SafetySummary | null>(null);
  const [visit, setVisit] = useState<VisitDetail | null>(null);
  const [visitSafety, setVisitSafety] = useState<SafetySummary | null>(null);
  const [labFiles, setLabFiles] = useState<readonly LabFile[]>([]);
  const [form, setForm] = useState<VisitForm>(EMPTY_FORM);
  const [error, setError] = useState<string | null>(null);
  const [ending, setEnding] = useState(false);
  const [followUpWarning, setFollowUpWarning] = useState<string | null>(null);
  const [checkoutBanner, setCheckoutBanner] = useState<string | null>(null);
  const [alreadyBanner, setAlreadyBanner] = useState<string | null>(null);
  const [labBanner, setLabBanner] = useState<string | null>(null);
  const [viewedFile, setViewedFile] = useState<LabFile | null>(null);

  const doctorRef = useRef<number | null>(doctorId);
  // Which visit and pop-up the screen shows now; an answer meant for an earlier one is dropped.
  const openingRef = useRef(0);
  const visitIdRef = useRef<number | null>(null);
  const patientIdRef = useRef<number | null>(null);
  const popupRef = useRef<{ ticket: number; visitId: number | null }>({ ticket: 0, visitId: null });
  const queueLoadRef = useRef(0);
  const endingRef = useRef(false);

  const screen = useMemo(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();

    /** Each banner event clears its banner after its own time, whatever the banner shows by then. */
    const flash = (set: (text: string | null) => void, text: string, ms: number) => {
      set(text);
      const timer = setTimeout(() => {
        timers.delete(timer);
        set(null);
      }, ms);
      timers.add(timer);
    };

    const loadDoctorQueue = async (): Promise<readonly QueueEntry[]> => {
      const doctor = doctorRef.current;
      const ticket = ++queueLoadRef.current;
      if (doctor === null) {
        setWaiting([]);
        setInChair([]);
        return [];
      }
      try {
        const answer = await api.waitingVisits(doctor);
        const chair = answer.inChair ?? [];
        if (ticket === queueLoadRef.current && doctor === doctorRef.current) {
          setWaiting(answer.visits ?? []);
          setInChair(chair);
        }
        return chair;
      } catch {
        return [];
      }
    };

    const closePopup = () => {
      popupRef.current = { ticket: popupRef.current.ticket + 1, visitId: null };
      setPopup(null);
      setPopupSafety(null);
    };

    const showPopup = (event: CheckedInEvent) => {
      const ticket = popupRef.current.ticket + 1;
      popupRef.current = { ticket, visitId: event.visit.id };
      setPopup(event);
      setPopupSafety(null);
      api.getPatientSafety(event.patient.id).then(
        (answer) => {
          if (popupRef.current.ticket === ticket) setPopupSafety(answer.safety);
        },
        () => undefined,
      );
    };

    const resetVisitForm = () => {
      openingRef.current += 1;
      visitIdRef.current = null;
      patientIdRef.current = null;
      setVisit(null);
      setVisitSafety(null);
      setLabFiles([]);
      setViewedFile(null);
      setForm(EMPTY_FORM);
    };

    const reloadLabFiles = (patientId: number) => {
      const opening = openingRef.current;
      api.listLabFiles(patientId).then(
        (answer) => {
          if (opening === openingRef.current && patientIdRef.current === patientId) setLabFiles(answer.files);
        },
        () => undefined,
      );
    };

    const openVisit = async (visitId: number) => {
      const opening = ++openingRef.current;
      const current = () => opening === openingRef.current;
      try {
        await api.startVisit(visitId);
        const detail = await api.getVisit(visitId);
        if (!current()) return;
        setForm({ ...EMPTY_FORM, billingAmount: prefilledBillingAmount(detail.visit.unbilledTreatmentsTotal) });
        setError(null);
        setVisit(detail);
        visitIdRef.current = detail.visit.id;
        patientIdRef.current = detail.patient.id;
        setVisitSafety(null);
        setLabFiles([]);
        setViewedFile(null);
        api.getPatientSafety(detail.patient.id).then(
          (answer) => {
            if (current()) setVisitSafety(answer.safety);
          },
          () => undefined,
        );
        void loadDoctorQueue();
        closePopup();
        const files = await api.listLabFiles(detail.patient.id);
        if (current()) setLabFiles(files.files);
      } catch (failure) {
        if (current()) setError(messageOr(failure, translate('doctor.openVisitFailedFallback')));
      }
    };

    const handlers: Array<[Parameters<ReturnType<typeof connectRealtime>['on']>[0], RealtimeHandler]> = [
      [
        'patient_checked_in',
        (payload) => {
          const event = asCheckedIn(payload);
          if (event) showPopup(event);
          void loadDoctorQueue();
        },
      ],
      ['checkout_accepted', () => flash(setCheckoutBanner, translate('doctor.checkoutConfirmedMessage'), CHECKOUT_BANNER_MS)],
      [
        'lab_file_ready',
        (payload) => {
          const patient = isObject(payload) && isObject(payload.patient) ? payload.patient : null;
          const name = patient && typeof patient.name === 'string' ? patient.name : '';
          flash(setLabBanner, translate('doctor.labFileReadyMessage', { name }), LAB_FILE_BANNER_MS);
          const patientId = idOf(patient);
          if (patientId !== null && patientId === patientIdRef.current) reloadLabFiles(patientId);
        },
      ],
      [
        'visit_canceled',
        (payload) => {
          const visitId = isObject(payload) && typeof payload.visitId === 'number' ? payload.visitId : null;
          if (visitId !== null && popupRef.current.visitId === visitId) closePopup();
          if (visitId !== null && visitIdRef.current === visitId) {
            resetVisitForm();
            setError(translate('doctor.visitCanceledClosedMessage'));
          }
          void loadDoctorQueue();
        },
      ],
      [
        'connect',
        () => {
          void loadDoctorQueue();
          if (patientIdRef.current !== null) reloadLabFiles(patientIdRef.current);
        },
      ],
    ];

    return {
      loadDoctorQueue,
      openVisit,
      resetVisitForm,
      closePopup,
      flash,
      handlers,
      stopTimers: () => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      },
    };
  }, []);

  useEffect(() => screen.stopTimers, [screen]);

  useEffect(() => {
    if (!isAdmin) return;
    api.listUsers('doctor').then(
      (answer) => setDoctors(answer.users),
      () => undefined,
    );
  }, [isAdmin]);

  // Start and automatic resumption: a doctor coming back finds the patient in the chair open again.
  useEffect(() => {
    doctorRef.current = doctorId;
    const opening = openingRef.current;
    let stale = false;
    void screen.loadDoctorQueue().then((chair) => {
      if (stale || doctorRef.current !== doctorId || visitIdRef.current !== null || opening !== openingRef.current) return;
      if (chair.length > 0) void screen.openVisit(chair[0]!.id);
    });
    return () => {
      stale = true;
    };
  }, [doctorId, screen]);

  useEffect(() => {
    const link = connectRealtime();
    for (const [event, handler] of screen.handlers) link.on(event, handler);
    return () => {
      for (const [event, handler] of screen.handlers) link.off(event, handler);
    };
  }, [doctorId, screen]);

  useUnloadGuard(visit !== null && holdsUnsavedText(form.notes, form.procedure, form.insurance));

  const chooseDoctor = (value: string) => {
    setWaiting([]);
    setInChair([]);
    setDoctorId(value === '' ? null : Number(value));
  };

  const set = (key: keyof VisitForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const submitEndVisit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!visit || endingRef.current) return;
    const under = underBilling(form.billingAmount, visit.visit.unbilledTreatmentsTotal);
    // The platform's blocking question: the doctor must say yes to bill less than was done.
    if (under && !window.confirm(translate('doctor.billingUnderAmountConfirm', { billed: under.billed, total: under.total }))) return;
    endingRef.current = true;
    setEnding(true);
    setError(null);
    setFollowUpWarning(null);
    const visitId = visit.visit.id;
    try {
      const answer = await api.endVisit(visitId, {
        billingAmount: Number(form.billingAmount),
        insuranceInfo: form.insurance,
        procedure: form.procedure,
        notes: form.notes,
        nextAppointment: form.followUpAt ? { scheduledAt: form.followUpAt, notes: form.followUpNotes } : undefined,
        acknowledgeUnderBilling: under ? true : undefined,
      });
      setFollowUpWarning(answer?.nextAppointmentWarning || null);
      screen.resetVisitForm();
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === 'visit_already_ended') {
        screen.flash(setAlreadyBanner, translate('doctor.endVisitAlreadyRecordedMessage'), ALREADY_RECORDED_BANNER_MS);
        screen.resetVisitForm();
      } else {
        setError(messageOr(failure, translate('doctor.endVisitFailedFallback')));
        return;
      }
    } finally {
      endingRef.current = false;
      setEnding(false);
    }
    void screen.loadDoctorQueue();
  };

  const unbilled = visit?.visit.unbilledTreatmentsTotal ?? 0;
  const dobOf = (dob: string | null | undefined) => translate('doctor.dobLabel', { dob: dob || '—' });

  return (
    <section className="dq-screen" data-screen="my-queue">
      {checkoutBanner && (
        <div className="dq-banner dq-banner-success" role="status">
          {checkoutBanner}
        </div>
      )}
      {alreadyBanner && (
        <div className="dq-banner dq-banner-success" role="status">
          {alreadyBanner}
        </div>
      )}
      {labBanner && (
        <div className="dq-banner dq-banner-brand" role="status">
          {labBanner}
        </div>
      )}
      {error && !visit && (
        <div className="dq-card dq-card-danger" role="alert">
          <span>{error}</span>
          <button type="button" className="btn" onClick={() => setError(null)}>
            {translate('doctor.dismissButton')}
          </button>
        </div>
      )}
      {followUpWarning && (
        <div className="dq-card dq-card-warn" role="status">
          <span>
            {translateOrFill(
              'doctor.followUpConflictWarning',
              'Follow-up booked, but it clashes: {{warning}} — have the front desk confirm the time.',
              { warning: followUpWarning },
            )}
          </span>
          <button type="button" className="btn" onClick={() => setFollowUpWarning(null)}>
            {translate('doctor.dismissButton')}
          </button>
        </div>
      )}

      {isAdmin && (
        <div className="dq-card">
          <h2 id="dq-doctor-heading">{translate('doctor.viewingQueueForHeading')}</h2>
          <select aria-labelledby="dq-doctor-heading" value={doctorId ?? ''} onChange={(event) => chooseDoctor(event.target.value)}>
            <option value="">{translate('doctor.selectDoctorOption')}</option>
            {doctors.map((doctor) => (
              <option key={doctor.id} value={doctor.id}>
                {doctor.name}
              </option>
            ))}
          </select>
          <p className="muted">{translate('doctor.coveringForDoctorNote')}</p>
        </div>
      )}

      <div className="dq-card">
        <h2>{translate('doctor.waitingPatientsHeading', { count: waiting.length })}</h2>
        {doctorId === null ? (
          <p className="muted">{translate('doctor.selectDoctorPrompt')}</p>
        ) : waiting.length === 0 ? (
          <div className="dq-empty muted">
            <QueueIcon aria-hidden="true" />
            <p>{translate('doctor.emptyQueueMessage')}</p>
          </div>
        ) : null}
        <ul className="dq-queue">
          {waiting.map((entry) => (
            <li key={entry.id}>
              <div>
                <strong>{entry.patient_name}</strong>
                <div className="muted">{translate('doctor.waitingSinceLabel', { time: formatDateTime(entry.checked_in_at) })}</div>
                {entry.reason ? <div>{entry.reason}</div> : null}
              </div>
              <button type="button" className="btn-primary" onClick={() => void screen.openVisit(entry.id)}>
                {translate('doctor.openButton')}
              </button>
            </li>
          ))}
          {!visit &&
            inChair.map((entry) => (
              <li key={entry.id}>
                <div>
                  <strong>{entry.patient_name}</strong>
                  <div className="muted">
                    {translateOrFill('doctor.inChairSinceLabel', 'In your chair since {{time}}', { time: formatDateTime(entry.checked_in_at) })}
                  </div>
                </div>
                <button type="button" className="btn-primary" onClick={() => void screen.openVisit(entry.id)}>
                  {translateOr('doctor.resumeButton', 'Resume')}
                </button>
              </li>
            ))}
        </ul>
      </div>

      {popup && (
        <Modal
          title={translate('doctor.patientCheckedInTitle', { name: popup.patient.name })}
          onClose={screen.closePopup}
          labelledBy="dq-popup-title"
          width={560}
        >
          <p>{dobOf(popup.patient.dob)}</p>
          <VisitSafetyPanel safety={popupSafety} visitCheckedInAt={popup.visit.checked_in_at} />
          <h3>{translate('doctor.pastVisitsHeading', { count: popup.pastVisits.length })}</h3>
          <PastVisitsList visits={popup.pastVisits} limit={3} />
          <button type="button" className="btn-primary" onClick={() => void screen.openVisit(popup.visit.id)}>
            {translate('doctor.inspectFullDetailsButton')}
          </button>
        </Modal>
      )}

      {visit && (
        <div className="dq-card dq-visit" aria-labelledby="dq-visit-heading">
          <h2 id="dq-visit-heading">{visit.patient.name}</h2>
          <p>{dobOf(visit.patient.dob)}</p>
          <VisitSafetyPanel safety={visitSafety} visitCheckedInAt={visit.visit.checked_in_at} />
          <h3>{translate('doctor.pastVisitsHeading', { count: visit.pastVisits.length })}</h3>
          <PastVisitsList visits={visit.pastVisits} />
          <h3>{translate('doctor.labFilesHeading')}</h3>
          {labFiles.length === 0 ? (
            <p className="muted">{translate('doctor.noLabFilesMessage')}</p>
          ) : (
            <ul className="dq-lab-files">
              {labFiles.map((file) => (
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
          <form className="dq-end-form" onSubmit={(event) => void submitEndVisit(event)}>
            <div className="dq-row">
              <input
                type="number"
                required
                step="0.01"
                aria-label={translate('doctor.billingAmountPlaceholder')}
                placeholder={translate('doctor.billingAmountPlaceholder')}
                value={form.billingAmount}
                onChange={(event) => set('billingAmount')(event.target.value)}
              />
              <input
                type="text"
                aria-label={translate('doctor.insuranceInfoPlaceholder')}
                placeholder={translate('doctor.insuranceInfoPlaceholder')}
                value={form.insurance}
                onChange={(event) => set('insurance')(event.target.value)}
              />
            </div>
            {unbilled !== 0 && <p className="muted">{translate('doctor.unbilledTreatmentsNote', { amount: prefilledBillingAmount(unbilled) })}</p>}
            <input
              type="text"
              aria-label={translate('doctor.procedurePlaceholder')}
              placeholder={translate('doctor.procedurePlaceholder')}
              value={form.procedure}
              onChange={(event) => set('procedure')(event.target.value)}
            />
            <textarea
              rows={3}
              aria-label={translate('doctor.visitNotesPlaceholder')}
              placeholder={translate('doctor.visitNotesPlaceholder')}
              value={form.notes}
              onChange={(event) => set('notes')(event.target.value)}
            />
            <div className="dq-row">
              <input
                type="datetime-local"
                aria-label={translateOr('doctor.nextApptAtLabel', 'Next appointment date and time')}
                value={form.followUpAt}
                onChange={(event) => set('followUpAt')(event.target.value)}
              />
              <input
                type="text"
                aria-label={translate('doctor.nextApptNotesPlaceholder')}
                placeholder={translate('doctor.nextApptNotesPlaceholder')}
                value={form.followUpNotes}
                onChange={(event) => set('followUpNotes')(event.target.value)}
              />
            </div>
            {error && (
              <p className="dq-form-error" role="alert">
                {error}
              </p>
            )}
            <button type="submit" className="btn-primary" disabled={ending}>
              {ending ? translate('doctor.endingVisitButton') : translate('doctor.endVisitButton')}
            </button>
          </form>
        </div>
      )}

      {viewedFile && (
        <Modal title={doctorLabTypeLabel(viewedFile.type)} onClose={() => setViewedFile(null)} width={560} labelledBy="dq-viewer-title">
          <LabFileViewer file={viewedFile} />
        </Modal>
      )}
    </section>
  );
}
