/*
 * Draws a text input that doubles as a filter over a list of options, following the combobox
 * pattern: focus stays in the input while `aria-activedescendant` names the highlighted entry. The
 * caller owns the chosen value; the component keeps only the list's state (open, query, highlight,
 * arrow use), from which each render derives the matching entries. Typing replaces that state,
 * arrows and hover move the highlight, and Enter or a mouse press reports a value through
 * `onChange` and resets the list. While closed the input shows the chosen label, while open the
 * query.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { translate } from '../lib/i18n';
import './kit.css';

/**
 * Limited to primitives so that `===` finds the chosen option and `String()` can turn a value into
 * part of an element id.
 */
export type SearchSelectValue = string | number;

export interface SearchSelectOption<V extends SearchSelectValue = SearchSelectValue> {
  /**
   * Should be unique within one list: the chosen option is the first with an equal value, and list
   * keys and element ids are built from it.
   */
  value: V;
  label: string;
  sublabel?: string;
}

/** The most entries the list draws at once, however many match. */
export const SEARCH_SELECT_LIMIT = 50;

export interface SearchSelectProps<V extends SearchSelectValue> {
  options: readonly SearchSelectOption<V>[];
  /**
   * A value that matches no option, null included, leaves the closed input empty.
   */
  value: V | null | undefined;
  /** A chosen option's value, or null when the user empties the input. */
  onChange: (value: V | null) => void;
  placeholder?: string;
  disabled?: boolean;
  /** The input's accessible name where no visible label points at it. */
  ariaLabel?: string;
}

/**
 * Keeps the options' order and cuts the matches at the limit: 120 matches give 50 shown and 70
 * hidden. A blank query matches everything.
 */
export function filterSearchOptions<V extends SearchSelectValue>(
  options: readonly SearchSelectOption<V>[],
  query: string,
): { shown: SearchSelectOption<V>[]; hidden: number } {
  const needle = query.trim().toLowerCase();
  const matches =
    needle === ''
      ? options
      : options.filter((o) => `${o.label} ${o.sublabel ?? ''}`.toLowerCase().includes(needle));
  return { shown: matches.slice(0, SEARCH_SELECT_LIMIT), hidden: Math.max(0, matches.length - SEARCH_SELECT_LIMIT) };
}

interface ListState {
  open: boolean;
  query: string;
  /**
   * Index into the entries shown, not into all options, so it has to go back to 0 whenever the
   * query changes.
   */
  highlight: number;
  /** Whether the highlight was moved with the arrow keys since the list last changed. */
  arrowed: boolean;
}

/**
 * Also the state after a choice: unlike `closeList`, it clears the query.
 */
const CLOSED: ListState = { open: false, query: '', highlight: 0, arrowed: false };

