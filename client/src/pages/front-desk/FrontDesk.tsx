import { REALTIME_EVENTS } from '../../../../shared/realtime-events';
import { api, type SessionUser } from '../../lib/api';
import type { RealtimeListenEvent } from '../../lib/realtime';
import { useQuery } from '../../lib/useQuery';
import { CheckInCard } from './CheckInCard';
import { CheckoutQueue } from './CheckoutQueue';
import { RegistrationCard } from './RegistrationCard';
import { VisitQueues } from './VisitQueues';
import './frontDesk.css';

export interface FrontDeskProps {
  readonly user: SessionUser;
}

const ROSTER_LIMIT = 1000;
const QUEUE_EVENTS: readonly RealtimeListenEvent[] = [
  REALTIME_EVENTS.VISIT_ENDED,
  REALTIME_EVENTS.CHECKOUT_ACCEPTED,
  REALTIME_EVENTS.VISIT_CANCELED,
  REALTIME_EVENTS.VISIT_UPDATED,
  'connect',
];

// One empty list for every list not loaded yet, so nothing derived from it is recomputed each render.
const NOTHING_YET: readonly never[] = [];

async function loadQueues() {
  const [checkout, waiting] = await Promise.all([api.pendingCheckout(), api.listAllWaitingVisits()]);
  return { pending: checkout.visits, waiting: waiting.visits, inChair: waiting.inChair ?? [] };
}

async function loadRoster() {
  const [patients, staff] = await Promise.all([api.listPatients({ limit: ROSTER_LIMIT }), api.listUsers('doctor')]);
  return { patients: patients.patients, doctors: staff.users };
}

/** The receptionist's screen: check-in, registration, the day's three queues and checkout. */
export function FrontDesk({ user }: FrontDeskProps) {
  // A failed load keeps what the lists held; the next event or reconnect tries again. The queues come
  // first, so a reconnect reloads them before the roster.
  const queues = useQuery({ key: user.id, fetch: loadQueues, reloadOn: QUEUE_EVENTS, keepPrevious: true });
  const roster = useQuery({ key: user.id, fetch: loadRoster, reloadOn: ['connect'], keepPrevious: true });
  const reloadQueues = () => void queues.reload();
  const patients = roster.data?.patients ?? NOTHING_YET;

  return (
    <section className="front-desk" data-screen="front-desk">
      <CheckInCard patients={patients} doctors={roster.data?.doctors ?? NOTHING_YET} onCheckedIn={reloadQueues} />
      <RegistrationCard roster={patients} onRegistered={() => void roster.reload()} />
      <VisitQueues waiting={queues.data?.waiting ?? NOTHING_YET} inChair={queues.data?.inChair ?? NOTHING_YET} onCanceled={reloadQueues} />
      <CheckoutQueue pending={queues.data?.pending ?? NOTHING_YET} onCheckedOut={reloadQueues} />
    </section>
  );
}
