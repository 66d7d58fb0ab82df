// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import type { AllergyFact, ConditionFact, SafetyFact, SafetySummary } from '../../lib/api';
import { ApiError } from '../../lib/transport';
import { conditionExportState } from './disclosure';
import { SafetyFactSection, safetyFactConfigs, type SafetyFactConfig } from './SafetyFactSection';

/**
 * vi.mock is moved above the imports, so the fake it refers to has to exist by then; vi.hoisted
 * creates it early enough. The helper is loaded by a dynamic import because the static ones have
 * not run at that point.
 */
const api = await vi.hoisted(async () => (await import('../../../../test-setup/fake-api')).fakeApi('addSafetyFact', 'deleteSafetyFact', 'getPatientSafety'));
// The whole module is replaced by this one export. The other names the test takes from it are
// types, which vanish at run time.
vi.mock('../../lib/api', () => ({ api }));

/**
 * The configs are built anew on each call. The assertion holds because the four configs cover the
 * four types that can be asked for.
 */
const config = (type: SafetyFactConfig['type']) => safetyFactConfigs().find((c) => c.type === type)!;
/**
 * With reviewedAt null and empty lists, a section shows the "not asked" text and not "None
 * recorded.".
 */
const emptySummary: SafetySummary = { status: 'not_assessed', reviewedAt: null, reviewedBy: null, allergies: [], medications: [], conditions: [], alerts: [] };

/** A host that re-reads the summary after each change, as the patient record does. */
function Host({ type, canEdit = true }: { type: SafetyFactConfig['type']; canEdit?: boolean }) {
  // The host starts from the empty summary and changes it through reload alone, so a fact on
  // screen proves that onChanged led to a new read.
  const [summary, setSummary] = useState<SafetySummary>(emptySummary);
  // The id 7 matches the patientId passed below, which the assertions on the add and delete calls
  // expect too.
  const reload = () => void api.getPatientSafety(7).then((answer) => setSummary(answer.safety));
  return (
    <SafetyFactSection
      patientId={7}
      canEdit={canEdit}
      config={config(type)}
      facts={summary[type]}
      reviewedAt={summary.reviewedAt}
      onChanged={reload}
    />
  );
}

/**
 * A stored row uses database names such as substance_class and the number 0 for negated, while the
 * add call sends substanceClass and a boolean. The config's paired field names bridge the two.
 */
const penicillin: AllergyFact = { id: 31, substance: 'Penicillin', substance_class: 'penicillins', reaction: 'Hives', severity: 'severe', source: 'documented', negated: 0 };

// After the reset every call succeeds by default, and single tests override what they need. The
// read returns this one allergy whatever was sent, so what the list shows can be told apart from
// what was typed.
beforeEach(() => {
  resetFakeApi(api);
  api.addSafetyFact.mockResolvedValue({});
  api.deleteSafetyFact.mockResolvedValue({});
  api.getPatientSafety.mockResolvedValue({ safety: { ...emptySummary, status: 'recorded', allergies: [penicillin] } });
});

