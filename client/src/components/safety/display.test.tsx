// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ForeignSafety, ForeignStatement } from '../../lib/api';
import { formatDate } from '../serverTime';
import { ForeignSafetyNotice, renderForeignStatement } from './foreign';
import { SafetyFactLine, type SafetyFactLineProps } from './SafetyFactLine';
import { SafetyReviewStatus } from './SafetyReviewStatus';

/**
 * Sums up each badge as "class: text" in document order. Only the first "badge" is removed, so
 * "badge badge-danger" becomes "badge-danger", and an element with no further class reads as
 * "plain".
 */
const badges = (container: HTMLElement) =>
  [...container.querySelectorAll('.badge')].map((badge) => `${badge.className.replace('badge', '').trim() || 'plain'}: ${badge.textContent}`);

describe('fact line badges', () => {
  // The same severity is judged differently with and without gradesSeverity: "unknown" is danger
  // for an allergy but a warning for an alert, and a missing severity is danger for the one and no
  // badge for the other. An unlisted code such as "grave" keeps its own text. A negation replaces
  // the severity badge, and the source picks its wording, with "hearsay" falling back to the
  // documented one. The text "0" is truthy in JavaScript, so a plain truth test would wrongly hide
  // the severity.
  it.each<[string, Partial<SafetyFactLineProps>, string[]]>([
    ['an allergy without severity is danger, not recorded', { gradesSeverity: true }, ['badge-danger: severity not recorded']],
    ['an allergy of unknown severity is danger', { gradesSeverity: true, severity: 'unknown' }, ['badge-danger: severity unknown']],
    ['an allergy of an odd severity shows it as danger', { gradesSeverity: true, severity: 'grave' }, ['badge-danger: grave']],
    ['a moderate allergy is a warning', { gradesSeverity: true, severity: 'moderate' }, ['badge-warn: moderate']],
    ['a severe alert is danger', { severity: 'severe' }, ['badge-danger: severe']],
    ['an alert of unknown severity is a warning', { severity: 'unknown' }, ['badge-warn: severity unknown']],
    ['an alert without severity has no badge', { severity: null }, []],
    ['a negated fact hides its severity', { gradesSeverity: true, severity: 'severe', negated: 1, source: 'test_confirmed' }, ['badge-muted: Tested negative']],
    ['negated without a source', { negated: true }, ['badge-muted: Recorded as not present']],
    ['negated with another source', { negated: true, source: 'hearsay' }, ['badge-muted: Ruled out']],
    ['a text "0" is not negated', { negated: '0', severity: 'mild' }, ['badge-warn: mild']],
    ['a withheld label follows the severity', { severity: 'mild', withheldLabel: 'Withheld — not classified' }, ['badge-warn: mild', 'badge-warn: Withheld — not classified']],
  ])('%s', (_name, props, expected) => {
    const { container } = render(<SafetyFactLine label="Penicillin" {...props} />);
    // Comparing whole arrays also fixes the number and order of badges, so an extra severity badge
    // beside a negation fails the case.
    expect(badges(container)).toEqual(expected);
  });

  it('shows label, extra and source in order, the label struck through when negated', () => {
    const { container } = render(
      <SafetyFactLine label="Warfarin" negated source="patient_reported" extra="Anticoagulants · 5 mg" />,
    );
    // textContent joins neighbouring elements without spaces, which is why label and badge run
    // together. The order is label, negation badge, extra after a dash, then the source in
    // brackets.
    expect(container.textContent).toBe('WarfarinPatient says no — Anticoagulants · 5 mg(patient-reported)');
    expect(screen.getByText('Warfarin').closest('.safety-fact-label-negated')).not.toBeNull();
    // The first render is still in the document, so this one is read through its own container. A
    // null source is spelled out as not recorded instead of being left blank.
    const { container: plain } = render(<SafetyFactLine label="Asthma" source={null} />);
    expect(plain.textContent).toBe('Asthma(source not recorded)');
  });
});

describe('review status line', () => {
  const at = '2026-03-01 10:00:00';
  // The first case has a date and a reviewer but still reads as not assessed. A missing reviewer
  // becomes a dash, and a missing date drops the reviewer's name. The expected dates come from
  // formatDate itself, so the cases hold in any time zone.
  it.each([
    ['not_assessed', at, 'Dr. Osei', 'Not yet assessed'],
    ['none_recorded', at, 'Dr. Osei', `None recorded · Reviewed by Dr. Osei on ${formatDate(at)}`],
    ['recorded', at, null, `Reviewed by — on ${formatDate(at)}`],
    ['none_recorded', null, 'Dr. Osei', 'None recorded'],
    ['recorded', null, 'Dr. Osei', 'On file, but not yet reviewed with the patient'],
  ])('%s reviewed %j by %j', (status, reviewedAt, reviewedBy, text) => {
    const { container } = render(<SafetyReviewStatus status={status} reviewedAt={reviewedAt} reviewedBy={reviewedBy} />);
    expect(container.textContent).toBe(text);
  });
});

