import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentProduct } from '../../shared/products';
import { whenIdle } from './lib/idle';
import { StationRoot } from './StationRoot';
import { applyProductToDocument } from './theme';

/** The screen the build drew ahead goes in the same frame as the live one comes. */
function InPlaceOfDrawnAhead({ children }: { readonly children: ReactNode }) {
  useLayoutEffect(() => document.querySelector('.drawn-ahead')?.remove(), []);
  return children;
}

/**
 * The document's start-up: brand colours and title, then the root inside the catalogue provider. Its
 * first drawing takes the place of the inert one the build drew ahead.
 */
export function bootstrapRenderer(doc: Document = document): void {
  applyProductToDocument(currentProduct, doc);
  const container = doc.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <InPlaceOfDrawnAhead>
      <StationRoot />
    </InPlaceOfDrawnAhead>,
  );
  // After the first drawing: a sheet arriving before it would hold it back with a style pass of its own.
  whenIdle(() => void import('./fonts/index.css'));
}

bootstrapRenderer();
