// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  I18nProvider,
  LOCALE_LOADERS,
  LanguagePicker,
  STATION_TEXT_LOADERS,
  currentLocale,
  translate,
  translateOr,
  translateOrFill,
  useLocale,
  type CatalogueModule,
  type LocaleCode,
} from './i18n';
import { later } from '../../../test-setup/later';

// The catalogue cache only grows within a run, so each test works with locales no other test loads.

const deferred = () => later<CatalogueModule>();

/** A screen with state of its own, to tell a fresh mount from a redraw in place. */
function Screen() {
  // The typed text lives in this component alone, so an empty field after a switch proves the
  // subtree was unmounted, and a kept one proves it was only redrawn.
  const [typed, setTyped] = useState('');
  const { locale, loading } = useLocale();
  return (
    <div>
      <p data-testid="text">{translate('common.save')}</p>
      <p data-testid="state">{`${locale}/${loading}/${currentLocale()}`}</p>
      <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <LanguagePicker />
    </div>
  );
}

/**
 * Without an `initialLocale` the provider starts on the default locale, which is cached from the
 * beginning, so it activates during the first render and replaces whatever locale an earlier test
 * left in the module's state.
 */
function renderApp() {
  render(
    <I18nProvider>
      <Screen />
    </I18nProvider>,
  );
}

/**
 * The name is itself a translated text. The small catalogues used with the picker lack
 * `common.language`, which then falls back to English, so this query keeps working after a switch.
 */
const picker = () => screen.getByRole('combobox', { name: 'Language' });
/**
 * Throws while the application is blank; checks for blankness therefore use `queryByTestId`, which
 * gives null instead.
 */
const shownText = () => screen.getByTestId('text').textContent;
const html = () => document.documentElement;

// Station texts load beside each catalogue; they resolve at once here, so a test steps through the
// catalogue's load alone. Arabic carries one, to show how a station text is filled right to left.
const STATION_FIXTURES: Partial<Record<LocaleCode, Record<string, string>>> = {
  ar: { 'settings.auditSeveralMatches': 'يطابق "{{query}}" أكثر من مريض واحد؛ هذا سجل {{name}}.' },
};
// The runtime reads a loader from this object when a locale is first loaded and keeps what it made
// from it, so the mocks must be in place before a test's first load.
beforeEach(() => {
  for (const code of Object.keys(STATION_TEXT_LOADERS) as LocaleCode[]) {
    vi.spyOn(STATION_TEXT_LOADERS, code).mockResolvedValue({ default: STATION_FIXTURES[code] ?? {} });
  }
});
// Puts back the loaders and `console.error`, but not the module's caches or its active locale,
// which carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('LanguagePicker', () => {
  it('offers the twelve languages by native name and shows the chosen one', () => {
    renderApp();
    const options = screen.getAllByRole<HTMLOptionElement>('option');
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['en', 'English'],
      ['ar', 'العربية'],
      ['fr', 'Français'],
      ['es', 'Español'],
      ['de', 'Deutsch'],
      ['ru', 'Русский'],
      ['pl', 'Polski'],
      ['pt', 'Português'],
      ['pt-BR', 'Português (Brasil)'],
      ['hi', 'हिन्दी'],
      ['zh', '中文'],
      ['bn', 'বাংলা'],
    ]);
    expect(picker()).toHaveValue('en');
    expect(picker()).toHaveClass('language-picker');
  });

  // React reports an error thrown during render on the console as well, so the console is silenced
  // to keep the expected failure out of the test output.
  it('useLocale outside the provider raises its error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LanguagePicker />)).toThrow('useLocale must be used within I18nProvider');
  });
});

