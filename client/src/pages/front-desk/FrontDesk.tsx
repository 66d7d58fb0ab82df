import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type RefObject } from 'react';
import { currentProduct } from '../../../../shared/products';
import { REALTIME_EVENTS } from '../../../../shared/realtime-events';
import { CryptoPaymentRequestDialog } from '../../components/CryptoPaymentRequestDialog';
import { CheckCircleIcon, FrontDeskIcon, PrinterIcon } from '../../components/icons';
import { ConfirmDialog } from '../../components/Modal';
import { printReceipt, type ReceiptData } from '../../components/receipt';
import { patientOption } from '../../components/patientOption';
import { SearchSelect } from '../../components/SearchSelect';
import { formatDateTime, formatWallClock } from '../../components/serverTime';
import { StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import {
  api,
  type ClinicSettings,
  type CryptoPaymentRequest,
  type Patient,
  type PaymentMethod,
  type PendingCheckoutEntry,
  type QueueEntry,
  type SessionUser,
  type StaffUser,
} from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { formatCents } from '../../lib/money';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { paymentMethodLabel } from '../../lib/paymentMethods';
import { amountToSend, checkoutMoney, typedCents } from './checkout';
import { CheckoutDialog, type CheckoutForm } from './CheckoutDialog';
import { findPossibleDuplicates, resolveDuplicateName } from './duplicates';
import { InChairCancelDialog } from './InChairCancelDialog';
import './frontDesk.css';
import { messageOr } from '../../../../shared/unknown-values';

export interface FrontDeskProps {
  readonly user: SessionUser;
}

const ROSTER_LIMIT = 1000;
const CHECKED_IN_STATUS_MS = 3000;
const QUEUE_EVENTS = [
  REALTIME_EVENTS.VISIT_ENDED,
  REALTIME_EVENTS.CHECKOUT_ACCEPTED,
  REALTIME_EVENTS.VISIT_CANCELED,
  REALTIME_EVENTS.VISIT_UPDATED,
] as const;

interface NamedVisit {
  id: number;
  name: string;
}

interface DuplicateNotice {
  id: number;
  name: string | null;
}

interface FinishedCheckout {
  name: string;
  receiptNo: string | null;
  receipt: ReceiptData | null;
}

const EMPTY_FORM: CheckoutForm = { method: 'cash', amountText: '', referenceText: '' };

/**
 * Lists loaded by overlapping requests: only an answer to a later request than the one last applied
 * replaces them, so a slow earlier reload cannot bring back a visit that has since left the queue.
 */
function useLatestAnswers() {
  const sent = useRef(0);
  const applied = useRef(0);
  return useMemo(
    () => ({
      next: () => ++sent.current,
      take: (sequence: number) => {
        if (sequence <= applied.current) return false;
        applied.current = sequence;
        return true;
      },
    }),
    [],
  );
}

/** A change sent one at a time: while it runs its button is busy and a second press sends nothing. */
function useSend(mounted: RefObject<boolean>) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const send = useCallback(
    async (work: () => Promise<void>, onError: (error: unknown) => void): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await work();
        return true;
      } catch (error) {
        if (mounted.current) onError(error);
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, send, running: () => running.current };
}

