import { useEffect, useMemo, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { currentProduct } from '../../../../shared/products';
import { ConfirmDialog } from '../../components/Modal';
import { SearchSelect, type SearchSelectOption } from '../../components/SearchSelect';
import { StatusMessage, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type Patient, type SessionUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { getServerUrl } from '../../lib/session';
import { printPatientCard } from './cardDocument';
import { buildClaimLink, formatCountdown, namesLoopback, parseExpiry } from './handoff';
import { saveFile } from '../../lib/saveFile';
import './patient-card.css';

export interface PatientCardProps {
  readonly user: SessionUser;
}

type EnrollmentState = { kind: 'none' } | { kind: 'not-enrolled' } | { kind: 'enrolled'; qrnFormatted: string };

interface HeldHandoff {
  image: string;
  code: string;
  expiresAt: string;
  /** The link names this machine itself, so a phone cannot follow it. */
  unreachable: boolean;
}

const NONE: EnrollmentState = { kind: 'none' };
const QR_OPTIONS = { margin: 1, width: 220 } as const;

const present = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

export function PatientCard(_props: PatientCardProps) {
  const [roster, setRoster] = useState<Patient[]>([]);
  const [patientId, setPatientId] = useState<number | null>(null);
  const [enrollment, setEnrollment] = useState<EnrollmentState>(NONE);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [busy, setBusy] = useState(false);
  const [grantee, setGrantee] = useState('');
  const [purpose, setPurpose] = useState('');
  const [confirmingReissue, setConfirmingReissue] = useState(false);
  const [handoff, setHandoff] = useState<HeldHandoff | null>(null);
  const [handoffBusy, setHandoffBusy] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // Each choice of patient gets a number; an answer carries the number it was asked under.
  const selection = useRef(0);
  const chosenRef = useRef<number | null>(null);
  const busyRef = useRef(false);
  const handoffBusyRef = useRef(false);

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

  // Back on the link, the card is asked for again: another station may have issued or reissued it.
  // A failure then says nothing new, so the card shown stays.
  useEffect(
    () =>
      reloadOnLinkEvents(['connect'], () => {
        const id = chosenRef.current;
        const asked = selection.current;
        if (id === null) return;
        api.getEnrollment(id).then(
          (answer) => {
            if (selection.current === asked) setEnrollment({ kind: 'enrolled', qrnFormatted: answer.qrnFormatted });
          },
          () => undefined,
        );
      }),
    [],
  );

  const expiry = handoff ? parseExpiry(handoff.expiresAt) : null;
  useEffect(() => {
    if (expiry === null || Date.now() >= expiry) return;
    const timer = window.setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= expiry) window.clearInterval(timer);
    }, 1000);
    return () => window.clearInterval(timer);
  }, [expiry, handoff]);

  const options = useMemo<SearchSelectOption<number>[]>(
    () => roster.map((p) => (p.dob ? { value: p.id, label: p.name, sublabel: p.dob } : { value: p.id, label: p.name })),
    [roster],
  );
  const patient = patientId === null ? undefined : roster.find((p) => p.id === patientId);

  const choose = (id: number | null) => {
    const asked = ++selection.current;
    chosenRef.current = id;
    setPatientId(id);
    setStatus(null);
    setHandoff(null);
    setEnrollment(NONE);
    setConfirmingReissue(false);
    // What was typed for one patient's export is not sent for another's.
    setGrantee('');
    setPurpose('');
    if (id === null) return;
    api.getEnrollment(id).then(
      (answer) => {
        if (selection.current === asked) setEnrollment({ kind: 'enrolled', qrnFormatted: answer.qrnFormatted });
      },
      () => {
        if (selection.current === asked) setEnrollment({ kind: 'not-enrolled' });
      },
    );
  };

  /** Issue, reissue and export: one at a time, and an answer for an earlier choice of patient is dropped. */
  const cardAction = async (work: (id: number, current: () => boolean) => Promise<StatusValue>, fallbackKey: string): Promise<void> => {
    if (busyRef.current || patientId === null) return;
    const id = patientId;
    const asked = selection.current;
    const current = () => selection.current === asked;
    busyRef.current = true;
    setBusy(true);
    setStatus(null);
    try {
      const done = await work(id, current);
      if (current()) setStatus(done);
    } catch (error) {
      if (current()) setStatus(failureStatus(error, translate(fallbackKey)));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const issue = () =>
    cardAction(async (id, current) => {
      const answer = await api.enrollPatient(id);
      if (current()) setEnrollment({ kind: 'enrolled', qrnFormatted: answer.qrnFormatted });
      return successStatus(translate('card.enrolledStatus'));
    }, 'card.enrollFailedFallback');

  const confirmReissue = () => {
    if (busyRef.current) return;
    setConfirmingReissue(false);
    void cardAction(async (id, current) => {
      const answer = await api.reissueEnrollment(id);
      if (current()) setEnrollment({ kind: 'enrolled', qrnFormatted: answer.qrnFormatted });
      return successStatus(translate('card.reissuedStatus'));
    }, 'card.enrollFailedFallback');
  };

  const exportRecord = () =>
    cardAction(async (id) => {
      const bytes = await api.exportPhr(id, {
        ...(grantee !== '' ? { granteeClinicName: grantee } : {}),
        ...(purpose !== '' ? { purpose } : {}),
      });
      // Saved under the patient it was asked for, even when another has been chosen since.
      saveFile(bytes, `patient-${id}.phr`);
      return successStatus(translate('card.exportedStatus'));
    }, 'card.exportFailedFallback');

  const makeHandoff = async () => {
    if (handoffBusyRef.current || patientId === null) return;
    const id = patientId;
    const asked = selection.current;
    handoffBusyRef.current = true;
    setHandoffBusy(true);
    setStatus(null);
    setHandoff(null);
    try {
      const answer = await api.createWalletHandoff(id);
      const server = present(answer.serverLanUrl) ? answer.serverLanUrl : getServerUrl();
      const image = await QRCode.toDataURL(buildClaimLink(server, answer.code, answer.serverFingerprint), QR_OPTIONS);
      if (selection.current !== asked) return;
      setNow(Date.now());
      setHandoff({ image, code: answer.code, expiresAt: answer.expiresAt, unreachable: namesLoopback(server) });
    } catch (error) {
      if (selection.current === asked) setStatus(failureStatus(error, translate('card.handoffFailedFallback')));
    } finally {
      handoffBusyRef.current = false;
      setHandoffBusy(false);
    }
  };

  const print = (name: string, number: string) => {
    setStatus(null);
    try {
      printPatientCard(name, number, currentProduct.displayName);
    } catch (error) {
      setStatus(failureStatus(error, translateOr('card.printFailedFallback', 'Could not print the card')));
    }
  };

  return (
    <section className="patient-card-screen" data-screen="card">
      <div className="card-panel">
        <h2>{translate('card.title')}</h2>
        <p className="muted">{translate('card.subtitle')}</p>
        <SearchSelect
          options={options}
          value={patientId}
          onChange={choose}
          placeholder={translate('card.searchPatientPlaceholder')}
        />
      </div>

      {patient && enrollment.kind === 'not-enrolled' && (
        <div className="card-panel">
          <h3 className="card-patient-name">{patient.name}</h3>
          <p className="muted">{translate('card.notEnrolledMessage')}</p>
          <button type="button" className="btn-primary" disabled={busy} onClick={() => void issue()}>
            {busy ? translate('card.enrollingButton') : translate('card.enrollButton')}
          </button>
          <StatusMessage status={status} />
        </div>
      )}

      {patient && enrollment.kind === 'enrolled' && (
        <div className="card-panel">
          <div className="card-patient-row">
            <h3 className="card-patient-name">{patient.name}</h3>
            <button type="button" className="btn" onClick={() => setConfirmingReissue(true)}>
              {translate('card.reissueButton')}
            </button>
          </div>
          <div className="card-number-box">
            <div className="card-number-label">{translate('card.qrnLabel')}</div>
            <div className="card-number">{enrollment.qrnFormatted}</div>
          </div>
          <button type="button" className="btn-primary" onClick={() => print(patient.name, enrollment.qrnFormatted)}>
            {translate('card.printButton')}
          </button>
          <StatusMessage status={status} />

          <h3>{translate('card.exportHeading')}</h3>
          <p className="muted">{translate('card.exportExplainer')}</p>
          <div className="card-export-fields">
            <input
              type="text"
              aria-label={translate('card.granteeClinicPlaceholder')}
              placeholder={translate('card.granteeClinicPlaceholder')}
              value={grantee}
              onChange={(event) => setGrantee(event.target.value)}
            />
            <input
              type="text"
              aria-label={translate('card.purposePlaceholder')}
              placeholder={translate('card.purposePlaceholder')}
              value={purpose}
              onChange={(event) => setPurpose(event.target.value)}
            />
          </div>
          <button type="button" className="btn-primary" disabled={busy} onClick={() => void exportRecord()}>
            {busy ? translate('card.exportingButton') : translate('card.exportButton')}
          </button>

          <h3>{translate('card.handoffHeading')}</h3>
          <p className="muted">{translate('card.handoffExplainer')}</p>
          <button type="button" className="btn-primary" disabled={handoffBusy} onClick={() => void makeHandoff()}>
            {handoffBusy ? translate('card.handoffWorkingButton') : translate('card.handoffButton')}
          </button>
          {handoff && handoff.image !== '' && handoff.code !== '' && <HandoffBox handoff={handoff} expiry={expiry} now={now} />}
        </div>
      )}

      <ConfirmDialog
        open={confirmingReissue}
        danger
        title={translate('card.reissueConfirmTitle')}
        message={translate('card.reissueConfirmMessage')}
        onConfirm={confirmReissue}
        onCancel={() => setConfirmingReissue(false)}
      />
    </section>
  );
}

function HandoffBox({ handoff, expiry, now }: { handoff: HeldHandoff; expiry: number | null; now: number }) {
  const expired = expiry !== null && expiry - now <= 0;
  return (
    <div className={expired ? 'card-handoff card-handoff-expired' : 'card-handoff'} data-expired={expired}>
      <img src={handoff.image} width={220} height={220} alt={translate('card.handoffHeading')} />
      <div>
        <div className="card-number-label">{translate('card.handoffCodeLabel')}</div>
        <div className="card-handoff-code">{expired ? '—' : handoff.code}</div>
        <p className={expired ? 'card-countdown card-countdown-expired' : 'card-countdown'}>
          {expiry === null ? translate('card.handoffExpiryNote') : formatCountdown(expiry - now)}
        </p>
        {handoff.unreachable && (
          <p className="card-handoff-warning" role="note">
            {translateOr(
              'card.handoffLoopbackWarning',
              'This code names this computer’s own address, which a phone cannot reach.',
            )}
          </p>
        )}
      </div>
    </div>
  );
}
