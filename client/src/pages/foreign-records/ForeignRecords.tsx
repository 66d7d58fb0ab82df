import { useCallback, useEffect, useId, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { SearchSelect, type SearchSelectOption } from '../../components/SearchSelect';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type ForeignSegment, type Patient, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { NoAuthorityNotice, TrustBanner } from './TrustBanner';
import { forkedSenderClinics, normalizeChainStanding, senderOf, trustFlags, trustViewFor } from './trust';
import './foreign-records.css';

export interface ForeignRecordsProps {
  readonly user: SessionUser;
}

interface PendingConfirmation {
  segmentId: number;
  sender: string;
}

const without = (set: ReadonlySet<string>, sender: string): Set<string> => {
  const next = new Set(set);
  next.delete(sender);
  return next;
};

export function ForeignRecords({ user }: ForeignRecordsProps) {
  const isAdmin = user.role === 'admin';
  const [segments, setSegments] = useState<ForeignSegment[]>([]);
  // Whether the listed records, and their match flags, are the answer for the patient now selected.
  const [listCurrent, setListCurrent] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  const [lastImport, setLastImport] = useState<ForeignSegment | null>(null);
  const [importing, setImporting] = useState(false);
  const [roster, setRoster] = useState<Patient[]>([]);
  const [patientId, setPatientId] = useState<number | null>(null);
  const [attaching, setAttaching] = useState<number | null>(null);
  const [confirmed, setConfirmed] = useState<ReadonlySet<string>>(() => new Set());
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const patientRef = useRef<number | null>(null);
  const loadSeq = useRef(0);
  const attachingRef = useRef<number | null>(null);
  const importingRef = useRef(false);
  const segmentsRef = useRef<ForeignSegment[]>([]);
  // The records listed for each sender when it was confirmed: a fork beyond them is a new dispute.
  const seenAtConfirmation = useRef(new Map<string, Set<number>>());
  const importHeadingId = useId();

  /** Asks for the list of the patient now selected; only the newest request's answer is drawn. */
  const requestList = useCallback(() => {
    const seq = ++loadSeq.current;
    const forPatient = patientRef.current;
    api.listForeignSegments(forPatient ?? undefined).then(
      (answer) => {
        if (seq !== loadSeq.current) return;
        segmentsRef.current = answer.segments;
        setSegments(answer.segments);
        setLoadError(null);
        setListCurrent(true);
        setConfirmed((was) => {
          let next = was;
          for (const segment of answer.segments) {
            const sender = senderOf(segment);
            if (sender === null || !next.has(sender) || normalizeChainStanding(segment.chain_standing) !== 'forked') continue;
            if (!seenAtConfirmation.current.get(sender)?.has(segment.id)) next = without(next, sender);
          }
          return next;
        });
      },
      (error: unknown) => {
        if (seq !== loadSeq.current) return;
        const message = error instanceof Error ? error.message : '';
        setLoadError(message.trim() !== '' ? message : translate('foreign.loadFailedFallback'));
        setListCurrent(false);
      },
    );
  }, []);

  useEffect(() => {
    let live = true;
    api.listPatients({ limit: 1000 }).then(
      (answer) => {
        if (live) setRoster(answer.patients);
      },
      () => undefined,
    );
    requestList();
    return () => {
      live = false;
      // Answers still on their way find no screen to draw on.
      loadSeq.current += 1;
    };
  }, [requestList]);

  // What other stations imported or attached while the link was down shows once it is back.
  useEffect(() => reloadOnLinkEvents(['connect'], requestList), [requestList]);

  const loadList = () => {
    setLoadError(null);
    requestList();
  };

  const options = useMemo<SearchSelectOption<number>[]>(
    () => roster.map((p) => (p.dob ? { value: p.id, label: p.name, sublabel: p.dob } : { value: p.id, label: p.name })),
    [roster],
  );
  const forkedSenders = useMemo(() => forkedSenderClinics(segments), [segments]);
  const viewOf = (segment: ForeignSegment) => {
    const { clinicForked, clinicConfirmed } = trustFlags(segment, forkedSenders, confirmed);
    return trustViewFor(segment, clinicForked, clinicConfirmed);
  };

  const choose = (id: number | null) => {
    patientRef.current = id;
    setPatientId(id);
    setListCurrent(false);
    loadList();
  };

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file || importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    setStatus(null);
    setWarning(null);
    setLastImport(null);
    try {
      const result = await api.importPhr(file);
      const stored = result.statementsStored;
      // A count the server left out, or sent as null, is no count.
      const readable = typeof result.statementsReadable === 'number' ? result.statementsReadable : stored;
      setStatus(successStatus(translate('foreign.importedStatus', { count: readable })));
      if (readable < stored) setWarning(translate('records.foreignUninterpretableNote'));
      const segment = result.segment ?? null;
      setLastImport(segment);
      const sender = segment ? senderOf(segment) : null;
      if (segment && sender !== null && normalizeChainStanding(segment.chain_standing) === 'forked') {
        setConfirmed((was) => without(was, sender));
      }
      loadList();
    } catch (error) {
      setStatus(failureStatus(error, translate('foreign.importFailedFallback')));
    } finally {
      importingRef.current = false;
      setImporting(false);
      input.value = '';
    }
  };

  const attach = async (segment: ForeignSegment) => {
    const forPatient = patientRef.current;
    if (forPatient === null || attachingRef.current !== null) return;
    attachingRef.current = segment.id;
    setAttaching(segment.id);
    setStatus(null);
    try {
      await api.attachForeignSegment(segment.id, forPatient);
      loadList();
    } catch (error) {
      setStatus(failureStatus(error, translate('foreign.attachFailedFallback')));
    } finally {
      attachingRef.current = null;
      setAttaching(null);
    }
  };

  const confirmSender = async () => {
    if (!pending) return;
    const { segmentId, sender } = pending;
    setPending(null);
    setStatus(null);
    try {
      await api.acknowledgeForeignChain(segmentId);
      const seen = segmentsRef.current.filter((s) => senderOf(s) === sender).map((s) => s.id);
      seenAtConfirmation.current.set(sender, new Set([segmentId, ...seen]));
      setConfirmed((was) => new Set(was).add(sender));
      loadList();
    } catch (error) {
      setStatus(failureStatus(error, translate('foreign.trust.confirmFailed')));
    }
  };

  const lastImportSender = lastImport ? senderOf(lastImport) : null;

  return (
    <section className="foreign-records-screen" data-screen="foreign">
      <div className="foreign-panel">
        <h2 id={importHeadingId}>{translate('foreign.importHeading')}</h2>
        <p className="muted">{translate('foreign.importExplainer')}</p>
        <input type="file" accept=".phr" aria-labelledby={importHeadingId} disabled={importing} onChange={(event) => void onFile(event)} />
        <StatusMessage status={status} />
        {warning && <p className="foreign-warning">{warning}</p>}
        {lastImport && <TrustBanner view={viewOf(lastImport)} fingerprint={lastImportSender} />}
      </div>

      <div className="foreign-panel">
        <h2>{translate('foreign.pendingHeading', { count: segments.length })}</h2>
        <p className="muted">{translate('foreign.selectPatientExplainer')}</p>
        <NoAuthorityNotice />
        <SearchSelect
          options={options}
          value={patientId}
          onChange={choose}
          placeholder={translate('foreign.searchPatientPlaceholder')}
        />
        {loadError && (
          <p className="status-message status-error" role="alert">
            {loadError}
          </p>
        )}
        {segments.length === 0 ? (
          <p className="muted">{translate('foreign.noneEmptyState')}</p>
        ) : (
          <ul className="foreign-list">
            {segments.map((segment) => {
              const view = viewOf(segment);
              const sender = senderOf(segment);
              const matched = listCurrent && patientId !== null;
              const meetsBar = segment.match?.meetsAttachBar === true;
              const action =
                view.blocksAttach && sender !== null ? (
                  isAdmin ? (
                    <button type="button" className="btn-danger" onClick={() => setPending({ segmentId: segment.id, sender })}>
                      {translate('foreign.trust.confirmButton')}
                    </button>
                  ) : (
                    <p className="trust-admin-line">{translate('foreign.trust.adminMustConfirm')}</p>
                  )
                ) : undefined;
              return (
                <li key={segment.id} className="foreign-entry">
                  <h3 className="foreign-name">{segment.enrollment_name || translate('foreign.unknownIdentity')}</h3>
                  <p className="muted">
                    {segment.enrollment_dob
                      ? translate('foreign.dobLabel', { dob: segment.enrollment_dob })
                      : translate('foreign.dobUnknown')}
                    {' · '}
                    {segment.qrnFormatted}
                  </p>
                  <p className="muted">{translate('foreign.importedOnLabel', { date: formatDateTime(segment.imported_at) })}</p>
                  <TrustBanner view={view} fingerprint={sender} action={action} />
                  {matched && segment.match && !meetsBar && <p className="foreign-warning">{translate('foreign.insufficientMatchNote')}</p>}
                  {matched && meetsBar && !view.blocksAttach && (
                    <button
                      type="button"
                      className="btn-primary"
                      disabled={attaching === segment.id}
                      onClick={() => void attach(segment)}
                    >
                      {attaching === segment.id ? translate('foreign.attachingButton') : translate('foreign.attachButton')}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>

      <ConfirmDialog
        open={pending !== null}
        danger
        title={translate('foreign.trust.confirmDialogTitle')}
        message={translate('foreign.trust.confirmDialogBody')}
        confirmLabel={translate('foreign.trust.confirmDialogConfirm')}
        onConfirm={() => void confirmSender()}
        onCancel={() => setPending(null)}
      />
    </section>
  );
}
