import { StrictMode } from 'react';
import { App } from './App';
import { DEFAULT_LOCALE, I18nProvider } from './lib/i18n';

/** The whole interface: the root inside the catalogue provider, as the document starts it and the build draws it ahead. */
export function StationRoot() {
  return (
    <StrictMode>
      <I18nProvider initialLocale={DEFAULT_LOCALE}>
        <App />
      </I18nProvider>
    </StrictMode>
  );
}
