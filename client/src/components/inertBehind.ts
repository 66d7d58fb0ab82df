// The overlays of the dialogs now shown, the newest last: only the newest may be reached.
const shownOverlays: HTMLElement[] = [];
// What this module made inert, so that it lifts exactly that and leaves anything inert for another reason.
const madeInert = new Set<Element>();

function settle(): void {
  const top = shownOverlays[shownOverlays.length - 1];
  for (const element of [...madeInert]) {
    if (top && element !== top && element.isConnected) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  if (!top) return;
  for (const element of Array.from(document.body.children)) {
    if (element === top || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/**
 * Makes everything in the body but the overlay inert, so that neither a pointer, the keyboard nor a
 * screen reader's virtual cursor reaches the page behind a modal dialog. Gives back the release.
 */
export function inertBehind(overlay: HTMLElement): () => void {
  shownOverlays.push(overlay);
  settle();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shownOverlays.splice(shownOverlays.lastIndexOf(overlay), 1);
    settle();
  };
}
