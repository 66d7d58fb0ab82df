import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PatientsIcon } from '../../components/icons';
import { LoadFailed, LoadingRow, StatusMessage, failureStatus, successStatus } from '../../components/status';
import { VirtualRows, type RowsPlace, type VirtualRowsHandle } from '../../components/VirtualRows';
import { api, type Patient, type SessionUser } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { PatientRecord } from '../patient-record/PatientRecord';
import { DemographicsFields } from './DemographicsFields';
import { EditPatientDialog } from './EditPatientDialog';
import { findSimilarNames, lookupPatientName } from './similarNames';
import './patient-list.css';

export interface PatientListProps {
  readonly user: SessionUser;
}

export const SEARCH_DEBOUNCE_MS = 250;
const STATUS_MS = 3000;

const orDash = (value: string | null | undefined) => (value ? value : '—');

// Stands for the name while the text around it is translated; a private-use character no catalogue holds.
const NAME_SLOT = '\uE000';

/**
 * A translated text with the patient's name set in a <bdi>: a name's own direction marks (an unclosed
 * right-to-left override, say) stay inside it instead of turning the station's words after it around.
 */
function withName(fill: (name: string) => string, name: string): ReactNode {
  return fill(NAME_SLOT)
    .split(NAME_SLOT)
    .map((part, i) => (
      <Fragment key={i}>
        {i > 0 ? <bdi>{name}</bdi> : null}
        {part}
      </Fragment>
    ));
}

interface DuplicateNotice {
  id: number;
  name: string | null;
}

interface Listed {
  readonly rows: readonly Patient[];
  readonly total: number;
}

async function listFor(query: string): Promise<Listed> {
  const answer = await api.listPatients(query ? { q: query } : {});
  return { rows: Array.isArray(answer.patients) ? answer.patients : [], total: typeof answer.total === 'number' ? answer.total : 0 };
}

const NO_ROWS: readonly Patient[] = [];

export function PatientList({ user }: PatientListProps) {
  const [search, setSearch] = useState('');
  // The trimmed search text the list was last asked for.
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [dob, setDob] = useState('');
  const [contact, setContact] = useState('');
  const [duplicate, setDuplicate] = useState<DuplicateNotice | null>(null);
  const [editing, setEditing] = useState<Patient | null>(null);
  const [recordId, setRecordId] = useState<number | null>(null);
  const [place, setPlace] = useState<ListPlace | null>(null);
  const statusLine = useStatusLine(STATUS_MS, 'latest');
  const adding = useSubmission();
  const naming = useKeyedSubmission<number>();
  const searchTimer = useRef<number | undefined>(undefined);
  const returnFocusTo = useRef<number | null>(null);

  // The rows stay on screen while another search loads; a failure empties them.
  const list = useQuery({ key: query, fetch: () => listFor(query), keepPrevious: true, clearOnError: true, reloadOn: ['connect'] });
  const rows = list.data?.rows ?? NO_ROWS;
  const failed = list.error !== null;

  useEffect(() => () => window.clearTimeout(searchTimer.current), []);

  /** Loads the list for this search text, again when it is the one shown. */
  const loadFor = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === query) void list.reload();
    else setQuery(trimmed);
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    window.clearTimeout(searchTimer.current);
    searchTimer.current = window.setTimeout(() => loadFor(text), SEARCH_DEBOUNCE_MS);
  };

  /** The server's duplicate flag shows at once, and is named once the lookup finds the flagged patient. */
  const flagDuplicate = (flagged: number | null, typed: string) => {
    setDuplicate(flagged === null ? null : { id: flagged, name: null });
    if (flagged === null) return;
    void naming.run(flagged, () => lookupPatientName(flagged, typed), {
      onDone: (found) => {
        if (found !== null) setDuplicate((shown) => (shown?.id === flagged ? { id: flagged, name: found } : shown));
      },
    });
  };

  const addPatient = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    if (name.trim() === '') {
      // Blanks are no name: cleared, the field refuses the form as it does an empty one.
      flushSync(() => setName(''));
      form.reportValidity();
      return;
    }
    const typed = name;
    void adding.run(() => api.createPatient({ name: typed, dob, contact }), {
      onDone: (answer) => {
        flagDuplicate(typeof answer.possibleDuplicateOf === 'number' ? answer.possibleDuplicateOf : null, typed);
        statusLine.show(successStatus(translate('patients.addedStatus', { name: typed })));
        setName('');
        setDob('');
        setContact('');
        loadFor(search);
      },
      onError: (error) => statusLine.show(failureStatus(error, translate('patients.addFailed'), 'patients.addErrorPrefix')),
    });
  };

  const hints = useMemo(() => findSimilarNames(name, rows), [name, rows]);

  const viewRecord = useCallback((patientId: number, leftAt: ListPlace) => {
    setPlace(leftAt);
    setRecordId(patientId);
  }, []);

  // Back: the page where it stood (the list scrolls itself back as it mounts), then the row's button.
  useEffect(() => {
    if (recordId !== null || returnFocusTo.current === null) return;
    if (place !== null && window.scrollY !== place.pageOffset) window.scrollTo(0, place.pageOffset);
    document.querySelector<HTMLButtonElement>(`[data-record-of="${returnFocusTo.current}"]`)?.focus();
    returnFocusTo.current = null;
  }, [recordId, place]);

  if (recordId !== null) {
    return (
      <PatientRecord
        patientId={recordId}
        user={user}
        onBack={() => {
          returnFocusTo.current = recordId;
          setRecordId(null);
        }}
      />
    );
  }

  const total = list.data?.total ?? 0;
  const count = failed
    ? ''
    : ` (${rows.length < total ? translate('patients.countFiltered', { filtered: rows.length, total }) : translate('patients.countTotal', { total })})`;

  return (
    <section className="pl-screen" data-screen="patients">
      <form className="card" onSubmit={addPatient} aria-labelledby="pl-add-title">
        <h2 className="card-title" id="pl-add-title">
          {translate('patients.addPatientTitle')}
        </h2>
        <div className="pl-form-row">
          <DemographicsFields name={name} dob={dob} contact={contact} setName={setName} setDob={setDob} setContact={setContact} />
          <button type="submit" className="btn-primary" disabled={adding.busy}>
            {translate('patients.addButton')}
          </button>
        </div>
        {hints.length > 0 ? (
          <p className="pl-hints">
            <strong>{translate('patients.possibleDuplicate', { count: hints.length })}</strong>{' '}
            {hints.map((hint, i) => (
              <Fragment key={hint.id}>
                {i > 0 ? '; ' : null}
                {withName((name) => translate('patients.duplicateEntry', { name, dob: orDash(hint.dob) }), hint.name)}
              </Fragment>
            ))}
          </p>
        ) : null}
        {duplicate ? (
          <div className="pl-duplicate" role="alert">
            <p>
              <strong>{translateOr('patients.possibleDuplicateAfterCreateTitle', 'Possible duplicate:')}</strong>{' '}
              {duplicate.name !== null
                ? withName(
                    (name) =>
                      translateOrFill(
                        'patients.possibleDuplicateAfterCreateNamed',
                        'A patient with a similar name or date of birth already exists: {{name}}. Review both records to avoid a duplicate chart.',
                        { name },
                      ),
                    duplicate.name,
                  )
                : translateOr(
                    'patients.possibleDuplicateAfterCreateGeneric',
                    'A patient with a similar name or date of birth already exists. Review the roster to avoid a duplicate chart.',
                  )}
            </p>
            <button type="button" className="btn" onClick={() => setDuplicate(null)}>
              {translate('common.close')}
            </button>
          </div>
        ) : null}
        <StatusMessage status={statusLine.status} />
      </form>

      <div className="card">
        <h2 className="card-title">
          {translate('patients.title')}
          {count}
        </h2>
        <input
          type="search"
          className="pl-search"
          value={search}
          onChange={(event) => changeSearch(event.target.value)}
          placeholder={translate('patients.searchPlaceholder')}
          aria-label={translate('patients.searchPlaceholder')}
        />
        {list.loading ? <LoadingRow label={translate('patients.loadingPatients')} /> : null}
        {failed ? (
          <LoadFailed message={translate('patients.loadFailedMessage')} retryLabel={translate('patients.retry')} onRetry={() => loadFor(search)} />
        ) : null}
        {!failed && !list.loading && rows.length === 0 ? (
          <div className="pl-empty">
            <PatientsIcon aria-hidden="true" />
            <p className="muted">{query ? translate('patients.noSearchResults') : translate('patients.noPatientsYet')}</p>
          </div>
        ) : null}
        <PatientRows rows={rows} onEdit={setEditing} onView={viewRecord} startAt={place} />
      </div>

      {editing ? (
        <EditPatientDialog
          key={editing.id}
          patient={editing}
          user={user}
          onClose={() => setEditing(null)}
          onSaved={(savedName) => {
            setEditing(null);
            statusLine.show(successStatus(translate('patients.updatedStatus', { name: savedName })));
            loadFor(search);
          }}
        />
      ) : null}
    </section>
  );
}

