// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchSelect, type SearchSelectOption } from './SearchSelect';

/**
 * Ana and Mara share the birth year 1984 in their sublabels while Ben has 1990, so a query of
 * "1984" keeps two entries and "1984-07" keeps none. Every label holds an "a", but only Ana's
 * holds "an"; the keyboard rows rely on both.
 */
const PATIENTS: SearchSelectOption<number>[] = [
  { value: 1, label: 'Ana Lopez', sublabel: '1984-02-11 · 555-0101' },
  { value: 2, label: 'Ben Okafor', sublabel: '1990-07-30 · 555-0102' },
  { value: 3, label: 'Mara Lind', sublabel: '1984-12-01 · 555-0103' },
];

/** A picker in a form, holding its choice the way a screen does. */
function Picker({
  options = PATIENTS,
  initial = null,
  onChange,
  onSubmit,
}: {
  options?: SearchSelectOption<number>[];
  initial?: number | null;
  onChange?: (value: number | null) => void;
  onSubmit?: () => void;
}) {
  // Choices must be held here, because the picker shows whatever `value` it is handed: without
  // this state a chosen entry would not appear in the closed input.
  const [value, setValue] = useState<number | null>(initial);
  return (
    <form
      onSubmit={(event) => {
        // Stops the native submission, so a submit shows up only as a call to the spy.
        event.preventDefault();
        onSubmit?.();
      }}
    >
      <SearchSelect
        options={options}
        value={value}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
      />
      <button type="submit">Save</button>
      <output data-testid="outside">outside</output>
    </form>
  );
}

/**
 * The spies come before the spread, so a test that passes its own `onChange` or `onSubmit`
 * replaces the one returned here.
 */
function setup(props: Parameters<typeof Picker>[0] = {}) {
  const onChange = vi.fn();
  const onSubmit = vi.fn();
  const user = userEvent.setup();
  render(<Picker onChange={onChange} onSubmit={onSubmit} {...props} />);
  const input = screen.getByRole('combobox');
  return { user, input, onChange, onSubmit };
}

/**
 * Reads the label span alone, as the sublabel is the option's second child. Gives undefined when
 * the list is closed or has no entries.
 */
const highlightedLabel = () =>
  screen.queryAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.firstChild?.textContent;

describe('SearchSelect keyboard', () => {
  // Each sequence starts from a click into the picker (which focuses it and opens the list).
  it.each([
    { keys: '{Enter}', chose: [], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'Enter without typing or arrows closes and keeps the choice' },
    { keys: '{ArrowDown}{Enter}', chose: [2], submitted: 0, expanded: false, shows: 'Ben Okafor', note: 'after ArrowDown, Enter chooses the highlighted entry' },
    { keys: '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}', chose: [3], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'the highlight stops at the last entry' },
    { keys: '{ArrowUp}{Enter}', chose: [1], submitted: 0, expanded: false, shows: 'Ana Lopez', note: 'ArrowUp at the first entry stays there and counts as arrow use' },
    { keys: 'lind{Enter}', chose: [3], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'a typed query and Enter choose the first match' },
    { keys: '   {Enter}', chose: [], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'a blank query is no query' },
    { keys: 'a{ArrowDown}n{Enter}', chose: [1], submitted: 0, expanded: false, shows: 'Ana Lopez', note: 'typing again puts the highlight back on the first entry' },
    { keys: '{Escape}', chose: [], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'Escape closes' },
    { keys: '{Escape}{Enter}', chose: [], submitted: 1, expanded: true, shows: '', note: 'Enter while closed opens the list and still submits the form' },
    { keys: '{Escape}{ArrowDown}{Enter}', chose: [], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'ArrowDown while closed only opens the list' },
    { keys: 'zzz{Enter}', chose: [], submitted: 0, expanded: false, shows: 'Mara Lind', note: 'Enter with no matches closes' },
  ])('$note', async ({ keys, chose, submitted, expanded, shows }) => {
    // Value 3 is the last entry, yet opening highlights the first one. That gap is what the rows
    // test: one ArrowDown leads to Ben (2), counted from Ana, not from the current choice, and a
    // plain Enter must not swap Mara for Ana.
    const { user, input, onChange, onSubmit } = setup({ initial: 3 });
    await user.click(input);
    await user.keyboard(keys);
    // Compares the whole list of reported values, so an extra report fails the row as surely as a
    // missing one, and an empty list proves that nothing was reported.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(chose);
    expect(onSubmit).toHaveBeenCalledTimes(submitted);
    expect(input).toHaveAttribute('aria-expanded', String(expanded));
    // A closed input shows the chosen label and an open one shows the query. That is why the row
    // which ends with the list open expects an empty text although Mara is still chosen.
    expect(input).toHaveValue(shows);
  });

  it('reports an emptied input at once, before any other choice', async () => {
    const { user, input, onChange } = setup({ initial: 2 });
    await user.click(input);
    await user.type(input, 'b');
    await user.keyboard('{Backspace}');
    // Typing "b" reports nothing; only the change to an empty text reports null. One call in total
    // shows that the keystroke before it stayed silent.
    expect(onChange.mock.calls).toEqual([[null]]);
    await user.keyboard('{Escape}');
    // Closing brings back no old label, since the choice itself is now null.
    expect(input).toHaveValue('');
  });

  it('points the active descendant at the highlighted entry while open', async () => {
    const { user, input } = setup();
    await user.click(input);
    await user.keyboard('{ArrowDown}');
    const active = input.getAttribute('aria-activedescendant');
    // The id ends in the option's value, not its position: ArrowDown moves from index 0 to index
    // 1, which is Ben with value 2.
    expect(active).toMatch(/-option-2$/u);
    expect(document.getElementById(active!)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('listbox').id).toBe(input.getAttribute('aria-controls'));
    await user.keyboard('{Escape}');
    // A closed list has no highlighted entry, so the attribute is removed instead of pointing at
    // an element that is gone.
    expect(input).not.toHaveAttribute('aria-activedescendant');
  });
});

