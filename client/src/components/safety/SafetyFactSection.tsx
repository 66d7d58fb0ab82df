// One kind of safety fact on the patient record: its list, its add form and its remove confirmation.
import { useState, type FormEvent } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { ALLERGY_CLASSES, CONDITION_CLASSES, MEDICATION_CLASSES } from '../../../../shared/vocabulary';
import { api, type FactSource, type NewSafetyFact, type SafetyFact, type SafetyFactType } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useKeyedSubmission } from '../../lib/useSubmission';
import { ConfirmDialog } from '../Modal';
import type { DisclosureState } from './disclosure';
import { humanizeCode, severityLabel, sourceLabel } from './labels';
import { SafetyFactLine } from './SafetyFactLine';
import './safety.css';
import { SaveCancel } from '../SaveCancel';

/**
 * One optional free text beside the main value. jsonField names it in the add request and dbField
 * in the stored row; the two are equal today for reaction and dosage, but are read separately.
 */
export interface SafetyFactExtraField {
  readonly jsonField: string;
  readonly dbField: string;
  readonly placeholder: string;
}

/**
 * Describes one kind of fact so that a single component can list and add all four. Presence works
 * as a switch: without classOptions, extra or negatedLabel the matching control is not drawn.
 * Names come in pairs because requests and stored rows spell them differently, such as
 * substanceClass and substance_class.
 */
export interface SafetyFactConfig {
  readonly type: SafetyFactType;
  readonly title: string;
  readonly valueField: string;
  readonly valueDbField: string;
  readonly valuePlaceholder: string;
  /**
   * classField, classDbField and classOptions belong together. With options but no classField the
   * user could choose a class that is then left out of the request.
   */
  readonly classField?: string;
  readonly classDbField?: string;
  readonly classOptions?: readonly string[];
  /**
   * Has an effect twice: as the required attribute of the select and as a check on submit. Set it
   * to true only together with classOptions, or the form could not be sent.
   */
  readonly classRequired: boolean;
  readonly hasSeverity: boolean;
  /**
   * More than a caption: when it is missing, the box is not drawn and negated is left out of the
   * request, as for alerts.
   */
  readonly negatedLabel?: string;
  readonly extra?: SafetyFactExtraField;
}

/** The four sections in the order the patient record shows them; texts in the active language. */
export function safetyFactConfigs(): readonly SafetyFactConfig[] {
  // The texts are translated on each call, so a caller that keeps the result across a language
  // change would go on showing the old language.
  return [
    {
      type: 'allergies',
      title: translate('records.safety.allergiesHeading'),
      valueField: 'substance',
      valueDbField: 'substance',
      valuePlaceholder: translate('records.safety.substancePlaceholder'),
      classField: 'substanceClass',
      classDbField: 'substance_class',
      classOptions: ALLERGY_CLASSES,
      classRequired: false,
      hasSeverity: true,
      negatedLabel: translate('records.safety.negatedAllergyCheckboxLabel'),
      extra: { jsonField: 'reaction', dbField: 'reaction', placeholder: translate('records.safety.reactionPlaceholder') },
    },
    {
      type: 'medications',
      title: translate('records.safety.medicationsHeading'),
      valueField: 'medication',
      valueDbField: 'medication',
      valuePlaceholder: translate('records.safety.medicationPlaceholder'),
      classField: 'medicationClass',
      classDbField: 'medication_class',
      classOptions: MEDICATION_CLASSES,
      classRequired: false,
      hasSeverity: false,
      negatedLabel: translate('records.safety.negatedMedicationCheckboxLabel'),
      extra: { jsonField: 'dosage', dbField: 'dosage', placeholder: translate('records.safety.dosagePlaceholder') },
    },
    {
      type: 'conditions',
      title: translate('records.safety.conditionsHeading'),
      valueField: 'condition',
      valueDbField: 'condition',
      valuePlaceholder: translate('records.safety.conditionPlaceholder'),
      classField: 'conditionClass',
      classDbField: 'condition_class',
      classOptions: CONDITION_CLASSES,
      classRequired: true,
      hasSeverity: false,
      negatedLabel: translate('records.safety.negatedConditionCheckboxLabel'),
    },
    {
      type: 'alerts',
      title: translate('records.safety.alertsHeading'),
      valueField: 'alert',
      valueDbField: 'alert',
      valuePlaceholder: translate('records.safety.alertPlaceholder'),
      classRequired: false,
      hasSeverity: true,
    },
  ];
}