describe('adding a fact', () => {
  // Follows the full round: fill in the form, send, let the host read again, show the new list,
  // and open a fresh form.
  it('sends exactly the typed allergy and shows the re-read record', async () => {
    const user = userEvent.setup();
    render(<Host type="allergies" />);
    expect(screen.getByText('Not asked yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The blanks around the name are deliberate: the assertion below expects them in the request,
    // so the form must not trim.
    await user.type(screen.getByRole('textbox', { name: 'Substance (e.g. penicillin)' }), ' Penicillin ');
    // This class differs from the penicillins class in the record that is read back, so a section
    // that showed its own form data would be noticed.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Classification (optional)' }), 'local_anesthetics_amide');
    await user.type(screen.getByRole('textbox', { name: 'Reaction (optional)' }), 'Hives');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Severity' }), 'severe');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Source' }), 'documented');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(api.addSafetyFact).toHaveBeenCalledTimes(1);
    // The box was left unticked, yet negated is sent as false: for a kind that has the box, the
    // flag belongs to every request.
    expect(api.addSafetyFact).toHaveBeenCalledWith(7, 'allergies', {
      substance: ' Penicillin ',
      substanceClass: 'local_anesthetics_amide',
      reaction: 'Hives',
      severity: 'severe',
      negated: false,
      source: 'documented',
    });
    // The name appears after two promises, the add and the read that follows, so the test has to
    // wait for it.
    await screen.findByText('Penicillin');
    expect(screen.getByText('Penicillin').closest('.safety-fact-line')).toHaveTextContent('Penicillins · Hives');
    // Success closes the form, and the save button goes with it.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The form opens empty again after a success.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('textbox', { name: 'Substance (e.g. penicillin)' })).toHaveValue('');
  });

  // Neither kind sends the optional fields left blank. Medications have the negation box and so
  // send false; alerts have none, and the key must be missing altogether. Both send the
  // preselected source.
  it.each<[SafetyFactConfig['type'], string, Record<string, unknown>]>([
    ['alerts', 'Alert (e.g. anxious during injections)', { alert: 'Faints', source: 'patient_reported' }],
    ['medications', 'Medication (e.g. warfarin)', { medication: 'Faints', negated: false, source: 'patient_reported' }],
  ])('a bare %s sends only its own fields', async (type, placeholder, expected) => {
    const user = userEvent.setup();
    render(<Host type={type} />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByRole('textbox', { name: placeholder }), 'Faints');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(api.addSafetyFact).toHaveBeenCalledWith(7, type, expected);
  });

  // Each of the two conditions is broken alone while the other is met, so neither check can hide a
  // fault in the other.
  it('a value of blanks only sends nothing, and neither does a condition without its class', async () => {
    const user = userEvent.setup();
    render(<Host type="conditions" />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const value = screen.getByRole('textbox', { name: 'Condition (e.g. type 2 diabetes)' });
    await user.type(value, '   ');
    // With a class chosen, the blank value is the one thing left that can stop the form.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Classification (optional)' }), 'diabetes');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Blanks satisfy the required attribute; it is the pattern, asking for one character that is
    // not a blank, that marks the field invalid.
    expect(value).toBeInvalid();
    await user.clear(value);
    await user.type(value, 'Type 2 diabetes');
    // Now the value is good and the empty class must stop the form. The select is labelled
    // optional in its text, but the conditions config makes it required.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Classification (optional)' }), '');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // One check at the end covers both presses, since a request from either would have been
    // counted.
    expect(api.addSafetyFact).not.toHaveBeenCalled();
  });

  it('a double press sends once; a failure keeps the form with what was typed and shows the server text', async () => {
    // Starts as a function that does nothing, so the variable has a value before the mock replaces
    // it with the real reject.
    let fail: (error: Error) => void = () => undefined;
    // The promise stays open until the test calls fail, which keeps the add under way long enough
    // for a second press.
    api.addSafetyFact.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const user = userEvent.setup();
    render(<Host type="alerts" />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByRole('textbox', { name: 'Alert (e.g. anxious during injections)' }), 'Faints');
    // The second click of the pair lands while the first request is pending and must not start
    // another.
    await user.dblClick(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // From here the request fails with a message of its own, which is to be shown in place of the
    // general fallback.
    fail(new ApiError('alert is too long', 'invalid_input'));
    expect(await screen.findByRole('alert')).toHaveTextContent('alert is too long');
    expect(api.addSafetyFact).toHaveBeenCalledTimes(1);
    // The form is reset on success or cancel, not on failure, so the user can correct the text and
    // try again.
    expect(screen.getByRole('textbox', { name: 'Alert (e.g. anxious during injections)' })).toHaveValue('Faints');
    // Cancel clears the error and what was typed.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Opening the form does not clear it, so an empty field here shows that Cancel already did.
    expect(screen.getByRole('textbox', { name: 'Alert (e.g. anxious during injections)' })).toHaveValue('');
  });

  it('an error without a message falls back to the catalogue text', async () => {
    api.addSafetyFact.mockRejectedValue(new Error(''));
    const user = userEvent.setup();
    render(<Host type="alerts" />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByRole('textbox', { name: 'Alert (e.g. anxious during injections)' }), 'Faints');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // This text is the translated fallback that the submit handler passes to messageOr.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: could not save');
  });
});

describe('removing a fact', () => {
  // The list is fixed and no host reads it again, so the entry stays on screen even after a
  // successful removal; the tests look at the calls and the dialog.
  const facts: SafetyFact[] = [penicillin];
  // The default spy is created per call, so counts do not carry over from one test to the next.
  const section = (onChanged = vi.fn()) =>
    render(<SafetyFactSection patientId={7} canEdit config={config('allergies')} facts={facts} reviewedAt={null} onChanged={onChanged} />);

  // Cancels once before confirming, which shows that the first press on Remove sends nothing and
  // that the dialog can be opened again afterwards.
  it('asks first, then sends the fact id and tells the host', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    section(onChanged);
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove this entry?' });
    // The search is limited to the dialog, so a button of the same name elsewhere in the section
    // could not be pressed by mistake.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(api.deleteSafetyFact).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    // The host is told after the delete promise resolves, one or more ticks after the click, so
    // the count has to be waited for.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // 31 is the id of the stored allergy; the kind is sent with it.
    expect(api.deleteSafetyFact).toHaveBeenCalledWith(7, 'allergies', 31);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The message belongs to the section and not to the dialog, so it has to remain readable after
  // the dialog has closed.
  it('a failing removal closes the dialog and shows the server text under the list', async () => {
    api.deleteSafetyFact.mockRejectedValue(new ApiError('Fact not found', 'not_found'));
    const user = userEvent.setup();
    const { container } = section();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Fact not found');
    expect(screen.queryByRole('dialog')).toBeNull();
    // compareDocumentPosition answers with a bit mask. The FOLLOWING bit is set when the alert
    // comes after the list in document order, and the bitwise test picks out that bit.
    expect(container.querySelector('ul')!.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // With the form open, the same line stands inside it.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Opening the form keeps the error and moves it: the same state is now drawn inside the form.
    expect(container.querySelector('form')).toContainElement(screen.getByRole('alert'));
  });

  it('without the right to edit there is neither Add nor Remove', () => {
    render(<SafetyFactSection patientId={7} canEdit={false} config={config('allergies')} facts={facts} reviewedAt={null} onChanged={vi.fn()} />);
    // Asking for a button of no particular name covers both controls at once, and the closed
    // dialog may not contribute one either.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('withheld conditions', () => {
  // The facts are plain ones, neither negated nor graded, so a badge on their rows can come from
  // withholding alone.
  const condition = (id: number, text: string, conditionClass: string | null): ConditionFact => ({
    id,
    condition: text,
    condition_class: conditionClass,
    source: 'documented',
    negated: 0,
  });
  // Four cases in an order chosen for the notes: the infectious one stands first, the unclassified
  // one second, a condition of class "other" third, and one that is not withheld last.
  const facts = [condition(1, 'HIV', 'hiv'), condition(2, 'Something', null), condition(3, 'Hep C', 'other'), condition(4, 'Asthma', 'asthma')];
  // The two patterns match just the opening words, so the rest of each note can be reworded
  // without breaking the test.
  const UNCLASSIFIED = /^Unclassified conditions are treated/u;
  const INFECTIOUS = /^Infectious-status conditions stay/u;

  // The callback passes false as the second argument of conditionExportState, the setting that the
  // next test turns round.
  it('badges each withheld entry and shows each note once, unclassified first', () => {
    const { container } = render(
      <SafetyFactSection
        patientId={7}
        canEdit={false}
        config={config('conditions')}
        facts={facts}
        reviewedAt="2026-03-01 10:00:00"
        exportStateOf={(fact) => conditionExportState(fact as ConditionFact, false)}
        onChanged={vi.fn()}
      />,
    );
    // Takes the first badge of each row, or null where there is none, which keeps the result lined
    // up with the four facts.
    const rows = [...container.querySelectorAll('li')].map((row) => row.querySelector('.badge')?.textContent ?? null);
    expect(rows).toEqual(['Withheld — infectious status', 'Withheld — not classified', 'Withheld — infectious status', null]);
    const notes = [...container.querySelectorAll('.safety-section-note')].map((note) => note.textContent);
    // Three entries are withheld but two notes appear: the first and third share a reason, and a
    // reason is explained once.
    expect(notes).toHaveLength(2);
    // The infectious entry comes first in the list, yet its note comes second, so the order of the
    // notes is the component's own and does not follow the facts.
    expect(notes[0]).toMatch(UNCLASSIFIED);
    expect(notes[1]).toMatch(INFECTIOUS);
  });

  // Same facts with true as the second argument; the three entries that were badged before must
  // now look like the fourth.
  it('with sharing on nothing is badged or noted', () => {
    const { container } = render(
      <SafetyFactSection
        patientId={7}
        canEdit={false}
        config={config('conditions')}
        facts={facts}
        reviewedAt={null}
        exportStateOf={(fact) => conditionExportState(fact as ConditionFact, true)}
        onChanged={vi.fn()}
      />,
    );
    expect(container.querySelectorAll('.badge')).toHaveLength(0);
    expect(container.querySelectorAll('.safety-section-note')).toHaveLength(0);
  });

  // The facts are as empty as in the first test of the file; a review date is what changes the
  // text from "not asked" to "none".
  it('an empty list reads "None recorded." once the record was reviewed', () => {
    render(<SafetyFactSection patientId={7} canEdit={false} config={config('alerts')} facts={[]} reviewedAt="2026-03-01 10:00:00" onChanged={vi.fn()} />);
    expect(screen.getByText('None recorded.')).toBeInTheDocument();
  });
});
