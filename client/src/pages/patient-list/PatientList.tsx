import { memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { PatientsIcon } from '../../components/icons';
import { LoadFailed, LoadingRow, StatusMessage, errorStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type Patient, type SessionUser } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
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
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

interface DuplicateNotice {
  id: number;
  name: string | null;
}

export function PatientList({ user }: PatientListProps) {
  const [rows, setRows] = useState<Patient[]>([]);
  const [total, setTotal] = useState(0);
  const [answeredQuery, setAnsweredQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [name, setName] = useState('');
  const [dob, setDob] = useState('');
  const [contact, setContact] = useState('');
  const [adding, setAdding] = useState(false);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [duplicate, setDuplicate] = useState<DuplicateNotice | null>(null);
  const [editing, setEditing] = useState<Patient | null>(null);
  const [recordId, setRecordId] = useState<number | null>(null);

  const mounted = useRef(true);
  const searchRef = useRef('');
  // Only the newest load may answer: an older search's rows never replace a newer one's.
  const loadSeq = useRef(0);
  const searchTimer = useRef<number | undefined>(undefined);
  const statusTimer = useRef<number | undefined>(undefined);
  const duplicateRef = useRef<DuplicateNotice | null>(null);
  const addingRef = useRef(false);
  const returnFocusTo = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(searchTimer.current);
      window.clearTimeout(statusTimer.current);
    };
  }, []);

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    const query = searchRef.current.trim();
    api.listPatients(query ? { q: query } : {}).then(
      (answer) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setRows(Array.isArray(answer.patients) ? answer.patients : []);
        setTotal(typeof answer.total === 'number' ? answer.total : 0);
        setAnsweredQuery(query);
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setRows([]);
        setTotal(0);
        setAnsweredQuery(query);
        setFailed(true);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    load();
    return reloadOnLinkEvents(['connect'], load);
  }, [load]);

  const reload = () => {
    setLoading(true);
    load();
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    window.clearTimeout(searchTimer.current);
    searchTimer.current = window.setTimeout(() => {
      setLoading(true);
      load();
    }, SEARCH_DEBOUNCE_MS);
  };

  const showStatus = (next: StatusValue) => {
    if (!mounted.current) return;
    window.clearTimeout(statusTimer.current);
    setStatus(next);
    statusTimer.current = window.setTimeout(() => setStatus(null), STATUS_MS);
  };

  const setNotice = (next: DuplicateNotice | null) => {
    duplicateRef.current = next;
    setDuplicate(next);
  };

  const addPatient = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (addingRef.current) return;
    const form = event.currentTarget;
    if (name.trim() === '') {
      // Blanks are no name: cleared, the field refuses the form as it does an empty one.
      flushSync(() => setName(''));
      form.reportValidity();
      return;
    }
    const typed = name;
    addingRef.current = true;
    setAdding(true);
    try {
      const answer = await api.createPatient({ name: typed, dob, contact });
      if (!mounted.current) return;
      const flagged = answer?.possibleDuplicateOf;
      if (typeof flagged === 'number') {
        setNotice({ id: flagged, name: null });
        void lookupPatientName(flagged, typed).then((found) => {
          if (mounted.current && found !== null && duplicateRef.current?.id === flagged) setNotice({ id: flagged, name: found });
        });
      } else {
        setNotice(null);
      }
      showStatus(successStatus(translate('patients.addedStatus', { name: typed })));
      setName('');
      setDob('');
      setContact('');
      reload();
    } catch (error) {
      const message = messageOf(error);
      showStatus(errorStatus(message ? translate('patients.addErrorPrefix', { message }) : translate('patients.addFailed')));
    } finally {
      addingRef.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  const hints = useMemo(() => findSimilarNames(name, rows), [name, rows]);

  useEffect(() => {
    if (recordId !== null || returnFocusTo.current === null) return;
    document.querySelector<HTMLButtonElement>(`[data-record-of="${returnFocusTo.current}"]`)?.focus();
    returnFocusTo.current = null;
  }, [recordId]);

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

  const count = failed
    ? ''
    : ` (${rows.length < total ? translate('patients.countFiltered', { filtered: rows.length, total }) : translate('patients.countTotal', { total })})`;

  return (
    <section className="pl-screen" data-screen="patients">
      <form className="card" onSubmit={(event) => void addPatient(event)} aria-labelledby="pl-add-title">
        <h2 className="card-title" id="pl-add-title">
          {translate('patients.addPatientTitle')}
        </h2>
        <div className="pl-form-row">
          <DemographicsFields name={name} dob={dob} contact={contact} setName={setName} setDob={setDob} setContact={setContact} />
          <button type="submit" className="btn-primary" disabled={adding}>
            {translate('patients.addButton')}
          </button>
        </div>
        {hints.length > 0 ? (
          <p className="pl-hints">
            <strong>{translate('patients.possibleDuplicate', { count: hints.length })}</strong>{' '}
            {hints.map((hint) => translate('patients.duplicateEntry', { name: hint.name, dob: orDash(hint.dob) })).join('; ')}
          </p>
        ) : null}
        {duplicate ? (
          <div className="pl-duplicate" role="alert">
            <p>
              <strong>{translateOr('patients.possibleDuplicateAfterCreateTitle', 'Possible duplicate:')}</strong>{' '}
              {duplicate.name !== null
                ? translateOrFill(
                    'patients.possibleDuplicateAfterCreateNamed',
                    'A patient with a similar name or date of birth already exists: {{name}}. Review both records to avoid a duplicate chart.',
                    { name: duplicate.name },
                  )
                : translateOr(
                    'patients.possibleDuplicateAfterCreateGeneric',
                    'A patient with a similar name or date of birth already exists. Review the roster to avoid a duplicate chart.',
                  )}
            </p>
            <button type="button" className="btn" onClick={() => setNotice(null)}>
              {translate('common.close')}
            </button>
          </div>
        ) : null}
        <StatusMessage status={status} />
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
        {loading ? <LoadingRow label={translate('patients.loadingPatients')} /> : null}
        {failed ? (
          <LoadFailed message={translate('patients.loadFailedMessage')} retryLabel={translate('patients.retry')} onRetry={reload} />
        ) : null}
        {!failed && !loading && rows.length === 0 ? (
          <div className="pl-empty">
            <PatientsIcon aria-hidden="true" />
            <p className="muted">{answeredQuery ? translate('patients.noSearchResults') : translate('patients.noPatientsYet')}</p>
          </div>
        ) : null}
        <PatientRows rows={rows} onEdit={setEditing} onView={setRecordId} />
      </div>

      {editing ? (
        <EditPatientDialog
          key={editing.id}
          patient={editing}
          user={user}
          onClose={() => setEditing(null)}
          onSaved={(savedName) => {
            setEditing(null);
            showStatus(successStatus(translate('patients.updatedStatus', { name: savedName })));
            reload();
          }}
        />
      ) : null}
    </section>
  );
}

interface PatientRowsProps {
  readonly rows: readonly Patient[];
  readonly onEdit: (patient: Patient) => void;
  readonly onView: (patientId: number) => void;
}

// Typing in the add form or the search box leaves the rows as they are: they redraw only with a new answer.
const PatientRows = memo(function PatientRows({ rows, onEdit, onView }: PatientRowsProps) {
  return (
    <ul className="pl-rows">
      {rows.map((patient) => (
        <li key={patient.id} className="pl-row">
          <div className="pl-row-text">
            <strong>{patient.name}</strong>
            <span className="muted">{translate('patients.dobContactLine', { dob: orDash(patient.dob), contact: orDash(patient.contact) })}</span>
          </div>
          <button type="button" className="btn" onClick={() => onEdit(patient)}>
            {translate('patients.editButton')}
          </button>
          <button type="button" className="btn-primary" data-record-of={patient.id} onClick={() => onView(patient.id)}>
            {translate('patients.viewRecordButton')}
          </button>
        </li>
      ))}
    </ul>
  );
});