/**
 * Null means that no badge is drawn. The Record type asks for an entry per state, so a new
 * DisclosureState fails to compile until it is given a badge or null here.
 */
export const WITHHELD_BADGE_KEYS: Readonly<Record<DisclosureState, string | null>> = Object.freeze({
  disclosed: null,
  withheld_unclassified: 'records.safety.withheldUnclassifiedBadge',
  withheld_infectious: 'records.safety.withheldInfectiousBadge',
});

/**
 * The longer explanation shown once under the list. Both withheld states need a text here, since
 * the rendering asserts that their key is not null.
 */
export const WITHHELD_NOTE_KEYS: Readonly<Record<DisclosureState, string | null>> = Object.freeze({
  disclosed: null,
  withheld_unclassified: 'records.safety.withheldUnclassifiedNote',
  withheld_infectious: 'records.safety.withheldInfectiousNote',
});

/**
 * The choices offered in the form. "unknown" is a real answer that gets sent, unlike the blank
 * first option, which leaves severity out of the request.
 */
const SEVERITIES = ['mild', 'moderate', 'severe', 'unknown'] as const;
const SOURCES: readonly FactSource[] = ['patient_reported', 'documented', 'test_confirmed'];

/**
 * One shape serves the four kinds; a field that a kind does not use keeps its starting value. An
 * empty string stands for "not filled in", and safetyFactBody relies on that to leave optional
 * fields out.
 */
interface FactForm {
  value: string;
  factClass: string;
  severity: string;
  negated: boolean;
  source: FactSource;
  extra: string;
}

/**
 * One shared object is the starting state and the state after a reset. That works because changes
 * are made on copies and this object is not written to.
 */
const EMPTY_FORM: FactForm = { value: '', factClass: '', severity: '', negated: false, source: 'patient_reported', extra: '' };

/** The add call's body: only the fields this kind has, optional ones only when filled in. */
export function safetyFactBody(config: SafetyFactConfig, form: FactForm): Record<string, unknown> {
  // The value goes out as typed, outer blanks included, and the source goes with every kind. An
  // untouched medication form holding "Faints" gives medication "Faints", negated false and source
  // "patient_reported", and no other key.
  const body: Record<string, unknown> = { [config.valueField]: form.value, source: form.source };
  if (config.classField && form.factClass !== '') body[config.classField] = form.factClass;
  if (config.hasSeverity && form.severity !== '') body.severity = form.severity;
  // Unlike the optional fields around it, negated is sent even when false, so an unticked box is
  // stated and not left open.
  if (config.negatedLabel !== undefined) body.negated = form.negated;
  if (config.extra && form.extra !== '') body[config.extra.jsonField] = form.extra;
  return body;
}

/**
 * Reads a column whose name is known only at run time, hence the cast. No name, a missing column,
 * a value that is not a string and an empty string all give null, so callers have one case of
 * "nothing" to handle.
 */