/**
 * The two warnings are written out in full, so a changed translation or a swapped key fails the
 * notice cases.
 */
const NOT_ASSESSED = 'Safety not yet assessed — review allergies, medications, and conditions before treatment.';
const NOT_THIS_VISIT = 'Last reviewed before this visit — confirm allergies, medications and conditions again.';

/** A value a server outside the contract may send: the notice must still read it. */
const offContract = <T,>(value: unknown): T => value as T;

describe('received-record notice', () => {
  const at = '2026-02-10 09:00:00';
  // The reviewer is a dash because the notice passes no name on. Appending NOT_THIS_VISIT without
  // a space below matches two separate paragraphs read through textContent.
  const none = `None recorded · Reviewed by — on ${formatDate(at)}`;
  // The cases with no statements ask whether an empty list can be taken as "none recorded": that
  // needs both the status and a review time. The cases with statements expect no "none recorded"
  // line, only a warning or nothing. A review date without a status still gives the not-assessed
  // warning, even when marked as this visit. The text "true" counts as an earlier visit, so
  // doubtful input keeps the warning.
  it.each<[string, ForeignSafety | null, number, string]>([
    ['no statements, none recorded this visit', { status: 'none-recorded', reviewedAt: at, reviewedAtThisVisit: true }, 0, none],
    ['no statements, none recorded earlier', { status: 'none-recorded', reviewedAt: at }, 0, none + NOT_THIS_VISIT],
    ['no statements, none recorded, "true" text does not count', { status: 'none-recorded', reviewedAt: at, reviewedAtThisVisit: offContract<boolean>('true') }, 0, none + NOT_THIS_VISIT],
    ['no statements, never reviewed', { status: 'none-recorded', reviewedAt: null }, 0, NOT_ASSESSED],
    ['no statements, no record', null, 0, NOT_ASSESSED],
    ['statements, no status sent', { reviewedAt: at, reviewedAtThisVisit: true }, 2, NOT_ASSESSED],
    ['statements, no review time', { status: 'recorded', reviewedAt: null }, 2, NOT_ASSESSED],
    ['statements reviewed this visit', { status: 'recorded', reviewedAt: at, reviewedAtThisVisit: true }, 2, ''],
    ['statements reviewed earlier', { status: 'recorded', reviewedAt: at, reviewedAtThisVisit: false }, 2, NOT_THIS_VISIT],
  ])('%s', (_name, safety, count, text) => {
    const { container } = render(<ForeignSafetyNotice safety={safety} shownStatementCount={count} />);
    expect(container.textContent).toBe(text);
  });
});

describe('received statements', () => {
  // The defaults alone give the uninterpretable note, since projected_json is null; each case
  // overrides the fields it is about.
  const statement = (fields: Partial<ForeignStatement>): ForeignStatement => ({
    id: 1,
    interpretable: 1,
    projected_json: null,
    unresolved_state: null,
    ...fields,
  });
  const json = (value: unknown) => JSON.stringify(value);

  // The first two cases carry a perfectly readable alert, which proves that redaction and the
  // interpretable flag are checked before the content. "[1]" is valid JSON but no object, so it is
  // treated like broken JSON, whereas an unknown kind in a valid object gets a milder note. In the
  // last case the negation is dropped, so the alert shows as present, and unresolved_state adds
  // its note at the end.
  it.each<[string, Partial<ForeignStatement>, string]>([
    ['withheld for the role', { redacted: ['projected_json'], projected_json: json({ kind: 'alert', alert: 'x' }) }, 'Withheld for your role.'],
    ['not interpretable', { interpretable: 0, projected_json: json({ kind: 'alert', alert: 'x' }) }, 'This version cannot safely display this record — treat it as unverified.'],
    ['empty', { projected_json: '' }, 'This version cannot safely display this record — treat it as unverified.'],
    ['not an object', { projected_json: '[1]' }, 'This version cannot safely display this record — treat it as unverified.'],
    ['broken JSON', { projected_json: '{"kind":' }, 'This version cannot safely display this record — treat it as unverified.'],
    ['an unknown kind', { projected_json: json({ kind: 'vaccine' }) }, 'Record type not shown by this version.'],
    [
      'an allergy',
      { projected_json: json({ kind: 'allergy', substance: 'Latex', severity: 'mild', source: 'documented', reaction: 'Rash' }) },
      'Latexmild — Rash(documented)',
    ],
    ['a condition without its value or source', { projected_json: json({ kind: 'condition', negated: true }) }, '—Recorded as not present(source not recorded)'],
    [
      'an alert needing review ignores a negation',
      { projected_json: json({ kind: 'alert', alert: 'Faints', negated: true, source: 'patient_reported' }), unresolved_state: 1 },
      'Faints(patient-reported) (status needs review)',
    ],
  ])('%s', (_name, fields, text) => {
    // The fragment is needed because render takes an element, while renderForeignStatement returns
    // any React node.
    const { container } = render(<>{renderForeignStatement(statement(fields))}</>);
    expect(container.textContent).toBe(text);
  });
});