/** Where the list stood when a record was opened, so that Back shows it as it was left. */
interface ListPlace extends RowsPlace {
  /** The page's scroll offset. */
  readonly pageOffset: number;
}

// A row of one-line name and details; rows are measured once drawn, so this only places those not yet drawn.
const ROW_ESTIMATE_PX = 61;

interface PatientRowsProps {
  readonly rows: readonly Patient[];
  readonly onEdit: (patient: Patient) => void;
  readonly onView: (patientId: number, leftAt: ListPlace) => void;
  /** Read when the list mounts: where it stood when it was left. */
  readonly startAt: ListPlace | null;
}

const patientKey = (patient: Patient) => patient.id;

// Typing in the add form or the search box leaves the rows as they are: they redraw only with a new answer.
const PatientRows = memo(function PatientRows({ rows, onEdit, onView, startAt }: PatientRowsProps) {
  const list = useRef<VirtualRowsHandle>(null);
  const view = (patientId: number) => onView(patientId, { ...list.current!.place(), pageOffset: window.scrollY });

  return (
    <VirtualRows
      ref={list}
      rows={rows}
      keyOf={patientKey}
      estimatePx={ROW_ESTIMATE_PX}
      className="pl-scroller"
      rowClassName="pl-row"
      startAt={startAt}
      renderRow={(patient) => (
        <>
          <div className="pl-row-text">
            {/* Isolated: a name's own direction marks must not turn the words after it around. */}
            <bdi>
              <strong>{patient.name}</strong>
            </bdi>
            <span className="muted">{translate('patients.dobContactLine', { dob: orDash(patient.dob), contact: orDash(patient.contact) })}</span>
          </div>
          <button type="button" className="btn" onClick={() => onEdit(patient)}>
            {translate('patients.editButton')}
          </button>
          <button type="button" className="btn-primary" data-record-of={patient.id} onClick={() => view(patient.id)}>
            {translate('patients.viewRecordButton')}
          </button>
        </>
      )}
    />
  );
});