describe('SearchSelect list', () => {
  // Padding to three digits makes prefixes select round blocks: "Patient 0" matches 000 to 099,
  // and "Patient 04" matches 040 to 049.
  const many: SearchSelectOption<number>[] = Array.from({ length: 120 }, (_, i) => ({
    value: i,
    label: `Patient ${String(i).padStart(3, '0')}`,
  }));

  it('draws at most 50 entries and says how many more match until the query narrows them', async () => {
    // 120 matches less the 50 drawn leave 70 for the note.
    const { user, input } = setup({ options: many });
    await user.click(input);
    expect(screen.getAllByRole('option')).toHaveLength(50);
    expect(screen.getByText('…and 70 more — keep typing to narrow')).toBeInTheDocument();
    await user.type(input, 'Patient 0');
    // "Patient 000" to "Patient 099": 100 matches.
    expect(screen.getByText('…and 50 more — keep typing to narrow')).toBeInTheDocument();
    // The query is now "Patient 04", with ten matches. That is under the limit, so the hidden
    // count is 0 and the note disappears.
    await user.type(input, '4');
    expect(screen.getAllByRole('option')).toHaveLength(10);
    expect(screen.queryByText(/more — keep typing/u)).not.toBeInTheDocument();
  });

  it('finds entries by their sublabel, and says so when nothing matches', async () => {
    const { user, input } = setup();
    await user.click(input);
    await user.type(input, '1984');
    expect(screen.getAllByRole('option').map((o) => o.firstChild?.textContent)).toEqual(['Ana Lopez', 'Mara Lind']);
    // The query becomes "1984-07". Ben's date has the month 07 and the other two have the year
    // 1984, but the query must occur as one unbroken piece of text, so nothing matches.
    await user.type(input, '-07');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByText('No matches')).toBeInTheDocument();
  });

  it('tells a number from its text when finding the chosen option', () => {
    // Both options would match under a loose comparison, and the text one comes first. Getting "As
    // number" therefore shows that the lookup compares the type as well.
    const options: SearchSelectOption[] = [
      { value: '1', label: 'As text' },
      { value: 1, label: 'As number' },
    ];
    render(<SearchSelect options={options} value={1} onChange={() => undefined} />);
    expect(screen.getByRole('combobox')).toHaveValue('As number');
  });

  it('shows the chosen label as the placeholder while the list is open, and its sublabel while closed', async () => {
    const { user, input } = setup({ initial: 1 });
    expect(screen.getByText('1984-02-11 · 555-0101')).toBeInTheDocument();
    await user.click(input);
    expect(input).toHaveValue('');
    // The open input is empty so that a query can be typed, and the placeholder keeps the current
    // choice in sight meanwhile.
    expect(input).toHaveAttribute('placeholder', 'Ana Lopez');
    // The chosen sublabel is not shown inside the input now, only beside its entry.
    expect(screen.getAllByText('1984-02-11 · 555-0101')).toHaveLength(1);
  });

  it('chooses on mouse press without taking the focus from the input, and highlights on hover', async () => {
    const { user, input, onChange } = setup();
    await user.click(input);
    const ben = screen.getByRole('option', { name: /Ben Okafor/u });
    await user.hover(ben);
    expect(highlightedLabel()).toBe('Ben Okafor');
    // `fireEvent` returns what `dispatchEvent` does: false once a handler has prevented the
    // default. The default of a mouse press is what would move the focus, so this result, more
    // than the focus check below, shows that the list holds it back.
    const pressed = fireEvent.mouseDown(ben);
    expect(pressed).toBe(false);
    expect(onChange).toHaveBeenCalledWith(2);
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes when the mouse is pressed outside it or the focus moves on', async () => {
    const { user, input } = setup();
    await user.click(input);
    // The output element cannot take focus, so the blur names no next element and the picker's
    // blur handler ignores it. The document's mousedown listener is what closes the list here.
    await user.click(screen.getByTestId('outside'));
    expect(input).toHaveAttribute('aria-expanded', 'false');
    await user.click(input);
    expect(input).toHaveAttribute('aria-expanded', 'true');
    // Here no mouse is involved: the blur names the Save button as the next element, and that
    // closes the list.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    expect(input).toHaveAttribute('aria-expanded', 'false');
  });

  it('uses the default placeholder and can be disabled', () => {
    // Rendered without the form wrapper, as nothing is chosen; leaving out `placeholder` brings in
    // the translated default.
    render(<SearchSelect options={PATIENTS} value={null} onChange={() => undefined} disabled />);
    const input = screen.getByRole('combobox');
    expect(input).toHaveAttribute('placeholder', 'Search…');
    expect(input).toBeDisabled();
  });
});
