import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentProduct } from '../../shared/products';
import { App } from './App';
import { DEFAULT_LOCALE, I18nProvider } from './lib/i18n';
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
  // Not render-blocking: the sheet is asked for now and applies when it arrives.
  void import('./fonts/index.css');
}

bootstrapRenderer();
