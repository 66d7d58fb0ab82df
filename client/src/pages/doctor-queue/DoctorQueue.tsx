// The doctor's working screen: the queue of one doctor, the arrival pop-up, the open visit and its end.
import { useRef, useState } from 'react';
import { successStatus, type StatusValue } from '../../components/status';
import { api, type EndVisitRequest, type SessionUser } from '../../lib/api';
import type { CheckedInEvent } from '../../lib/realtime';
import { translate, translateOrFill } from '../../lib/i18n';
import { useLiveEvents } from '../../lib/realtime/events';
import { ApiError } from '../../lib/transport';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';
import { ArrivalPopup } from './ArrivalPopup';
import { OpenVisit } from './OpenVisit';
import { useTypingPause } from './typingPause';
import { dropVisitDraft, keepVisitDraftsListed, lastOpenVisit, rememberOpenVisit } from './visitDrafts';
import { DoctorPicker, WaitingQueue } from './WaitingQueue';
import './doctor-queue.css';

export interface DoctorQueueProps {
  readonly user: SessionUser;
}

export const CHECKOUT_BANNER_MS = 4000;
export const ALREADY_RECORDED_BANNER_MS = 4000;
export const LAB_FILE_BANNER_MS = 5000;

/** Starts (or resumes) a visit on the server, then reads it. */
async function startVisit(visitId: number) {
  await api.startVisit(visitId);
  return api.getVisit(visitId);
}

/** Ends a visit; once the server has it (or had it already) the visit's draft goes, even if the screen has. */
async function endVisitAndDropDraft(visitId: number, request: EndVisitRequest) {
  try {
    const answer = await api.endVisit(visitId, request);
    dropVisitDraft(visitId);
    return answer;
  } catch (failure) {
    if (failure instanceof ApiError && failure.code === 'visit_already_ended') dropVisitDraft(visitId);
    throw failure;
  }
}