describe('switching locale', () => {
  it('blanks the application while a new catalogue loads, then mounts it afresh; loaded locales switch in place', async () => {
    const user = userEvent.setup();
    const french = deferred();
    const frLoader = vi.spyOn(LOCALE_LOADERS, 'fr').mockReturnValue(french.promise);
    const arLoader = vi.spyOn(LOCALE_LOADERS, 'ar').mockResolvedValue({ default: { 'common.save': 'حفظ' } });
    renderApp();
    await user.type(screen.getByLabelText('typed'), 'draft');

    // French is not cached and its promise is still pending, so the provider stays in its loading
    // state and renders null in place of its children.
    await user.selectOptions(picker(), 'fr');
    expect(screen.queryByTestId('text')).toBeNull();
    // The async `act` lets the whole chain settle, from both loads through activation to the state
    // update, before the text is read.
    await act(async () => french.resolve({ default: { 'common.save': 'Enregistrer' } }));
    expect(shownText()).toBe('Enregistrer');
    expect(screen.getByLabelText('typed')).toHaveValue('');
    expect([html().lang, html().dir]).toEqual(['fr', 'ltr']);

    // The Arabic loader's promise is already resolved, so the load finishes within the awaited
    // choice and no separate step is needed.
    await user.selectOptions(picker(), 'ar');
    expect(shownText()).toBe('حفظ');
    expect([html().lang, html().dir]).toEqual(['ar', 'rtl']);

    // Typed only after the Arabic load has mounted a new screen; the three switches below must all
    // leave this text standing.
    await user.type(screen.getByLabelText('typed'), 'kept');
    for (const [code, text, dir] of [['en', 'Save', 'ltr'], ['fr', 'Enregistrer', 'ltr'], ['ar', 'حفظ', 'rtl']] as const) {
      await user.selectOptions(picker(), code);
      expect(shownText()).toBe(text);
      expect(screen.getByLabelText('typed')).toHaveValue('kept');
      expect([html().lang, html().dir, currentLocale()]).toEqual([code, dir, code]);
    }
    // The loop chose both languages again, so a count of one shows that those switches came from
    // the cache.
    expect(frLoader).toHaveBeenCalledTimes(1);
    expect(arLoader).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous locale in force when a catalogue fails to load, puts the picker back on it, and retries on the next choice', async () => {
    const user = userEvent.setup();
    const failure = new Error('chunk could not be fetched');
    const loader = vi.spyOn(LOCALE_LOADERS, 'de').mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderApp();

    await user.selectOptions(picker(), 'de');
    // An empty async `act` gives the rejected load time to reach the provider's error handler and
    // redraw.
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('[i18n] failed to load locale "de"', failure);
    expect(shownText()).toBe('Save');
    // The provider showed "de" as its locale while loading; the failure sets it back to the active
    // locale and ends the loading state, which brings the children back.
    expect(screen.getByTestId('state')).toHaveTextContent('en/false/en');
    expect(picker()).toHaveValue('en');
    expect([html().lang, html().dir]).toEqual(['en', 'ltr']);

    // The loader kept for "de" still calls this same mock, so changing its answer is enough to
    // make the second attempt succeed.
    loader.mockResolvedValue({ default: { 'common.save': 'Speichern' } });
    // This choice gets through only because the failure also reset the requested locale to "en";
    // `setLocale` returns early when asked for the locale already requested.
    await user.selectOptions(picker(), 'de');
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
    expect(shownText()).toBe('Speichern');
    expect(picker()).toHaveValue('de');
    expect(screen.getByTestId('state')).toHaveTextContent('de/false/de');
  });

  it('treats a module without a catalogue as a failed load', async () => {
    const user = userEvent.setup();
    vi.spyOn(LOCALE_LOADERS, 'es').mockResolvedValue({} as CatalogueModule);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderApp();
    await user.selectOptions(picker(), 'es');
    await act(async () => {});
    // The promise itself resolves here. The error is raised afterwards, when the module is found
    // to have no default export, so the test has no instance of its own to compare with.
    expect(log).toHaveBeenCalledWith('[i18n] failed to load locale "es"', expect.any(Error));
    expect(currentLocale()).toBe('en');
  });

  it('takes a language into force only with its station texts: a failed load of those is a failed load', async () => {
    const user = userEvent.setup();
    const failure = new Error('station chunk could not be fetched');
    // Only the station texts are replaced, so the catalogue comes from its real import. The joint
    // load rejects as soon as one half does, whether or not the catalogue has arrived.
    vi.spyOn(STATION_TEXT_LOADERS, 'pt').mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderApp();
    await user.selectOptions(picker(), 'pt');
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('[i18n] failed to load locale "pt"', failure);
    expect([currentLocale(), shownText(), html().lang]).toEqual(['en', 'Save', 'en']);
  });

  it('ignores a load overtaken by another choice or by the provider going away', async () => {
    const loads: Partial<Record<LocaleCode, ReturnType<typeof deferred>>> = { ru: deferred(), pl: deferred(), hi: deferred() };
    for (const code of ['ru', 'pl', 'hi'] as const) vi.spyOn(LOCALE_LOADERS, code).mockReturnValue(loads[code]!.promise);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds `setLocale` outside the tree: during a load the children are taken down, picker
    // included, so the second choice could not be made through the screen.
    const handle: { setLocale?: (code: LocaleCode) => void } = {};
    const choose = (code: LocaleCode) => handle.setLocale?.(code);
    function Chooser() {
      const { setLocale } = useLocale();
      useEffect(() => {
        handle.setLocale = setLocale;
      }, [setLocale]);
      return <p data-testid="text">{translate('common.save')}</p>;
    }
    const app = render(
      <I18nProvider>
        <Chooser />
      </I18nProvider>,
    );
    act(() => choose('ru'));
    act(() => choose('pl'));
    // Choosing ru was attempt 1 and pl attempt 2, so this result finds a newer attempt and is
    // dropped without being cached or activated. The screen stays blank, still waiting for pl.
    await act(async () => loads.ru!.resolve({ default: { 'common.save': 'Сохранить' } }));
    expect(screen.queryByTestId('text')).toBeNull();
    await act(async () => loads.pl!.resolve({ default: { 'common.save': 'Zapisz' } }));
    expect(shownText()).toBe('Zapisz');

    // ru was never cached: choosing it again loads it again.
    act(() => choose('ru'));
    // Nothing may be awaited between this second ru choice and the choice of hi. The ru promise is
    // already resolved, so a pause would let ru take effect and break the final expectation of
    // "pl".
    expect(LOCALE_LOADERS.ru).toHaveBeenCalledTimes(2);

    act(() => choose('hi'));
    // Unmounting raises the attempt number past the one hi holds, so its later rejection returns
    // before anything is logged or set.
    app.unmount();
    await act(async () => loads.hi!.reject(new Error('late')));
    expect(log).not.toHaveBeenCalled();
    // The active locale belongs to the module and not to the provider, so it outlives the unmount.
    expect(currentLocale()).toBe('pl');
  });

  it('starts blank when the initial locale is not loaded yet', async () => {
    const chinese = deferred();
    vi.spyOn(LOCALE_LOADERS, 'zh').mockReturnValue(chinese.promise);
    render(
      <I18nProvider initialLocale="zh">
        <Screen />
      </I18nProvider>,
    );
    // An uncached initial locale makes the very first render a loading one; the load itself starts
    // in the provider's mount effect.
    expect(screen.queryByTestId('text')).toBeNull();
    await act(async () => chinese.resolve({ default: { 'common.save': '保存' } }));
    expect(shownText()).toBe('保存');
    expect(screen.getByTestId('state')).toHaveTextContent('zh/false/zh');
  });
});

