/*
 * Imports patients from a chosen spreadsheet file in two stages: reading it, then sending its
 * rows. Choosing a file starts a query whose result fills in the file, a column mapping and a
 * status. The user may adjust the mapping before pressing import, which passes the rows and
 * mapping to the import routine. That routine can pause on a question about unusual dates, shown
 * as a dialog whose answer resolves the promise it waits on.
 */
import { useId, useState, type ChangeEvent } from 'react';
import { ConfirmDialog } from '../../components/Modal';
import { StatusMessage, type StatusValue } from '../../components/status';
import { api } from '../../lib/api';
import { translate } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import {
  EMPTY_MAPPING,
  IMPORT_FIELDS,
  readImportFile,
  rowsReadText,
  runPatientImport,
  unusualDatesQuestion,
  type ImportFieldKey,
  type ImportFile,
  type ImportMapping,
  type UnusualDates,
} from './patientImport';
import './settings.css';

interface Choice {
  readonly file: File;
  /** Counts the choices: only the newest may fill the card. */
  readonly number: number;
}

/** A question the import waits on; `answer` lets it go on or stop. */
interface Question {
  readonly dates: UnusualDates;
  readonly answer: (send: boolean) => void;
}

export function PatientImportCard() {
  const [file, setFile] = useState<ImportFile | null>(null);
  // Holds the chosen column name for each import field; an empty string selects the "none" option.
  const [mapping, setMapping] = useState<ImportMapping>(EMPTY_MAPPING);
  const [status, setStatus] = useState<StatusValue | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const { busy: importing, run } = useSubmission();
  const id = useId();

  // Reads the file whenever the choice number changes. The number is the key rather than the file
  // name, so choosing the same file twice gives 1 and then 2, and it is read again.
  useQuery({
    key: choice?.number ?? 0,
    enabled: choice !== null,
    // The assertion holds because the query is enabled only while a choice exists.
    fetch: () => readImportFile(choice!.file),
    onData: (outcome) => {
      setFile(outcome.file);
      setMapping(outcome.mapping);
      setStatus(outcome.status);
    },
  });

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied below, since clearing the value also clears its file list.
    const chosen = event.target.files?.[0];
    // Emptied, so choosing the same file again after fixing it reads it again.
    event.target.value = '';
    // Without a chosen file, the card keeps its present file and mapping.
    if (!chosen) return;
    setStatus(null);
    // The previous file's columns and mapping go at once, so they can't be imported while the new
    // file is being read.
    setFile(null);
    setMapping(EMPTY_MAPPING);
    setChoice((previous) => ({ file: chosen, number: (previous?.number ?? 0) + 1 }));
  };

  const onImport = () => {
    if (!file) return;
    // Turns the dialog into something the import can await: the promise's resolve function is
    // stored with the question, and the dialog's buttons call it through answer.
    const confirm = (dates: UnusualDates) => new Promise<boolean>((resolve) => setQuestion({ dates, answer: resolve }));
    void run(() => runPatientImport(file.rows, mapping, (rows) => api.bulkImportPatients(rows), confirm), {
      onDone: (outcome) => {
        // An outcome without a status changes nothing on the card, so file and mapping stay ready
        // for another press.
        if (outcome.status === null) return;
        setStatus(outcome.status);
        // An outcome that isn't done shows its status but keeps the file and mapping; a done one
        // clears both, which hides the mapping form.
        if (outcome.done) {
          setFile(null);
          setMapping(EMPTY_MAPPING);
        }
      },
    });
  };

  // Passes the user's decision to the waiting import, then clears the question, which closes the
  // dialog. Confirming resolves the promise with true and cancelling with false, so the import is
  // never left waiting after either button.
  const answer = (send: boolean) => {
    question?.answer(send);
    setQuestion(null);
  };

  const choose = (key: ImportFieldKey, column: string) => setMapping((current) => ({ ...current, [key]: column }));
  const rowCount = file?.rows.length ?? 0;
  const asked = question ? unusualDatesQuestion(question.dates) : null;

  return (
    <section className="settings-card" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>{translate('settings.importTitle')}</h2>
      <p id={`${id}-description`}>{translate('settings.importDescription')}</p>
      <input
        type="file"
        accept=".csv,.xlsx,.xls"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-description`}
        onChange={onFileChosen}
      />
      {file && file.columns.length > 0 && (
        <div>
          {IMPORT_FIELDS.map((field) => (
            <label key={field.key} className="settings-row">
              <span>
                {translate(field.labelKey)}
                {field.required ? ' *' : ''}
              </span>
              <select value={mapping[field.key]} onChange={(event) => choose(field.key, event.target.value)}>
                <option value="">{translate('settings.noneOption')}</option>
                {file.columns.map((column) => (
                  <option key={column} value={column}>
                    {column}
                  </option>
                ))}
              </select>
            </label>
          ))}
          <p>{rowsReadText(file)}</p>
          <button type="button" className="btn-primary" disabled={importing} aria-busy={importing} onClick={onImport}>
            {translate('settings.importButton', { count: rowCount })}
          </button>
        </div>
      )}
      <StatusMessage status={status} />
      <ConfirmDialog
        open={asked !== null}
        title={asked?.title}
        message={asked?.message}
        confirmLabel={asked?.confirmLabel}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />
    </section>
  );
}
