// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AmountField, type AmountRules } from './AmountField';

/**
 * Puts the amount field in a real form that holds its text, to show that the field's own
 * validation decides whether a submit happens. Typed text goes through the state back into the
 * field, which works out its problem and sets it as custom validity; a click on Save then reaches
 * onSubmit only when no problem is left. The rules are spread onto the field as separate props,
 * and the field is required throughout.
 */
function Form({ onSubmit, initial = '', rules = {} }: { onSubmit: () => void; initial?: string; rules?: AmountRules }) {
  const [text, setText] = useState(initial);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <AmountField label="Amount" value={text} onChange={setText} required {...rules} />
      <button type="submit">Save</button>
    </form>
  );
}

/**
 * Compared for equality with the validation message, so it must match the wording from
 * amountProblem character for character.
 */
const NOT_PLAIN = 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.';

/**
 * Returns the field and the submit spy after one attempt to save; without rules, Form falls back
 * to an empty set.
 */
async function typeAndSave(text: string, rules?: AmountRules) {
  const onSubmit = vi.fn();
  render(<Form onSubmit={onSubmit} rules={rules} />);
  const field = screen.getByRole('textbox', { name: 'Amount' });
  await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  return { field: field as HTMLInputElement, onSubmit };
}

describe('the amount field', () => {
  it('is a text field that offers the decimal keypad', () => {
    render(<Form onSubmit={() => undefined} />);
    // The textbox role already excludes a number input, whose role is spinbutton.
    const field = screen.getByRole('textbox', { name: 'Amount' });
    expect([field.getAttribute('type'), field.getAttribute('inputmode')]).toEqual(['text', 'decimal']);
  });

  // Rows without a fourth entry run with no rules. 90071992547409.92 is 9007199254740992 cents,
  // one more than the largest safe integer, 9007199254740991.
  it.each([
    ['a decimal comma', '1,5', NOT_PLAIN],
    ['a thousands comma', '1,500', NOT_PLAIN],
    ['an exponent', '1e3', NOT_PLAIN],
    ['a thousands space', '1 500', NOT_PLAIN],
    ['cents past the safe integers', '90071992547409.92', 'This number is too large.'],
    ['less than the least', '0.001', 'Type at least 0.01.', { min: 0.01 }],
    ['more than the most', '70.01', 'Type at most 70.', { max: 70 }],
    ['a part of a whole quantity', '1.5', 'Type a whole number.', { whole: true }],
  ])('refuses %s with its reason and does not submit', async (_case, text, reason, rules?: AmountRules) => {
    const { field, onSubmit } = await typeAndSave(text, rules);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field.validationMessage).toBe(reason);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription(reason);
    expect(screen.getByText(reason)).toBeVisible();
  });

  // Both limits are inclusive: 0.01 is not below 0.01 and 4 is not above 4.
  it.each([
    ['a plain decimal', '12.50', {}],
    ['an amount at the least', '0.01', { min: 0.01 }],
    ['a whole quantity at the most', '4', { whole: true, max: 4 }],
  ])('submits %s and says nothing', async (_case, text, rules: AmountRules) => {
    const { field, onSubmit } = await typeAndSave(text, rules);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(field.validity.valid).toBe(true);
    expect(field).not.toHaveAttribute('aria-invalid');
    expect(field).not.toHaveAccessibleDescription();
  });

  it('clears its reason once the text is mended', async () => {
    const { field } = await typeAndSave('1,5');
    // The custom validity has to return to an empty string, or the browser would go on refusing
    // the mended text.
    await userEvent.clear(field);
    await userEvent.type(field, '1.5');
    expect(field.validity.valid).toBe(true);
    expect(screen.queryByText(NOT_PLAIN)).toBeNull();
  });

  it('shows its label above the field when asked to', () => {
    // With a label class the input gets no aria-label, so its name must come from the surrounding
    // label element.
    render(<AmountField label="Amount to refund" labelClassName="field" value="" onChange={() => undefined} />);
    expect(screen.getByText('Amount to refund').closest('label')).toHaveClass('field');
    expect(screen.getByRole('textbox', { name: 'Amount to refund' })).toBeInTheDocument();
  });
});