describe('fallback translators', () => {
  // Mounting a provider on English makes English active again, whatever an earlier test chose.
  beforeEach(() => {
    // No children are needed, because a cached locale is activated while the provider's initial
    // state is computed.
    render(<I18nProvider initialLocale="en" />);
  });

  it.each([
    ['translateOr returns the catalogue text when the key exists', () => translateOr('common.save', 'Keep'), 'Save'],
    ['translateOr returns its fallback unchanged', () => translateOr('doctor.resumeButton', 'Resume {{name}}', { name: 'x' }), 'Resume {{name}}'],
    ['translateOrFill fills its fallback', () => translateOrFill('doctor.inChairSinceLabel', 'In chair since {{time}}', { time: '09:30' }), 'In chair since 09:30'],
    ['translateOrFill without variables leaves the fallback as written', () => translateOrFill('doctor.inChairSinceLabel', 'In chair since {{time}}'), 'In chair since {{time}}'],
    ['a counted key no catalogue carries shows the fallback', () => translateOrFill('receptionist.inChairHeading', 'In Chair ({{count}})', { count: 2 }), 'In Chair (2)'],
  ])('%s', (_case, call, expected) => {
    // Each case holds a function, so the lookup runs after the setup above has made English
    // active, not while the table is being built.
    expect(call()).toBe(expected);
  });

  it("looks a key up in the catalogue, then in the active language's station texts, then takes the fallback", async () => {
    // `lab.fileLabel` stands in both the catalogue and the station texts with different wording,
    // so the result shows which of them is asked first.
    vi.spyOn(LOCALE_LOADERS, 'pt-BR').mockResolvedValue({ default: { 'common.save': 'Salvar', 'lab.fileLabel': 'Arquivo' } });
    vi.spyOn(STATION_TEXT_LOADERS, 'pt-BR').mockResolvedValue({
      default: {
        'lab.fileLabel': 'Arquivo (texto do posto)',
        'lab.typeLabel': 'Tipo de arquivo',
        'settings.auditSeveralMatches': 'Mais de um paciente corresponde a "{{query}}"; este é o registro de {{name}}.',
      },
    });
    // This provider joins the English one already mounted. Both write the same module state, so
    // the locale activated last is the one the lookups use.
    render(<I18nProvider initialLocale="pt-BR" />);
    await waitFor(() => expect(currentLocale()).toBe('pt-BR'));
    expect([
      translateOr('lab.fileLabel', 'File'),
      translateOr('lab.typeLabel', 'File type'),
      translateOr('lab.patientLabel', 'Patient'),
      translateOrFill('settings.auditSeveralMatches', 'More than one patient matches "{{query}}"; this is the log of {{name}}.', { query: 'Ana', name: 'Ana Lima' }),
      // Only the lookups with a fallback reach the station texts.
      translate('lab.typeLabel'),
    ]).toEqual(['Arquivo', 'Tipo de arquivo', 'Patient', 'Mais de um paciente corresponde a "Ana"; este é o registro de Ana Lima.', 'lab.typeLabel']);

    // English is cached and takes effect during this render, so there is nothing to wait for, and
    // the Portuguese station text no longer answers.
    render(<I18nProvider initialLocale="en" />);
    expect(translateOr('lab.typeLabel', 'File type')).toBe('File type');
  });

  it('sets an English fallback in its own direction while a right-to-left locale is active', async () => {
    render(<I18nProvider initialLocale="ar" />);
    // Run on its own, this test finds no cached Arabic and imports the real catalogue, which may
    // need more than the default wait of one second.
    await waitFor(() => expect(currentLocale()).toBe('ar'), { timeout: 5000 });
    // One pair of isolates surrounds the whole fallback and none surrounds the 2, because `count`
    // is passed through as a plain number.
    expect(translateOrFill('receptionist.inChairHeading', 'In Chair ({{count}})', { count: 2 })).toBe('\u2068In Chair (2)\u2069');
    expect(translateOr('doctor.resumeButton', 'Resume')).toBe('\u2068Resume\u2069');
    expect(translateOr('common.save', 'Keep')).toBe('حفظ');
  });

  it('sets each inserted value in an isolate while a right-to-left locale is active, with the sign written against it', async () => {
    // Read before the Arabic provider mounts, while English is active, to show that left-to-right
    // texts get no isolates.
    const english = [
      translate('patients.dobContactLine', { dob: '1984-03-12', contact: '+1 555 0142' }),
      translate('receptionist.billLabel', { amount: '150.00' }),
    ];
    expect(english).toEqual(['DOB: 1984-03-12 · Contact: +1 555 0142', 'Bill: $150.00']);
    render(<I18nProvider initialLocale="ar" />);
    await waitFor(() => expect(currentLocale()).toBe('ar'), { timeout: 5000 });
    const [fsi, pdi] = ['\u2068', '\u2069'];
    // Whichever Arabic texts are loaded, an absent key shows English with the same isolated values.
    expect(translate('patients.dobContactLine', { dob: '1984-03-12', contact: '+1 555 0142' })).toContain(`${fsi}1984-03-12${pdi}`);
    // Filling first gives a "$" followed by the isolated 150.00; the sign is then moved inside the
    // isolate, so the two cannot be separated.
    expect(translate('receptionist.billLabel', { amount: '150.00' })).toContain(`${fsi}$150.00${pdi}`);
    // The values are isolated first, then "%" and "+" move inside their isolates, and finally the
    // whole fallback is wrapped, which is why the text ends with two closing marks.
    expect(translateOrFill('doctor.inChairSinceLabel', 'In chair {{n}}% {{m}}+', { n: 5, m: 'Ctrl' })).toBe(`${fsi}In chair ${fsi}5%${pdi} ${fsi}Ctrl+${pdi}${pdi}`);
    expect(translate('settings.rowsDetected', { count: 12 })).not.toContain(fsi);
    // A station text is filled as a catalogue text is, and reads in the interface's direction as a whole.
    const several = translateOrFill('settings.auditSeveralMatches', 'More than one patient matches "{{query}}"; this is the log of {{name}}.', { query: 'Ali', name: 'Ali Hassan' });
    // Quotation marks are not among the signs moved inward, so they stay outside the isolate.
    expect(several).toContain(`"${fsi}Ali${pdi}"`);
    expect(several).toContain(`${fsi}Ali Hassan${pdi}`);
    // A leading isolate would mean that the English fallback had been used, since only fallbacks
    // are wrapped as a whole.
    expect(several.startsWith(fsi)).toBe(false);
  });
});
