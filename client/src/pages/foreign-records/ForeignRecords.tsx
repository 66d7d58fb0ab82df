/*
 * Lets a user import signed record files and attach the listed records to a chosen patient. The
 * list is requested per patient, and each answer carries the patient it was asked for, so match
 * results are never used for someone else. The trust banner and its blocking come from the listed
 * forks together with the senders confirmed in this screen. Import, attach and confirmation share
 * one status line, which each clears on starting, and each reloads the list on success.
 */
import { useId, useMemo, useState, type ChangeEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { translateIsolated } from '../../components/isolated';
import { ConfirmDialog } from '../../components/Modal';
import { SearchSelect, type SearchSelectOption } from '../../components/SearchSelect';
import { formatDateTime } from '../../components/serverTime';
import { StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type ForeignSegment, type Patient, type SessionUser } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { NoAuthorityNotice, TrustBanner } from './TrustBanner';
import { forkedSenderClinics, normalizeChainStanding, senderOf, trustFlags, trustViewFor } from './trust';
import './foreign-records.css';

export interface ForeignRecordsProps {
  readonly user: SessionUser;
}

interface PendingConfirmation {
  /**
   * The request names a record, while the confirmation is remembered by sender, so both are kept
   * until the dialog is answered.
   */
  segmentId: number;
  sender: string;
}

/** The records listed, with the patient they were asked for: their match flags are that patient's. */
interface Listing {
  /**
   * Null is the list asked for without a patient.
   */
  readonly forPatient: number | null;
  readonly segments: readonly ForeignSegment[];
}

/**
 * Shared empty arrays keep their identity between renders; a new [] each time would make the memos
 * below recompute on every render until data arrives.
 */
const NO_PATIENTS: readonly Patient[] = [];
const NO_SEGMENTS: readonly ForeignSegment[] = [];

/**
 * Returns a copy, because React compares state by identity and would miss a deletion made in the
 * old set.
 */
const without = (set: ReadonlySet<string>, sender: string): Set<string> => {
  const next = new Set(set);
  next.delete(sender);
  return next;
};

export function ForeignRecords({ user }: ForeignRecordsProps) {
  const isAdmin = user.role === 'admin';
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  const [lastImport, setLastImport] = useState<ForeignSegment | null>(null);
  const [patientId, setPatientId] = useState<number | null>(null);
  // Holds sender ids, not record ids, so one confirmation covers the sender's other records. It is
  // plain component state and starts empty whenever the screen is mounted.
  const [confirmed, setConfirmed] = useState<ReadonlySet<string>>(() => new Set());
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const importing = useSubmission();
  // Keyed by record id, so one button can show that it is busy while the others keep their label.
  const attaching = useKeyedSubmission<number>();
  const confirming = useKeyedSubmission<number>();
  const importHeadingId = useId();

  // A failed roster leaves the picker empty and says nothing.
  const roster = useQuery({ key: 'roster', fetch: async () => (await api.listPatients({ limit: 1000 })).patients });
  // The list keeps what it held until the selected patient's own answer; other stations' imports show after a reconnect.
  const list = useQuery<Listing>({
    key: patientId,
    // The patient id is stored from the same closure that makes the request, so the two cannot
    // drift apart when the selection changes while the answer is under way.
    fetch: async () => ({ forPatient: patientId, segments: (await api.listForeignSegments(patientId ?? undefined)).segments }),
    keepPrevious: true,
    reloadOn: ['connect'],
  });
  const segments = list.data?.segments ?? NO_SEGMENTS;
  // False while an earlier patient's list is still shown, and after a failed load even if the kept
  // list is for the right patient. Match notes and attach buttons depend on it.
  const listCurrent = list.error === null && list.data?.forPatient === patientId;
  // Each load starts by clearing the last one's failure.
  const loadFailure = list.error !== null && !list.loading ? errorStatus(messageOr(list.error, translate('foreign.loadFailedFallback'))) : null;

  const patients = roster.data ?? NO_PATIENTS;
  const options = useMemo<SearchSelectOption<number>[]>(
    () => patients.map((p) => (p.dob ? { value: p.id, label: p.name, sublabel: p.dob } : { value: p.id, label: p.name })),
    [patients],
  );
  // Built from the listed records alone. An imported record that is itself current still shows as
  // disputed when a listed one from its sender is forked.
  const forkedSenders = useMemo(() => forkedSenderClinics(segments), [segments]);
  // List entries and the last import both get their view here, so the same sender is judged by the
  // same forks and confirmations in both places.
  const viewOf = (segment: ForeignSegment) => {
    const { clinicForked, clinicConfirmed } = trustFlags(segment, forkedSenders, confirmed);
    return trustViewFor(segment, clinicForked, clinicConfirmed);
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because React resets currentTarget once the handler returns, and the
    // input is needed after the import ends.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Closing the file dialog without a choice leaves no file, and the previous result stays on
    // screen.
    if (!file) return;
    const run = importing.run(
      () => {
        setStatus(null);
        setWarning(null);
        setLastImport(null);
        return api.importPhr(file);
      },
      {
        onDone: (result) => {
          const stored = result.statementsStored;
          // A count the server left out, or sent as null, is no count.
          const readable = typeof result.statementsReadable === 'number' ? result.statementsReadable : stored;
          // With 3 stored and 2 readable this reports 2, and the next line adds the warning.
          setStatus(successStatus(translate('foreign.importedStatus', { count: readable })));
          if (readable < stored) setWarning(translate('records.foreignUninterpretableNote'));
          const segment = result.segment ?? null;
          setLastImport(segment);
          const sender = segment ? senderOf(segment) : null;
          // Only a fork this import brought in is a fresh dispute: a reload (another patient chosen, say)
          // may merely show one that was already on file when the sender was confirmed.
          if (segment && sender !== null && normalizeChainStanding(segment.chain_standing) === 'forked') {
            // The confirmation was given before this fork came in, so the sender has to be
            // confirmed anew. Other senders keep theirs.
            setConfirmed((was) => without(was, sender));
          }
          void list.reload();
        },
        onError: (error) => setStatus(failureStatus(error, translate('foreign.importFailedFallback'))),
      },
    );
    // Emptied whatever the outcome, so that the same file can be chosen again.
    void run.then(() => {
      input.value = '';
    });
  };

  const attach = (segment: ForeignSegment) => {
    // Fixed at the time of the press: choosing another patient while the request runs does not
    // change whom the record goes to.
    const forPatient = patientId;
    // One attach at a time, whichever record it is for.
    if (forPatient === null || attaching.anyBusy) return;
    void attaching.run(
      segment.id,
      () => {
        setStatus(null);
        return api.attachForeignSegment(segment.id, forPatient);
      },
      {
        // A failed attach leaves the list alone and just sets the status.
        onDone: () => void list.reload(),
        onError: (error) => setStatus(failureStatus(error, translate('foreign.attachFailedFallback'))),
      },
    );
  };

  const confirmSender = () => {
    if (!pending) return;
    const { segmentId, sender } = pending;
    // Closed before the request starts, so the outcome shows on the status line and a second press
    // on the dialog finds nothing pending.
    setPending(null);
    void confirming.run(
      segmentId,
      () => {
        setStatus(null);
        return api.acknowledgeForeignChain(segmentId);
      },
      {
        onDone: () => {
          // Added after the server's answer, so a failed request leaves the sender blocked.
          setConfirmed((was) => new Set(was).add(sender));
          void list.reload();
        },
        onError: (error) => setStatus(failureStatus(error, translate('foreign.trust.confirmFailed'))),
      },
    );
  };

  // Null when no sender can be read from the record; the banner is then given null in place of a
  // fingerprint.
  const lastImportSender = lastImport ? senderOf(lastImport) : null;

  return (
    <section className="foreign-records-screen" data-screen="foreign">
      <div className="foreign-panel">
        <h2 id={importHeadingId}>{translate('foreign.importHeading')}</h2>
        <p className="muted">{translate('foreign.importExplainer')}</p>
        <input type="file" accept=".phr" aria-labelledby={importHeadingId} disabled={importing.busy} onChange={onFile} />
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
          onChange={setPatientId}
          placeholder={translate('foreign.searchPatientPlaceholder')}
        />
        <StatusMessage status={loadFailure} />
        {segments.length === 0 ? (
          <p className="muted">{translate('foreign.noneEmptyState')}</p>
        ) : (
          <ul className="foreign-list">
            {segments.map((segment) => {
              const view = viewOf(segment);
              const sender = senderOf(segment);
              // With no patient chosen a current list has forPatient null as well, so the second
              // test is needed to keep match notes and attach buttons away.
              const matched = listCurrent && patientId !== null;
              // A missing match counts as not meeting the bar. The note about too little
              // information needs a match to be present, so such a record shows neither note nor
              // button.
              const meetsBar = segment.match?.meetsAttachBar === true;
              // Without a sender there is no key under which to remember a confirmation, so a
              // blocked record of that kind offers no action. Administrators get the button, other
              // roles the line that sends them to one.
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
                      ? translateIsolated('foreign.dobLabel', { dob: segment.enrollment_dob })
                      : translate('foreign.dobUnknown')}
                    {' · '}
                    <bdi>{segment.qrnFormatted}</bdi>
                  </p>
                  <p className="muted">{translate('foreign.importedOnLabel', { date: formatDateTime(segment.imported_at) })}</p>
                  <TrustBanner view={view} fingerprint={sender} action={action} />
                  {matched && segment.match && !meetsBar && <p className="foreign-warning">{translate('foreign.insufficientMatchNote')}</p>}
                  {matched && meetsBar && !view.blocksAttach && (
                    <button
                      type="button"
                      className="btn-primary"
                      disabled={attaching.isBusy(segment.id)}
                      onClick={() => attach(segment)}
                    >
                      {attaching.isBusy(segment.id) ? translate('foreign.attachingButton') : translate('foreign.attachButton')}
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
        onConfirm={confirmSender}
        onCancel={() => setPending(null)}
      />
    </section>
  );
}
