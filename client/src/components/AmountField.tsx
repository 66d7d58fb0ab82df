import { useId, useLayoutEffect, useRef } from 'react';
import { translateOr, translateOrFill } from '../lib/i18n';
import { isPlainDecimal, typedCents } from '../lib/money';
import './amountField.css';

/** What a number field's attributes used to hold; the text field checks them itself. */
export interface AmountRules {
  /** The least it takes. */
  min?: number;
  /** The most it takes. */
  max?: number;
  /** Quantities: whole numbers only. */
  whole?: boolean;
}

export interface AmountFieldProps extends AmountRules {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name, and its placeholder unless one is given. */
  label: string;
  placeholder?: string;
  /** Shows the label above the field inside a `<label>` of this class; without it the label is only the field's name. */
  labelClassName?: string;
  className?: string;
  required?: boolean;
}

/** Why the text is refused, or null when it may be sent (a blank field is left to `required`). */
export function amountProblem(text: string, { min, max, whole }: AmountRules): string | null {
  if (text.trim() === '') return null;
  if (!isPlainDecimal(text)) {
    return translateOr('amountField.notPlainDecimal', 'Type digits with a point for decimals, such as 12.50: a comma, a space or an exponent is not read.');
  }
  if (typedCents(text) === null) return translateOr('amountField.tooLarge', 'This number is too large.');
  const value = Number(text.trim());
  if (whole === true && !Number.isInteger(value)) return translateOr('amountField.notWhole', 'Type a whole number.');
  if (min !== undefined && value < min) return translateOrFill('amountField.belowMin', 'Type at least {{min}}.', { min: String(min) });
  if (max !== undefined && value > max) return translateOrFill('amountField.aboveMax', 'Type at most {{max}}.', { max: String(max) });
  return null;
}

/**
 * An amount or quantity as a text field: the host's browser reads a number field in English whatever
 * the station's language, so "1,5" would be 15. A text that is no plain decimal with a point is
 * refused by the field's own validation (the form does not submit) and a line beneath says why.
 */
export function AmountField({ value, onChange, label, placeholder, labelClassName, className, required, ...rules }: AmountFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const problemId = useId();
  const problem = amountProblem(value, rules);

  useLayoutEffect(() => {
    input.current?.setCustomValidity(problem ?? '');
  }, [problem]);

  const field = (
    <input
      ref={input}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      className={className}
      required={required}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder ?? label}
      aria-label={labelClassName === undefined ? label : undefined}
      aria-invalid={problem !== null ? true : undefined}
      aria-describedby={problem !== null ? problemId : undefined}
    />
  );
  return (
    <>
      {labelClassName === undefined ? (
        field
      ) : (
        <label className={labelClassName}>
          <span>{label}</span>
          {field}
        </label>
      )}
      {problem !== null ? (
        <span id={problemId} className="status-error amount-field-problem">
          {problem}
        </span>
      ) : null}
    </>
  );
}
