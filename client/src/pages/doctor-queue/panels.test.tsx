// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PastVisit, SafetySummary } from '../../lib/api';
import { PastVisitsList } from './PastVisitsList';
import { VisitSafetyPanel } from './VisitSafetyPanel';

/**
 * The review times below are set against this: five minutes later counts as during the visit, a
 * month earlier does not.
 */
const CHECK_IN = '2026-03-01 10:00:00';
/**
 * Starts from a recorded, never reviewed summary with empty lists; the given fields are spread
 * last, so they win.
 */
const summary = (fields: Partial<SafetySummary>): SafetySummary => ({
  status: 'recorded',
  reviewedAt: null,
  reviewedBy: null,
  allergies: [],
  medications: [],
  conditions: [],
  alerts: [],
  ...fields,
});
/**
 * Reads the tone from the data attribute, which the not-loaded warning does not carry.
 */
const toneOf = (container: HTMLElement) => container.querySelector('.dq-safety')!.getAttribute('data-tone');

describe('the visit safety panel', () => {
  it('without a record warns that nothing was loaded', () => {
    render(<VisitSafetyPanel safety={null} visitCheckedInAt={CHECK_IN} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Safety record not loaded — do not read this screen as a clear history.');
  });

  // Each row holds a name, the summary, the expected tone and whether the notice of an earlier
  // review appears. The lists are empty in every row, so status and review time alone set the
  // tone. The never-reviewed row is warn without the notice, since the notice needs a review time.
  it.each([
    ['facts on file', summary({ reviewedAt: '2026-03-01 10:05:00', reviewedBy: 'Dr. Osei' }), 'danger', false],
    ['nothing assessed', summary({ status: 'not_assessed' }), 'danger', false],
    ['none recorded this visit', summary({ status: 'none_recorded', reviewedAt: '2026-03-01 10:05:00' }), 'success', false],
    ['none recorded before this visit', summary({ status: 'none_recorded', reviewedAt: '2026-02-01 10:05:00' }), 'warn', true],
    ['none recorded, never reviewed', summary({ status: 'none_recorded' }), 'warn', false],
  ])('%s gives a %s box', (_name, safety, tone, notThisVisit) => {
    const { container } = render(<VisitSafetyPanel safety={safety} visitCheckedInAt={CHECK_IN} />);
    expect(toneOf(container)).toBe(tone);
    expect(screen.queryByText(/^Last reviewed before this visit/u) !== null).toBe(notThisVisit);
  });

  // The fixture names its groups in reverse, so the expected order can only come from the panel.
  // Alerts keep the default empty list, which is why their label is missing from the result.
  it('lists allergies, alerts, medications and conditions in that order, empty groups left out', () => {
    const { container } = render(
      <VisitSafetyPanel
        visitCheckedInAt={CHECK_IN}
        safety={summary({
          conditions: [{ id: 4, condition: 'Asthma', condition_class: 'asthma', source: 'documented', negated: 0 }],
          medications: [{ id: 3, medication: 'Warfarin', medication_class: null, dosage: '5 mg', source: 'patient_reported', negated: 0 }],
          allergies: [{ id: 1, substance: 'Latex', substance_class: null, reaction: null, severity: null, source: 'documented', negated: 0 }],
        })}
      />,
    );
    const labels = [...container.querySelectorAll('.dq-safety-group-label')].map((label) => label.textContent);
    expect(labels).toEqual(['Allergies:', 'Medications:', 'Conditions:']);
    expect(container.querySelector('.dq-safety-headline')).toHaveTextContent('On file, but not yet reviewed with the patient');
    // An allergy without severity is shown as a danger.
    expect(screen.getByText('severity not recorded').closest('.badge')).toHaveClass('badge-danger');
  });

  it('a record not assessed leads with the not-assessed warning', () => {
    const { container } = render(<VisitSafetyPanel safety={summary({ status: 'not_assessed' })} visitCheckedInAt={CHECK_IN} />);
    expect(container.querySelector('.dq-safety-headline')).toHaveTextContent(/^Safety not yet assessed/u);
  });
});

describe('past visits', () => {
  // Only the first visit has texts; the others are null throughout. Being first, it survives the
  // cut to three, so its details can be checked there.
  const visits: PastVisit[] = [1, 2, 3, 4, 5].map((n) => ({
    id: n,
    checked_in_at: `2026-0${n}-01 09:00:00`,
    reason: n === 1 ? 'Check-up' : null,
    procedure: n === 1 ? 'Cleaning' : null,
    notes: n === 1 ? 'Line one\nLine two' : null,
  }));

  it('cut to the limit, with the number left over', () => {
    const { container } = render(<PastVisitsList visits={visits} limit={3} />);
    expect(container.querySelectorAll('li')).toHaveLength(3);
    expect(screen.getByText('+2 earlier visits')).toBeInTheDocument();
    expect(container.querySelector('li')!.textContent).toContain(' — Check-up');
    expect(container.querySelector('li')!.textContent).toContain('Procedure: Cleaning');
    // Compared through textContent because toHaveTextContent collapses whitespace by default and
    // would hide a lost line break.
    expect(container.querySelector('.dq-notes')!.textContent).toBe('Line one\nLine two');
  });

  // Five less 4 leaves one, in the singular; no limit leaves 0 and no line. The pattern fits
  // singular and plural, so null means that neither was shown.
  it.each([
    [4, '+1 earlier visit'],
    [undefined, null],
  ])('limit %j over five shows %j', (limit, more) => {
    render(<PastVisitsList visits={visits} limit={limit} />);
    expect(screen.queryByText(/earlier visit/u)?.textContent ?? null).toBe(more);
  });

  // The empty list is handled before the limit is looked at, so the limit given here changes
  // nothing.
  it('none', () => {
    render(<PastVisitsList visits={[]} limit={3} />);
    expect(screen.getByText('No previous visits.')).toBeInTheDocument();
  });
});