export function FrontDesk({ user }: FrontDeskProps) {
  const [roster, setRoster] = useState<Patient[]>([]);
  const [doctors, setDoctors] = useState<StaffUser[]>([]);
  const [waiting, setWaiting] = useState<QueueEntry[]>([]);
  const [inChair, setInChair] = useState<QueueEntry[]>([]);
  const [pending, setPending] = useState<PendingCheckoutEntry[]>([]);

  const [patientId, setPatientId] = useState<number | null>(null);
  const [doctorId, setDoctorId] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  const [checkInStatus, setCheckInStatus] = useState<StatusValue | null>(null);
  const [checkInError, setCheckInError] = useState<string | null>(null);

  const [newName, setNewName] = useState('');
  const [registerError, setRegisterError] = useState<string | null>(null);
  const [duplicateNotice, setDuplicateNotice] = useState<DuplicateNotice | null>(null);

  const [waitingCancel, setWaitingCancel] = useState<NamedVisit | null>(null);
  const [inChairCancel, setInChairCancel] = useState<NamedVisit | null>(null);
  const [cancelReason, setCancelReason] = useState('');
  const [cancelError, setCancelError] = useState<string | null>(null);

  const [checkout, setCheckout] = useState<PendingCheckoutEntry | null>(null);
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  // The visit whose crypto request is open. Kept apart from the checkout dialog, so the request's
  // own close procedure (which cancels it) still runs when one Escape closes both dialogs.
  const [cryptoFor, setCryptoFor] = useState<PendingCheckoutEntry | null>(null);
  const [checkoutError, setCheckoutError] = useState<string | null>(null);
  // By visit: crypto payments the server confirmed whose checkout has not gone through. Such a bill
  // is paid, so it is offered the same checkout again and never a new request.
  const [confirmedCrypto, setConfirmedCrypto] = useState<ReadonlyMap<number, CryptoPaymentRequest>>(new Map());
  const [finished, setFinished] = useState<FinishedCheckout | null>(null);

  const mounted = useRef(false);
  const checkInSend = useSend(mounted);
  const registerSend = useSend(mounted);
  const inChairCancelSend = useSend(mounted);
  const checkoutSend = useSend(mounted);
  const statusTimer = useRef<number | undefined>(undefined);
  const rosterAnswers = useLatestAnswers();
  const queueAnswers = useLatestAnswers();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(statusTimer.current);
    };
  }, []);

  const loadRoster = useCallback(async () => {
    const sequence = rosterAnswers.next();
    try {
      const [patients, staff] = await Promise.all([api.listPatients({ limit: ROSTER_LIMIT }), api.listUsers('doctor')]);
      if (!mounted.current || !rosterAnswers.take(sequence)) return;
      setRoster(patients.patients);
      setDoctors(staff.users);
      const first = staff.users[0];
      if (first) setDoctorId((chosen) => chosen ?? first.id);
    } catch {
      // The lists keep what they held; the next event or reconnect tries again.
    }
  }, [rosterAnswers]);

  const loadQueues = useCallback(async () => {
    const sequence = queueAnswers.next();
    try {
      const [checkoutList, waitingLists] = await Promise.all([api.pendingCheckout(), api.listAllWaitingVisits()]);
      if (!mounted.current || !queueAnswers.take(sequence)) return;
      setPending(checkoutList.visits);
      setWaiting(waitingLists.visits);
      setInChair(waitingLists.inChair ?? []);
    } catch {
      // As above.
    }
  }, [queueAnswers]);

  useEffect(() => {
    // The loads set state only when their answers arrive, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadRoster();
    void loadQueues();
    const dropQueueReloads = reloadOnLinkEvents(QUEUE_EVENTS, () => void loadQueues());
    const dropReconnectReload = reloadOnLinkEvents(['connect'], () => {
      void loadQueues();
      void loadRoster();
    });
    return () => {
      dropQueueReloads();
      dropReconnectReload();
    };
  }, [user.id, loadRoster, loadQueues]);

  const patientOptions = useMemo(() => roster.map(patientOption), [roster]);
  const hints = useMemo(() => findPossibleDuplicates(newName, roster), [newName, roster]);

  const submitCheckIn = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (checkInSend.running()) return;
    if (patientId === null) {
      setCheckInError(translate('receptionist.selectPatientFirst'));
      return;
    }
    if (doctorId === null) {
      setCheckInError(translate('receptionist.selectDoctorFirst'));
      return;
    }
    setCheckInError(null);
    void checkInSend.send(
      async () => {
        await api.checkIn(patientId, Number(doctorId), reason);
        if (!mounted.current) return;
        setCheckInStatus(successStatus(translate('receptionist.checkedInStatus')));
        window.clearTimeout(statusTimer.current);
        statusTimer.current = window.setTimeout(() => setCheckInStatus(null), CHECKED_IN_STATUS_MS);
        setReason('');
        setPatientId(null);
        void loadQueues();
      },
      (error) => setCheckInError(messageOr(error, translate('receptionist.checkInFailedFallback'))),
    );
  };

  const registerPatient = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const name = newName.trim();
    if (name === '') return;
    setRegisterError(null);
    void registerSend.send(
      async () => {
        const { possibleDuplicateOf } = await api.createPatient({ name });
        if (!mounted.current) return;
        if (possibleDuplicateOf !== null && possibleDuplicateOf !== undefined) {
          const flagged = possibleDuplicateOf;
          setDuplicateNotice({ id: flagged, name: null });
          void resolveDuplicateName(flagged, name, roster).then((found) => {
            if (found !== null && mounted.current) setDuplicateNotice((notice) => (notice?.id === flagged ? { id: flagged, name: found } : notice));
          });
        } else {
          setDuplicateNotice(null);
        }
        setNewName('');
        void loadRoster();
      },
      // The typed name stays, so nothing is lost and the desk can try again.
      (error) => setRegisterError(messageOr(error, translate('patients.addFailed'))),
    );
  };

  const cancelWaitingVisit = async (visit: NamedVisit) => {
    setCancelError(null);
    try {
      await api.cancelVisit(visit.id);
      void loadQueues();
    } catch (error) {
      if (mounted.current) setCancelError(messageOr(error, translate('receptionist.cancelFailedFallback')));
    }
  };

  const cancelInChairVisit = () => {
    const visit = inChairCancel;
    const trimmed = cancelReason.trim();
    if (!visit || trimmed === '') return;
    setCancelError(null);
    void inChairCancelSend.send(
      async () => {
        await api.cancelVisit(visit.id, { reason: trimmed });
        if (!mounted.current) return;
        setInChairCancel(null);
        setCancelReason('');
        void loadQueues();
      },
      (error) => setCancelError(messageOr(error, translate('receptionist.cancelFailedFallback'))),
    );
  };

  const openCheckout = (visit: PendingCheckoutEntry) => {
    setCheckoutError(null);
    setCryptoFor(null);
    const { balanceCents } = checkoutMoney(visit);
    setForm({ method: 'cash', referenceText: '', amountText: balanceCents === null ? '' : formatCents(balanceCents) });
    setCheckout(visit);
  };

  const recordCheckoutResult = async (
    visit: PendingCheckoutEntry,
    receiptNo: string | null | undefined,
    method: PaymentMethod,
    reference: string | null,
  ) => {
    let receipt: ReceiptData | null = null;
    if (receiptNo !== null && receiptNo !== undefined) {
      let settings: Partial<ClinicSettings> = {};
      try {
        settings = (await api.getSettings()).settings ?? {};
      } catch {
        // The receipt still prints, under the product's default clinic name.
      }
      receipt = {
        clinicName: settings.clinic_name || `${currentProduct.displayName} Clinic`,
        ...(settings.clinic_address ? { clinicAddress: settings.clinic_address } : {}),
        ...(settings.clinic_phone ? { clinicPhone: settings.clinic_phone } : {}),
        receiptNo,
        patientName: visit.patient_name,
        reason: visit.reason ?? undefined,
        procedure: visit.procedure ?? undefined,
        amount: visit.amount,
        insuranceInfo: visit.insurance_info ?? undefined,
        paymentMethod: paymentMethodLabel(method),
        paymentReference: reference ?? undefined,
        nextAppointment: visit.scheduled_at ? formatWallClock(visit.scheduled_at) : undefined,
        dateTime: formatDateTime(new Date().toISOString()),
      };
    }
    if (mounted.current) setFinished({ name: visit.patient_name, receiptNo: receiptNo ?? null, receipt });
  };

  /** One checkout call for the open dialog; false when it failed (the dialog stays) or another was under way. */
  const runCheckout = (visit: PendingCheckoutEntry, method: PaymentMethod, reference: string | null, amount: number | undefined) => {
    setCheckoutError(null);
    return checkoutSend.send(
      async () => {
        const result = await api.acceptCheckout(visit.id, {
          method,
          ...(reference ? { reference } : {}),
          ...(amount !== undefined ? { amount } : {}),
        });
        await recordCheckoutResult(visit, result?.receiptNo, method, reference);
        if (!mounted.current) return;
        setCheckout((open) => (open?.id === visit.id ? null : open));
        void loadQueues();
      },
      (error) => setCheckoutError(messageOr(error, translate('receptionist.checkoutFailedFallback'))),
    );
  };

  const submitCheckoutPayment = () => {
    const visit = checkout;
    if (!visit || checkoutSend.running() || confirmedCrypto.has(visit.id)) return;
    const reference = form.method === 'cash' ? '' : form.referenceText.trim();
    void runCheckout(visit, form.method, reference || null, amountToSend(typedCents(form.amountText), checkoutMoney(visit)));
  };

  const completeCryptoCheckout = async (visit: PendingCheckoutEntry, request: CryptoPaymentRequest) => {
    setCryptoFor(null);
    setConfirmedCrypto((held) => new Map(held).set(visit.id, request));
    const done = await runCheckout(visit, 'crypto', request.tx_reference || null, undefined);
    if (done && mounted.current) {
      setConfirmedCrypto((held) => {
        const rest = new Map(held);
        rest.delete(visit.id);
        return rest;
      });
    }
  };

  const heldCrypto = checkout ? confirmedCrypto.get(checkout.id) : undefined;

  return (
    <section className="front-desk" data-screen="front-desk">
      <div className="front-desk-card">
        <h2>{translate('receptionist.checkInHeading')}</h2>
        <form className="front-desk-row" onSubmit={submitCheckIn}>
          <div className="front-desk-grow">
            <SearchSelect
              options={patientOptions}
              value={patientId}
              onChange={setPatientId}
              placeholder={translate('receptionist.searchPatientPlaceholder')}
              ariaLabel={translate('receptionist.searchPatientPlaceholder')}
            />
          </div>
          <select
            aria-label={translate('common.role.doctor')}
            value={doctorId ?? ''}
            onChange={(event) => setDoctorId(Number(event.target.value))}
          >
            {doctors.map((doctor) => (
              <option key={doctor.id} value={doctor.id}>
                {doctor.name}
              </option>
            ))}
          </select>
          <input
            type="text"
            aria-label={translate('receptionist.reasonPlaceholder')}
            placeholder={translate('receptionist.reasonPlaceholder')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={checkInSend.busy} aria-busy={checkInSend.busy}>
            {translate('receptionist.checkInButton')}
          </button>
        </form>
        <StatusMessage status={checkInStatus} />
        <StatusMessage status={checkInError === null ? null : errorStatus(checkInError)} />
      </div>

      <div className="front-desk-card">
        <h2>{translate('receptionist.addPatientHeading')}</h2>
        <form className="front-desk-row" onSubmit={registerPatient}>
          <input
            className="front-desk-grow"
            type="text"
            aria-label={translate('receptionist.patientNamePlaceholder')}
            placeholder={translate('receptionist.patientNamePlaceholder')}
            value={newName}
            onChange={(event) => setNewName(event.target.value)}
          />
          <button type="submit" className="btn-primary" disabled={registerSend.busy} aria-busy={registerSend.busy}>
            {translate('receptionist.addButton')}
          </button>
        </form>
        {hints.length > 0 ? (
          <p className="front-desk-warning">
            {`${translate('receptionist.possibleDuplicatesLabel', { count: hints.length })} ${hints
              .map((hint) => translate('receptionist.duplicateDobEntry', { name: hint.name, dob: hint.dob || '—' }))
              .join('; ')}`}
          </p>
        ) : null}
        <StatusMessage status={registerError === null ? null : errorStatus(registerError)} />
        {duplicateNotice !== null ? (
          <div className="front-desk-danger" role="alert">
            <p>
              <strong>{translateOr('receptionist.possibleDuplicateAfterCreateTitle', 'Possible duplicate:')}</strong>{' '}
              {duplicateNotice.name !== null
                ? translateOrFill(
                    'receptionist.possibleDuplicateAfterCreateNamed',
                    'A patient with a similar name or date of birth already exists: {{name}}. Review both records to avoid a duplicate chart.',
                    { name: duplicateNotice.name },
                  )
                : translateOr(
                    'receptionist.possibleDuplicateAfterCreateGeneric',
                    'A patient with a similar name or date of birth already exists. Review the roster to avoid a duplicate chart.',
                  )}
            </p>
            <button type="button" className="btn" onClick={() => setDuplicateNotice(null)}>
              {translate('common.close')}
            </button>
          </div>
        ) : null}
      </div>

      <div className="front-desk-card">
        <h2>{translate('receptionist.activeVisitsHeading', { count: waiting.length })}</h2>
        {waiting.length === 0 ? (
          <p className="front-desk-empty">
            <FrontDeskIcon aria-hidden="true" /> {translate('receptionist.noPatientsWaiting')}
          </p>
        ) : (
          <ul className="front-desk-list" aria-label={translate('receptionist.activeVisitsHeading', { count: waiting.length })}>
            {waiting.map((visit) => (
              <li key={visit.id} className="front-desk-entry">
                <div>
                  <strong>{visit.patient_name}</strong>
                  <div className="muted">
                    {translate('receptionist.waitingSince', { time: formatDateTime(visit.checked_in_at) })}
                    {visit.reason ? ` · ${visit.reason}` : ''}
                  </div>
                </div>
                <button type="button" className="btn-danger" onClick={() => setWaitingCancel({ id: visit.id, name: visit.patient_name })}>
                  {translate('common.cancel')}
                </button>
              </li>
            ))}
          </ul>
        )}
        <StatusMessage status={cancelError === null ? null : errorStatus(cancelError)} />
      </div>

      {inChair.length > 0 ? (
        <div className="front-desk-card">
          <h2>{translateOrFill('receptionist.inChairHeading', 'In Chair ({{count}})', { count: inChair.length })}</h2>
          <ul className="front-desk-list">
            {inChair.map((visit) => (
              <li key={visit.id} className="front-desk-entry">
                <div>
                  <strong>{visit.patient_name}</strong>
                  <div className="muted">
                    {translateOrFill('receptionist.withDoctorSince', 'With the doctor since {{time}}', {
                      time: formatDateTime(visit.checked_in_at),
                    })}
                    {visit.reason ? ` · ${visit.reason}` : ''}
                  </div>
                </div>
                <button
                  type="button"
                  className="btn-danger"
                  onClick={() => {
                    setCancelReason('');
                    setInChairCancel({ id: visit.id, name: visit.patient_name });
                  }}
                >
                  {translate('common.cancel')}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      <div className="front-desk-card">
        <h2>{translate('receptionist.pendingCheckoutHeading', { count: pending.length })}</h2>
        {finished !== null ? (
          <div className="front-desk-finished" role="status">
            <span>
              {finished.receiptNo !== null
                ? translate('receptionist.checkedOutWithReceipt', { name: finished.name, receiptNo: finished.receiptNo })
                : translate('receptionist.checkedOutNoReceipt', { name: finished.name })}
            </span>
            {finished.receipt !== null ? (
              <button type="button" className="btn" onClick={() => finished.receipt && printReceipt(finished.receipt)}>
                <PrinterIcon aria-hidden="true" /> {translate('receptionist.printReceiptButton')}
              </button>
            ) : null}
            <button type="button" className="btn" onClick={() => setFinished(null)}>
              {translate('receptionist.dismissButton')}
            </button>
          </div>
        ) : null}
        {pending.length === 0 ? (
          <p className="front-desk-empty">
            <CheckCircleIcon aria-hidden="true" /> {translate('receptionist.nothingWaitingOnCheckout')}
          </p>
        ) : (
          <ul className="front-desk-list">
            {pending.map((visit) => {
              const { balanceCents } = checkoutMoney(visit);
              return (
                <li key={visit.id} className="front-desk-entry">
                  <div>
                    <strong>{visit.patient_name}</strong>
                    <div className="muted">
                      {translate('receptionist.billLabel', { amount: balanceCents === null ? '—' : formatCents(balanceCents) })}
                      {visit.insurance_info ? ` · ${visit.insurance_info}` : ''}
                      {visit.scheduled_at
                        ? ` · ${translate('receptionist.nextAppointmentLabel', { date: formatWallClock(visit.scheduled_at) })}`
                        : ''}
                    </div>
                  </div>
                  <button type="button" className="btn-primary" onClick={() => openCheckout(visit)}>
                    {translate('receptionist.acceptCompleteButton')}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <StatusMessage status={checkoutError === null ? null : errorStatus(checkoutError)} />
      </div>

      <ConfirmDialog
        open={waitingCancel !== null}
        danger
        title={translate('receptionist.cancelVisitDialogTitle')}
        message={translate('receptionist.cancelVisitDialogMessage', { name: waitingCancel?.name ?? '' })}
        confirmLabel={translate('receptionist.cancelVisitConfirmLabel')}
        cancelLabel={translate('receptionist.keepItLabel')}
        onConfirm={() => {
          const visit = waitingCancel;
          setWaitingCancel(null);
          if (visit) void cancelWaitingVisit(visit);
        }}
        onCancel={() => setWaitingCancel(null)}
      />

      {inChairCancel !== null ? (
        <InChairCancelDialog
          patientName={inChairCancel.name}
          reason={cancelReason}
          onReasonChange={setCancelReason}
          error={cancelError}
          busy={inChairCancelSend.busy}
          onSubmit={cancelInChairVisit}
          onClose={() => setInChairCancel(null)}
        />
      ) : null}

      {checkout !== null ? (
        <CheckoutDialog
          visit={checkout}
          form={form}
          onFormChange={(changes) => setForm((current) => ({ ...current, ...changes }))}
          saving={checkoutSend.busy}
          error={checkoutError}
          confirmedCrypto={heldCrypto !== undefined}
          onSubmit={submitCheckoutPayment}
          onRequestCrypto={() => setCryptoFor(checkout)}
          onRetryCryptoCheckout={() => {
            if (heldCrypto && !checkoutSend.running()) void completeCryptoCheckout(checkout, heldCrypto);
          }}
          onClose={() => setCheckout(null)}
        />
      ) : null}

      {cryptoFor !== null && cryptoFor.billing_id !== null ? (
        <CryptoPaymentRequestDialog
          billingId={cryptoFor.billing_id}
          onClose={() => setCryptoFor(null)}
          onConfirmed={(request) => void completeCryptoCheckout(cryptoFor, request)}
        />
      ) : null}
    </section>
  );
}
