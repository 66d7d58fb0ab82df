import { useState } from 'react';
import { currentProduct } from '../../../shared/products';
import type { SessionUser } from '../lib/api';

// Closed once, the dedication stays closed for this run of the page, even when the root remounts:
// the mark names the page load it was made in, so a reload shows the notice again.
export const DEDICATION_CLOSED_IN_KEY = 'molarquarn.dedicationClosedIn';
const thisRun = () => String(performance.timeOrigin);

function closedThisRun(): boolean {
  return sessionStorage.getItem(DEDICATION_CLOSED_IN_KEY) === thisRun();
}

/** The dedication notice of the one product that carries it. */
export function useDedication(initialUser: SessionUser | null) {
  const [open, setOpen] = useState(
    () => currentProduct.key === 'wardquarn' && !closedThisRun() && !initialUser?.faithMessageDismissed,
  );
  const closeForThisRun = () => {
    sessionStorage.setItem(DEDICATION_CLOSED_IN_KEY, thisRun());
    setOpen(false);
  };
  return { open, closeForThisRun };
}