export function DoctorQueue({ user }: DoctorQueueProps) {
  const isAdmin = user.role === 'admin';
  const [doctorId, setDoctorId] = useState<number | null>(isAdmin ? null : user.id);
  const [arrival, setArrival] = useState<CheckedInEvent | null>(null);
  // The visit last asked to open, and whose queue it was asked from: it is the one that opens,
  // whatever answers last.
  const [opening, setOpening] = useState<{ readonly visitId: number; readonly doctorId: number } | null>(null);
  const openingId = opening?.visitId ?? null;
  const [error, setError] = useState<string | null>(null);
  const [followUpWarning, setFollowUpWarning] = useState<string | null>(null);
  // Each banner clears after its own time, whatever it shows by then.
  const checkoutBanner = useStatusLine(CHECKOUT_BANNER_MS, 'each');
  const alreadyBanner = useStatusLine(ALREADY_RECORDED_BANNER_MS, 'each');
  const labBanner = useStatusLine(LAB_FILE_BANNER_MS, 'each');
  const ending = useSubmission();
  // An arrival waits while the doctor types in the open visit, so its pop-up takes no keystroke.
  const typing = useTypingPause();
  // Set whenever a doctor is chosen: the first answer of their queue opens the visit still in the
  // chair, unless a visit is open by then or one was opened or closed meanwhile.
  const resumePending = useRef(doctorId !== null);

  // A failed read says nothing: the lists keep what they held.
  const queue = useQuery({
    key: doctorId,
    enabled: doctorId !== null,
    fetch: () => api.waitingVisits(doctorId!),
    reloadOn: ['patient_checked_in', 'visit_canceled', 'connect'],
    onData: (answer) => {
      const inChair = answer.inChair ?? [];
      // The open visit's form is on screen: what it shows stays its draft.
      const listed = new Set([...answer.visits, ...inChair].map((entry) => entry.id));
      if (visit) listed.add(visit.visit.id);
      keepVisitDraftsListed(doctorId!, listed);
      if (!resumePending.current) return;
      resumePending.current = false;
      // The visit the doctor had open last, not merely the first, so notes go on under the right patient.
      const last = lastOpenVisit(doctorId!);
      const resumed = inChair.find((entry) => entry.id === last) ?? inChair[0];
      if (resumed && visit === null) open(resumed.id);
    },
    onError: () => {
      resumePending.current = false;
    },
  });

  // Kept while another visit opens, so a failed opening leaves the open one in place.
  const opened = useQuery({
    key: openingId,
    enabled: openingId !== null,
    keepPrevious: true,
    fetch: () => startVisit(openingId!),
    onData: () => {
      setError(null);
      setArrival(null);
      if (opening) rememberOpenVisit(opening.doctorId, opening.visitId);
      void queue.reload();
    },
    onError: (failure) => setError(messageOr(failure, translate('doctor.openVisitFailedFallback'))),
  });
  const visit = opened.data ?? null;

  const open = (visitId: number) => {
    if (doctorId === null) return;
    resumePending.current = false;
    if (visitId === openingId) void opened.reload();
    else setOpening({ visitId, doctorId });
  };

  const closeVisit = () => {
    resumePending.current = false;
    setOpening(null);
  };

  useLiveEvents({
    patient_checked_in: (checkedIn) => {
      if (!checkedIn) return;
      setArrival(checkedIn);
      typing.holdWhileTyping();
    },
    checkout_accepted: () => checkoutBanner.show(successStatus(translate('doctor.checkoutConfirmedMessage'))),
    lab_file_ready: (ready) => labBanner.show(successStatus(translate('doctor.labFileReadyMessage', { name: ready.patientName }))),
    visit_canceled: ({ visitId }) => {
      if (visitId === null) return;
      dropVisitDraft(visitId);
      if (arrival?.visit.id === visitId) setArrival(null);
      if (visit?.visit.id === visitId) {
        closeVisit();
        setError(translate('doctor.visitCanceledClosedMessage'));
      }
    },
  });

  const chooseDoctor = (next: number | null) => {
    resumePending.current = next !== null;
    setDoctorId(next);
  };

  const endVisit = (request: EndVisitRequest) => {
    if (!visit) return;
    const visitId = visit.visit.id;
    const ended = () => {
      closeVisit();
      void queue.reload();
    };
    setError(null);
    setFollowUpWarning(null);
    void ending.run(() => endVisitAndDropDraft(visitId, request), {
      onDone: (answer) => {
        setFollowUpWarning(answer?.nextAppointmentWarning || null);
        ended();
      },
      onError: (failure) => {
        if (failure instanceof ApiError && failure.code === 'visit_already_ended') {
          alreadyBanner.show(successStatus(translate('doctor.endVisitAlreadyRecordedMessage')));
          ended();
        } else {
          setError(messageOr(failure, translate('doctor.endVisitFailedFallback')));
        }
      },
    });
  };

  return (
    <section className="dq-screen" data-screen="my-queue">
      <Banner status={checkoutBanner.status} tone="success" />
      <Banner status={alreadyBanner.status} tone="success" />
      <Banner status={labBanner.status} tone="brand" />
      {error && !visit && (
        <DismissibleCard tone="danger" role="alert" onDismiss={() => setError(null)}>
          {error}
        </DismissibleCard>
      )}
      {followUpWarning && (
        <DismissibleCard tone="warn" role="status" onDismiss={() => setFollowUpWarning(null)}>
          {translateOrFill(
            'doctor.followUpConflictWarning',
            'Follow-up booked, but it clashes: {{warning}} — have the front desk confirm the time.',
            { warning: followUpWarning },
          )}
        </DismissibleCard>
      )}
      {isAdmin && <DoctorPicker doctorId={doctorId} onChoose={chooseDoctor} />}
      <WaitingQueue doctorId={doctorId} waiting={queue.data?.visits ?? []} inChair={(queue.data?.inChair ?? []).filter((entry) => entry.id !== visit?.visit.id)} onOpen={open} />
      {arrival && !typing.held && <ArrivalPopup arrival={arrival} onClose={() => setArrival(null)} onOpen={open} />}
      {visit && opening && <OpenVisit key={visit.visit.id} areaRef={typing.area} doctorId={opening.doctorId} visit={visit} error={error} ending={ending.busy} onEnd={endVisit} onLabFilesFailed={setError} />}
    </section>
  );
}

function Banner({ status, tone }: { readonly status: StatusValue | null; readonly tone: 'success' | 'brand' }) {
  if (!status) return null;
  return (
    <div className={`dq-banner dq-banner-${tone}`} role="status">
      {status.text}
    </div>
  );
}

interface DismissibleCardProps {
  readonly tone: 'danger' | 'warn';
  readonly role: 'alert' | 'status';
  readonly onDismiss: () => void;
  readonly children: string;
}

function DismissibleCard({ tone, role, onDismiss, children }: DismissibleCardProps) {
  return (
    <div className={`dq-card dq-card-${tone}`} role={role}>
      <span>{children}</span>
      <button type="button" className="btn" onClick={onDismiss}>
        {translate('doctor.dismissButton')}
      </button>
    </div>
  );
}
