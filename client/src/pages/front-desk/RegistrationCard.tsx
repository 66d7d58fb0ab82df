/*
 * Registers a patient by name and warns about likely duplicates at two moments. While the desk
 * types, the name is compared with the roster already loaded and matches appear as hints, which do
 * not stop the registration. After the server has created the patient, its answer may point to an
 * existing one, and a notice then stays until it is closed or a later registration succeeds. The
 * flagged patient's name is looked up separately, so the notice can appear before the name is
 * known.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type Patient } from '../../lib/api';
import { translate, translateOr, translateOrFill } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { findPossibleDuplicates, resolveDuplicateName } from './duplicates';

export interface RegistrationCardProps {
  readonly roster: readonly Patient[];
  readonly onRegistered: () => void;
}

/** A registration the server flagged as a possible duplicate of an existing patient. */
interface FlaggedRegistration {
  /**
   * Id of the patient who already existed, not of the one just created.
   */
  readonly flaggedId: number;
  readonly typedName: string;
  /** Started as the registration answers, before the roster reloads. */
  readonly flaggedName: Promise<string | null>;
}

/** Registers a new patient, hinting at roster names it may duplicate. */
export function RegistrationCard({ roster, onRegistered }: RegistrationCardProps) {
  const [newName, setNewName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [flagged, setFlagged] = useState<FlaggedRegistration | null>(null);
  const registering = useSubmission();
  // Recomputed only when the text or the roster changes. With "Ann Smith" on the roster, typing
  // "A" gives no hint because one letter is too short, while "Ann" matches as a whole first word.
  const hints = useMemo(() => findPossibleDuplicates(newName, roster), [newName, roster]);
  // Keyed on the flagged patient, so a name found for an earlier notice never fills a later one.
  const flaggedName = useQuery({
    key: flagged === null ? null : [flagged.flaggedId, flagged.typedName],
    enabled: flagged !== null,
    // The lookup is already running when it is stored, so this hands over its promise and sends no
    // second request.
    fetch: () => flagged?.flaggedName ?? Promise.resolve(null),
  });

  const register = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const name = newName.trim();
    // A blank name ends here silently, before the old error is cleared or a request is made.
    if (name === '') return;
    setError(null);
    void registering.run(() => api.createPatient({ name }), {
      onDone: ({ possibleDuplicateOf }) => {
        // Each success replaces the notice: a numeric id opens a new one, anything else removes
        // the last. The lookup gets the roster and the trimmed name from the moment of submitting,
        // not whatever the field holds by now.
        setFlagged(
          typeof possibleDuplicateOf === 'number'
            ? { flaggedId: possibleDuplicateOf, typedName: name, flaggedName: resolveDuplicateName(possibleDuplicateOf, name, roster) }
            : null,
        );
        setNewName('');
        onRegistered();
      },
      // The typed name stays, so nothing is lost and the desk can try again.
      onError: (failure) => setError(messageOr(failure, translate('patients.addFailed'))),
    });
  };

  // Null both while the lookup runs and when it finds nothing; the notice then uses its general
  // wording without a name.
  const name = flaggedName.data ?? null;
  return (
    <div className="front-desk-card">
      <h2>{translate('receptionist.addPatientHeading')}</h2>
      <form className="front-desk-row" onSubmit={register}>
        <input
          className="front-desk-grow"
          type="text"
          aria-label={translate('receptionist.patientNamePlaceholder')}
          placeholder={translate('receptionist.patientNamePlaceholder')}
          value={newName}
          onChange={(event) => setNewName(event.target.value)}
        />
        <button type="submit" className="btn-primary" disabled={registering.busy} aria-busy={registering.busy}>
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
      <StatusMessage status={error === null ? null : errorStatus(error)} />
      {flagged !== null ? (
        <div className="front-desk-danger" role="alert">
          <p>
            <strong>{translateOr('receptionist.possibleDuplicateAfterCreateTitle', 'Possible duplicate:')}</strong>{' '}
            {name !== null
              ? translateOrFill(
                  'receptionist.possibleDuplicateAfterCreateNamed',
                  'A patient with a similar name or date of birth already exists: {{name}}. Review both records to avoid a duplicate chart.',
                  { name },
                )
              : translateOr(
                  'receptionist.possibleDuplicateAfterCreateGeneric',
                  'A patient with a similar name or date of birth already exists. Review the roster to avoid a duplicate chart.',
                )}
          </p>
          <button type="button" className="btn" onClick={() => setFlagged(null)}>
            {translate('common.close')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