const field = (fact: SafetyFact, name: string | undefined): string | null => {
  if (name === undefined) return null;
  const value = (fact as unknown as Readonly<Record<string, unknown>>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
};

/**
 * The facts belong to the host. The component does not change them itself; it calls onChanged
 * after a successful add or remove and expects the host to pass in the new list.
 */
export interface SafetyFactSectionProps {
  readonly patientId: number;
  readonly canEdit: boolean;
  readonly config: SafetyFactConfig;
  readonly facts: readonly SafetyFact[];
  readonly reviewedAt: string | null | undefined;
  /**
   * Without this callback every fact counts as disclosed, so no withheld badge or note appears.
   */
  readonly exportStateOf?: (fact: SafetyFact) => DisclosureState;
  readonly onChanged: () => void;
}

export function SafetyFactSection({ patientId, canEdit, config, facts, reviewedAt, exportStateOf, onChanged }: SafetyFactSectionProps) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<FactForm>(EMPTY_FORM);
  // Shared by adding and removing, so a newer failure replaces the older message.
  const [error, setError] = useState<string | null>(null);
  // Holds the fact awaiting confirmation and doubles as the dialog's open flag: null means closed.
  const [confirming, setConfirming] = useState<SafetyFact | null>(null);
  // Adding and removing each ignore a second send while theirs is under way.
  const sending = useKeyedSubmission<'add' | 'remove'>();

  // Updates from the current state and not from the rendered one, so two changes in quick
  // succession do not overwrite each other. The type parameter ties the value to the type of its
  // field.
  const set = <K extends keyof FactForm>(key: K, value: FactForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Serves both Cancel and a successful add. Values, error and form go together, so the next
  // opening starts empty.
  const reset = () => {
    setForm(EMPTY_FORM);
    setError(null);
    setOpen(false);
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page anew.
    event.preventDefault();
    // A value of blanks names nothing; it is refused like an empty one.
    if (form.value.trim() === '') return;
    // Repeats the select's required attribute in code, so the rule holds even if a submit gets
    // past the browser's own validation.
    if (config.classRequired && form.factClass === '') return;
    // Built before the request starts, so typing while it runs does not alter what is sent. The
    // cast is needed because the keys come from the config and the compiler cannot match them to a
    // kind.
    const body = safetyFactBody(config, form) as unknown as NewSafetyFact[typeof config.type];
    void sending.run(
      'add',
      () => {
        // Clearing sits inside the send function, so the old message disappears when a request
        // really starts and not on a press that is ignored.
        setError(null);
        return api.addSafetyFact(patientId, config.type, body);
      },
      {
        // The form is emptied and closed first, then the host is told. The new fact shows up only
        // once the host passes in an updated list.
        onDone: () => {
          reset();
          onChanged();
        },
        // Leaves the form open with its contents. The message of the failure is preferred, and the
        // translated text is the fallback.
        onError: (failure) => setError(messageOr(failure, translate('records.safety.addFactFailedFallback'))),
      },
    );
  };

  const onConfirmRemove = () => {
    // Keeps the chosen fact in a constant for the request; the check below narrows it from null
    // for the compiler and ends the call when nothing is being confirmed.
    const fact = confirming;
    if (!fact) return;
    // Runs under its own key, so a pending add does not block a removal. The dialog stays open
    // until the request settles.
    void sending.run('remove', () => api.deleteSafetyFact(patientId, config.type, fact.id), {
      onDone: () => {
        setConfirming(null);
        onChanged();
      },
      // Closes the dialog on failure too, because the message is drawn in the section and not in
      // the dialog. Trying again means pressing Remove once more.
      onError: (failure) => {
        setConfirming(null);
        setError(messageOr(failure, translate('records.safety.deleteFailedFallback')));
      },
    });
  };

  // One state per fact in the same order, so the row at an index can look up its own state. The
  // list also decides which notes are shown, which saves a second round of calls.
  const states = facts.map((fact) => exportStateOf?.(fact) ?? 'disclosed');
  // Prepared once and placed in one of two spots: inside the open form, or under the list when the
  // form is closed. The class name follows the same condition.
  const errorLine = error ? (
    <p className={open ? 'safety-form-error' : 'safety-error'} role="alert">
      {error}
    </p>
  ) : null;
  // Links the section to its heading for assistive technology. The id depends on the kind alone,
  // so a page should show each kind once to keep ids unique.
  const headingId = `safety-${config.type}-heading`;

  // An empty list has two meanings, told apart by reviewedAt: nothing recorded after a review, or
  // not asked yet. The notes come from a fixed list filtered by the states present, which gives
  // one note per reason, unclassified first, however many facts share it.
  return (
    <section className="safety-section" aria-labelledby={headingId}>
      <div className="safety-section-head">
        <h3 id={headingId}>{config.title}</h3>
        {canEdit && !open && (
          <button type="button" className="btn" onClick={() => setOpen(true)}>
            {translate('records.safety.addButton')}
          </button>
        )}
      </div>
      {facts.length === 0 ? (
        <p className="muted">{reviewedAt ? translate('records.safety.emptyCategory') : translate('records.safety.notAssessedCategory')}</p>
      ) : (
        <ul className="safety-section-list">
          {facts.map((fact, index) => {
            // The assertion holds because states was mapped from the same facts. A disclosed fact
            // yields null, and the row then gets no withheld badge.
            const badgeKey = WITHHELD_BADGE_KEYS[states[index]!];
            const extra = [config.classDbField && field(fact, config.classDbField), field(fact, config.extra?.dbField)]
              .map((value, part) => (value && part === 0 ? humanizeCode(value) : value))
              .filter((value): value is string => Boolean(value));
            // Severity is passed only for kinds that have it, and gradesSeverity only for
            // allergies. An allergy without a grade therefore still gets a danger badge, while an
            // alert without one gets none. A missing value becomes an empty label and the row is
            // still drawn, so the fact can be removed.
            return (
              <li key={fact.id} className="safety-section-row">
                <SafetyFactLine
                  label={field(fact, config.valueDbField) ?? ''}
                  severity={config.hasSeverity ? field(fact, 'severity') : null}
                  negated={fact.negated}
                  source={fact.source}
                  gradesSeverity={config.type === 'allergies'}
                  extra={extra}
                  withheldLabel={badgeKey ? translate(badgeKey) : null}
                />
                {canEdit && (
                  <button type="button" className="btn" onClick={() => setConfirming(fact)}>
                    {translate('records.safety.deleteButton')}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {(['withheld_unclassified', 'withheld_infectious'] as const)
        .filter((state) => states.includes(state))
        .map((state) => (
          <p key={state} className="safety-section-note safety-warn-text">
            {translate(WITHHELD_NOTE_KEYS[state]!)}
          </p>
        ))}
      {open ? (
        <form className="safety-form" onSubmit={onSubmit}>
          <input
            type="text"
            required
            // Blanks alone do not satisfy the field, as an empty one does not.
            pattern=".*\S.*"
            aria-label={config.valuePlaceholder}
            placeholder={config.valuePlaceholder}
            value={form.value}
            onChange={(event) => set('value', event.target.value)}
          />
          {config.classOptions && (
            <select
              aria-label={translate('records.safety.classPlaceholder')}
              required={config.classRequired}
              value={form.factClass}
              onChange={(event) => set('factClass', event.target.value)}
            >
              <option value="">{translate('records.safety.classPlaceholder')}</option>
              {config.classOptions.map((code) => (
                <option key={code} value={code}>
                  {humanizeCode(code)}
                </option>
              ))}
            </select>
          )}
          {config.extra && (
            <input
              type="text"
              aria-label={config.extra.placeholder}
              placeholder={config.extra.placeholder}
              value={form.extra}
              onChange={(event) => set('extra', event.target.value)}
            />
          )}
          {config.hasSeverity && (
            <select aria-label={translate('records.safety.severityLabel')} value={form.severity} onChange={(event) => set('severity', event.target.value)}>
              <option value="">{translate('records.safety.severityLabel')}</option>
              {SEVERITIES.map((severity) => (
                <option key={severity} value={severity}>
                  {severityLabel(severity)}
                </option>
              ))}
            </select>
          )}
          <select
            aria-label={translateOr('records.safety.sourceLabel', 'Source')}
            value={form.source}
            onChange={(event) => set('source', event.target.value as FactSource)}
          >
            {SOURCES.map((source) => (
              <option key={source} value={source}>
                {sourceLabel(source)}
              </option>
            ))}
          </select>
          {config.negatedLabel !== undefined && (
            <label>
              <input type="checkbox" checked={form.negated} onChange={(event) => set('negated', event.target.checked)} />{' '}
              {config.negatedLabel}
            </label>
          )}
          {errorLine}
          <SaveCancel saving={sending.isBusy('add')} onCancel={reset} />
        </form>
      ) : (
        errorLine
      )}
      <ConfirmDialog
        open={confirming !== null}
        danger
        title={translate('records.safety.deleteConfirmTitle')}
        message={translate('records.safety.deleteConfirmMessage')}
        onConfirm={onConfirmRemove}
        onCancel={() => setConfirming(null)}
      />
    </section>
  );
}