export function SearchSelect<V extends SearchSelectValue>({
  options,
  value,
  onChange,
  placeholder,
  disabled = false,
  ariaLabel,
}: SearchSelectProps<V>) {
  // Unique per instance, so the ids of two pickers on one page do not collide.
  const id = useId();
  const listId = `${id}-list`;
  const rootRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ListState>(CLOSED);
  const { open, query, highlight, arrowed } = state;

  const chosen = useMemo(() => options.find((o) => o.value === value), [options, value]);
  // Moving the highlight does not filter again; only a new query or a new `options` array does.
  const { shown, hidden } = useMemo(() => filterSearchOptions(options, query), [options, query]);
  // Undefined while closed and when nothing matches, as index 0 of an empty list has no entry.
  const highlighted = open ? shown[highlight] : undefined;
  const optionId = (option: SearchSelectOption<V>) => `${id}-option-${String(option.value)}`;

  // Opening, closing and a new query all put the highlight back on the first entry.
  const openList = () => setState((s) => (s.open ? s : { ...s, open: true, highlight: 0, arrowed: false }));
  // Keeps the query, so opening again returns to the same filtered list. An already closed list
  // keeps its state object, which spares a render.
  const closeList = () => setState((s) => (s.open ? { ...s, open: false, highlight: 0, arrowed: false } : s));

  const choose = (option: SearchSelectOption<V>) => {
    onChange(option.value);
    setState(CLOSED);
  };

  // Needed beside the blur handler: a press on something that cannot take focus gives a blur
  // without a next element. The listener exists only while the list is open.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: MouseEvent) => {
      if (!(event.target instanceof Node) || !rootRef.current?.contains(event.target)) closeList();
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [open]);

  // While closed, ArrowDown and Enter only open the list. While open, the arrows and Enter are
  // consumed, so Enter cannot submit the surrounding form.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!open) {
      // Not consumed: an Enter still submits the form around the picker.
      if (event.key === 'ArrowDown' || event.key === 'Enter') openList();
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        // Keeps the text caret from jumping to the start or end of the query.
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Clamped, not wrapped: with three entries, ArrowDown at index 2 gives min(3, 2) = 2. With
        // none, the inner maximum turns -1 into 0. `arrowed` is set even if the highlight could
        // not move.
        setState((s) => ({
          ...s,
          highlight: Math.min(Math.max(s.highlight + step, 0), Math.max(shown.length - 1, 0)),
          arrowed: true,
        }));
        break;
      }
      case 'Enter':
        event.preventDefault();
        // Opening highlights the first entry by itself, so Enter counts as a choice only after a
        // query or an arrow key; otherwise click and Enter would replace the current value.
        // Hovering does not set `arrowed`.
        if (highlighted && (query.trim() !== '' || arrowed)) choose(highlighted);
        else closeList();
        break;
      case 'Escape':
        closeList();
        break;
      default:
        break;
    }
  };

  const placeholderText = placeholder ?? translate('searchSelect.searchPlaceholder');

  return (
    <div
      className="search-select"
      ref={rootRef}
      onBlur={(event) => {
        // Tabbing on to another control leaves the picker closed behind it.
        const next = event.relatedTarget;
        // No next element means the focus went nowhere in particular; the document listener deals
        // with presses outside.
        if (next instanceof Node && !event.currentTarget.contains(next)) closeList();
      }}
    >
      <input
        type="text"
        className="search-select-input"
        role="combobox"
        aria-label={ariaLabel}
        aria-expanded={open}
        aria-autocomplete="list"
        aria-controls={listId}
        aria-activedescendant={highlighted ? optionId(highlighted) : undefined}
        autoComplete="off"
        disabled={disabled}
        value={open ? query : (chosen?.label ?? '')}
        placeholder={query === '' && chosen ? chosen.label : placeholderText}
        onFocus={openList}
        // A click on the already focused input, after a choice closed the list, opens it again.
        onClick={openList}
        onChange={(event) => {
          const text = event.target.value;
          setState({ open: true, query: text, highlight: 0, arrowed: false });
          // Clears the choice at once while the list stays open with all options. Merely opening
          // and closing fires no change, so it keeps the choice.
          if (text === '') onChange(null);
        }}
        onKeyDown={onKeyDown}
      />
      {!open && chosen?.sublabel ? <span className="search-select-chosen-sublabel">{chosen.sublabel}</span> : null}
      {open ? (
        // Presses inside the list never take the focus from the input.
        <div className="search-select-dropdown" onMouseDown={(event) => event.preventDefault()}>
          <ul className="search-select-list" id={listId} role="listbox">
            {shown.map((option, index) => (
              <li
                key={`${typeof option.value}:${String(option.value)}`}
                id={optionId(option)}
                role="option"
                aria-selected={index === highlight}
                className="search-select-option"
                onMouseDown={() => choose(option)}
                onMouseEnter={() => setState((s) => ({ ...s, highlight: index }))}
              >
                <span>{option.label}</span>
                {option.sublabel ? <span className="search-select-sublabel">{option.sublabel}</span> : null}
              </li>
            ))}
          </ul>
          {shown.length === 0 ? (
            <div className="search-select-note">{translate('searchSelect.noResults')}</div>
          ) : null}
          {hidden > 0 ? (
            <div className="search-select-note">
              {translate('searchSelect.moreHidden', { count: hidden })}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
