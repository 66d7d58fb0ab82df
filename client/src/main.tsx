import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentProduct } from '../../shared/products';
import { App } from './App';
import { DEFAULT_LOCALE, I18nProvider } from './lib/i18n';
import { whenIdle } from './lib/idle';
import { applyProductToDocument } from './theme';

/** The document's start-up: brand colours and title, then the root inside the catalogue provider. */
export function bootstrapRenderer(doc: Document = document): void {
  applyProductToDocument(currentProduct, doc);
  const container = doc.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <I18nProvider initialLocale={DEFAULT_LOCALE}>
        <App />
      </I18nProvider>
    </StrictMode>,
  );
  // After the first drawing: a sheet arriving before it would hold it back with a style pass of its own.
  whenIdle(() => void import('./fonts/index.css'));
}

bootstrapRenderer();
