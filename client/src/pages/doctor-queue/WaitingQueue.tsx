// The queue side of the doctor's screen: whose queue it is, who waits, and who is still in the chair.
import { QueueIcon } from '../../components/icons';
import { formatDateTime } from '../../components/serverTime';
import { api, type QueueEntry } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';

export interface DoctorPickerProps {
  /**
   * Null while no doctor is chosen, which the select shows as its empty option.
   */
  readonly doctorId: number | null;
  readonly onChoose: (doctorId: number | null) => void;
}

/** An administrator's choice of the doctor whose queue to work in; the doctors are read once. */
export function DoctorPicker({ doctorId, onChoose }: DoctorPickerProps) {
  // A failed read says nothing: the list keeps what it held.
  const doctors = useQuery({ key: 'doctor', fetch: () => api.listUsers('doctor') });
  // The select hands back strings, so '7' becomes 7 and the empty option becomes null. The empty
  // string is tested first because Number('') is 0, which would otherwise be passed on as a
  // doctor's id.
  return (
    <div className="dq-card">
      <h2 id="dq-doctor-heading">{translate('doctor.viewingQueueForHeading')}</h2>
      <select
        aria-labelledby="dq-doctor-heading"
        value={doctorId ?? ''}
        onChange={(event) => onChoose(event.target.value === '' ? null : Number(event.target.value))}
      >
        <option value="">{translate('doctor.selectDoctorOption')}</option>
        {(doctors.data?.users ?? []).map((doctor) => (
          <option key={doctor.id} value={doctor.id}>
            {doctor.name}
          </option>
        ))}
      </select>
      <p className="muted">{translate('doctor.coveringForDoctorNote')}</p>
    </div>
  );
}

export interface WaitingQueueProps {
  /**
   * Null makes the prompt to choose a doctor win over the empty-queue message, so an unchosen
   * queue is not reported as empty.
   */
  readonly doctorId: number | null;
  readonly waiting: readonly QueueEntry[];
  /** The visits still in the chair, offered for resuming; empty while a visit is open. */
  readonly inChair: readonly QueueEntry[];
  /**
   * Receives the entry's id from both kinds of button; nothing tells the handler whether the visit
   * is being opened or resumed.
   */
  readonly onOpen: (visitId: number) => void;
}

/**
 * Puts the waiting entries first and those in the chair after them, in one list. The heading and
 * the empty-queue message look at the waiting entries alone: with none waiting and one in the
 * chair, the count is 0 and the message stands above the entry to resume. Both lists are drawn
 * even when no doctor is chosen, so the caller decides what they hold then.
 */
export function WaitingQueue({ doctorId, waiting, inChair, onOpen }: WaitingQueueProps) {
  return (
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
            <button type="button" className="btn-primary" onClick={() => onOpen(entry.id)}>
              {translate('doctor.openButton')}
            </button>
          </li>
        ))}
        {inChair.map((entry) => (
          <li key={entry.id}>
            <div>
              <strong>{entry.patient_name}</strong>
              <div className="muted">
                {translateOrFill('doctor.inChairSinceLabel', 'In your chair since {{time}}', { time: formatDateTime(entry.checked_in_at) })}
              </div>
            </div>
            <button type="button" className="btn-primary" onClick={() => onOpen(entry.id)}>
              {translateOr('doctor.resumeButton', 'Resume')}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
