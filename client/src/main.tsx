import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentProduct } from '../../shared/products';
import { DEFAULT_LOCALE, I18nProvider } from './lib/i18n';
import { applyProductToDocument } from './theme';

applyProductToDocument(currentProduct);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <I18nProvider initialLocale={DEFAULT_LOCALE}>{null}</I18nProvider>
    </StrictMode>,
  );
}
