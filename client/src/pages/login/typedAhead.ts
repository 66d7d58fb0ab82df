/**
 * What the user did on the sign-in screen the entry document drew ahead, before the script was in
 * (startGate.ts lets its name and PIN fields take typing and its form a submit). Read as the live
 * screen takes its place, in the same task as the drawn screen goes, so no key falls between them.
 */
export interface TypedAhead {
  readonly name: string;
  readonly pin: string;
  /** The field that held the focus, with its caret or selection. */
  readonly focused: { readonly field: 'name' | 'pin'; readonly start: number; readonly end: number } | null;
  readonly submitAsked: boolean;
}

export function readTypedAhead(doc: Document = document): TypedAhead | null {
  const form = doc.querySelector('.drawn-ahead form');
  // Tested for none first: the build draws the screen where no element types are defined.
  if (form === null || !(form instanceof HTMLFormElement)) return null;
  const name = form.querySelector('input[autocomplete="username"]');
  const pin = form.querySelector('input[autocomplete="current-password"]');
  if (!(name instanceof HTMLInputElement) || !(pin instanceof HTMLInputElement)) return null;
  const holder = doc.activeElement === name ? name : doc.activeElement === pin ? pin : null;
  return {
    name: name.value,
    pin: pin.value,
    focused: holder && {
      field: holder === pin ? 'pin' : 'name',
      start: holder.selectionStart ?? holder.value.length,
      end: holder.selectionEnd ?? holder.value.length,
    },
    submitAsked: form.dataset.submitAsked === 'true',
  };
}
