// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from './lib/api';
import type { App as AppComponent } from './App';
import type { CertMismatchInfo } from './lib/bridge';
import type { I18nProvider as Provider } from './lib/i18n';
import type * as Session from './lib/session';
import type * as Transport from './lib/transport';
import type * as FrameModule from './frame/StationFrame';

/**
 * Mock factories run before the file's ordinary constants exist, so whatever they use has to come
 * from vi.hoisted. This one object also outlives the module reset before each case. Calls, answers
 * and listeners would therefore carry over if beforeEach did not clear them.
 */
const fake = vi.hoisted(() => ({
  api: {
    getMe: vi.fn(),
    logout: vi.fn(),
    login: vi.fn(),
    updateMyFaithMessageDismissed: vi.fn(),
    getActivationSheetStatus: vi.fn(),
    getClinicCountry: vi.fn(),
    listNotifications: vi.fn(),
    markNotificationRead: vi.fn(),
    markAllNotificationsRead: vi.fn(),
  },
  assertServerProduct: vi.fn(),
  realtime: {
    connected: false,
    lost: false,
    connectedListeners: new Set<(value: boolean) => void>(),
    lostListeners: new Set<(value: boolean) => void>(),
    revoked: null as null | (() => void),
    disconnects: 0,
  },
}));

// The whole client is replaced, so only the methods listed in fake.api exist. If the code under
// test starts calling another one, it has to be added there or the call throws a TypeError.
vi.mock('./lib/api', () => ({ api: fake.api }));
// Everything else in the transport module stays real; only the product check is swapped, so that a
// case can make it pass or fail.
vi.mock('./lib/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof Transport>()),
  assertServerProduct: fake.assertServerProduct,
}));
vi.mock('./lib/realtime', () => {
  const rt = fake.realtime;
  // A new listener is told the current value at once. With connected false, App's listener
  // therefore starts its 1500 ms reconnect timer on mounting, before any case calls setFlag. The
  // returned function unsubscribes, which App calls when it unmounts.
  const listen = (set: Set<(value: boolean) => void>, current: () => boolean) => (listener: (value: boolean) => void) => {
    set.add(listener);
    listener(current());
    return () => set.delete(listener);
  };
  return {
    connectRealtime: () => ({ on: () => undefined, off: () => undefined }),
    disconnectRealtime: () => {
      // Counted rather than flagged, so that a case can prove the link was dropped exactly once.
      rt.disconnects += 1;
    },
    onRealtimeConnected: listen(rt.connectedListeners, () => rt.connected),
    onRealtimeLost: listen(rt.lostListeners, () => rt.lost),
    // Keeps the handler so that a case can play the server's revocation by calling
    // fake.realtime.revoked.
    setSessionRevokedHandler: (handler: () => void) => {
      rt.revoked = handler;
    },
  };
});
vi.mock('./components/UpdateBanner', () => ({ UpdateBanner: () => null }));
// The root is under test, not the screen it opens on.
vi.mock('./pages/dashboard/Dashboard', () => ({ Dashboard: () => <section data-screen="dashboard" /> }));
// The setup screen is built elsewhere; here it only needs to hand its callbacks over.
vi.mock('./pages/settings', () => ({
  // The two needs are written out as text, so one query checks both: a missing country with a
  // printed sheet reads "country:true sheet:false".
  FirstRunSetup: (props: { needsCountry: boolean; needsActivationSheet: boolean; onDeferred: () => void; onCountryDone: () => void }) => (
    <div data-screen="first-run-setup">
      <span>{`country:${props.needsCountry} sheet:${props.needsActivationSheet}`}</span>
      <button onClick={props.onDeferred}>defer</button>
      <button onClick={props.onCountryDone}>country saved</button>
    </div>
  ),
}));

// Fresh modules for every case, and a fresh page run: the dedication once closed stays closed for the run.
let App: typeof AppComponent;
let I18nProvider: typeof Provider;
let expireSession: typeof Session.expireSession;

const TOKEN = 'molarquarn.token';
const USER = 'molarquarn.user';
/**
 * Both sample users have the dedication turned off, so its dialog stays out of cases about other
 * things. Cases that need it spread the user and set faithMessageDismissed to false.
 */
const doctor: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: true };
const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };

function setFlag(kind: 'connected' | 'lost', value: boolean) {
  const rt = fake.realtime;
  // The value is stored before the listeners hear it, so one that subscribes later gets the same
  // state from listen. The calls run inside act so that React has redrawn by the time setFlag
  // returns.
  rt[kind] = value;
  act(() => (kind === 'connected' ? rt.connectedListeners : rt.lostListeners).forEach((listener) => listener(value)));
}

/**
 * A string is stored exactly as given, which is how broken records get in, while a user object is
 * turned into JSON. A null user or token leaves that key unwritten; leaving the token out stores
 * "tok-stored".
 */
function storeSession(user: SessionUser | string | null, token: string | null = 'tok-stored') {
  if (token) localStorage.setItem(TOKEN, token);
  if (user !== null) localStorage.setItem(USER, typeof user === 'string' ? user : JSON.stringify(user));
}

const start = () =>
  render(
    <I18nProvider>
      <App />
    </I18nProvider>,
  );

/**
 * The Log out button stands for the frame: neither the sign-in screen nor the setup stub has one.
 * This tells whether the frame is drawn, not merely whether App has chosen it, since its chunk may
 * still be on the way.
 */
const frameShown = () => screen.queryByRole('button', { name: 'Log out' }) !== null;
// The frame is a chunk of its own: it is drawn once that has arrived, with no server answer needed.
// Its first import in a test process is transformed on the spot, which a loaded machine makes slow.
const frameArrived = () => waitFor(() => expect(frameShown()).toBe(true), { timeout: 10_000 });
const signInShown = () => screen.queryByRole('heading', { name: 'Sign in to your clinic' }) !== null;

beforeEach(async () => {
  // The reset has to come before the three imports, and all three have to follow the same reset.
  // Otherwise expireSession would act on a different session module from the one App listens to,
  // and App would look for its language context in another copy of the provider.
  vi.resetModules();
  ({ App } = await import('./App'));
  ({ I18nProvider } = await import('./lib/i18n'));
  ({ expireSession } = await import('./lib/session'));
  // Browser storage is not part of the module registry, so a fresh import alone would still find
  // the previous case's session.
  localStorage.clear();
  sessionStorage.clear();
  // Resetting drops the answers set by the previous case as well as the recorded calls, so the
  // defaults below have to be set after it.
  for (const mock of Object.values(fake.api)) mock.mockReset();
  fake.api.listNotifications.mockResolvedValue({ notifications: [], unreadCount: 0 });
  fake.api.logout.mockResolvedValue({});
  fake.api.updateMyFaithMessageDismissed.mockResolvedValue({});
  // By default the sheet is printed and the country known, so an administrator passes both gates
  // and reaches the frame unless a case says otherwise.
  fake.api.getActivationSheetStatus.mockResolvedValue({ printedAt: '2026-01-01 10:00:00' });
  fake.api.getClinicCountry.mockResolvedValue({ countryCode: 'GH' });
  // By default the user request never settles. What a case sees then comes from storage or sign-in
  // alone, and a late reply cannot change it midway.
  fake.api.getMe.mockImplementation(() => new Promise(() => undefined));
  fake.assertServerProduct.mockReset().mockResolvedValue(undefined);
  // Changed in place because the mocked realtime module holds on to this very object; assigning a
  // new one would leave the module reading the old flags. The two listener sets are emptied rather
  // than replaced for the same reason.
  Object.assign(fake.realtime, { connected: false, lost: false, revoked: null, disconnects: 0 });
  fake.realtime.connectedListeners.clear();
  fake.realtime.lostListeners.clear();
});
afterEach(() => {
  // Fake timers and the global bridge would otherwise leak into the next case, where waits could
  // hang or App could subscribe to a bridge that case never installed.
  vi.useRealTimers();
  delete (globalThis as { molarquarn?: unknown }).molarquarn;
});

describe('start-up with what is stored', () => {
  it('shows the stored user at once, before the server has answered', async () => {
    storeSession(doctor);
    start();
    await frameArrived();
    // The user request is still pending here, so the name can only have come from the stored
    // record.
    expect(screen.getByText('Dr. Amara Osei')).toBeInTheDocument();
    expect(fake.api.getMe).toHaveBeenCalled();
  });

  it('draws a stored record that has a role but no name, until the server answers', async () => {
    storeSession(JSON.stringify({ id: 2, role: 'doctor' }));
    start();
    await frameArrived();
    expect(screen.getByText('?')).toBeInTheDocument();
  });

  it.each([
    ['a user without a token', JSON.stringify(doctor), null],
    ['a record without a text role', JSON.stringify({ id: 2, name: 'x', role: 7 }), 'tok'],
    ['text that is not JSON', '{not json', 'tok'],
    ['JSON that is not an object', '"doctor"', 'tok'],
  ])('ignores and removes %s', async (_case, stored, token) => {
    storeSession(stored, token);
    start();
    // Checked without waiting: the very first draw must already refuse the record. Its removal
    // from storage is allowed to come a moment later, hence the waitFor on the next line.
    expect(signInShown()).toBe(true);
    await waitFor(() => expect(localStorage.getItem(USER)).toBeNull());
  });

  it('with a token but no usable user, shows the sign-in screen and then the frame once the server answers', async () => {
    // An empty object parses but has no role, so it is no usable user. The token is kept, and that
    // is enough to ask the server who is signed in.
    storeSession('{}');
    let answerMe: (value: unknown) => void = () => undefined;
    // The promise hands its resolver out as soon as it is created, so the case decides when the
    // server answers. Several cases below use the same pattern.
    fake.api.getMe.mockReturnValue(new Promise((resolve) => (answerMe = resolve)));
    start();
    expect(signInShown()).toBe(true);
    await act(async () => answerMe({ user: doctor, defaultPin: false }));
    await frameArrived();
    expect(JSON.parse(localStorage.getItem(USER)!)).toEqual(doctor);
  });

  it('ends the session with the product check’s own message when the check fails, without asking for the user', async () => {
    storeSession(doctor);
    fake.assertServerProduct.mockRejectedValue(new Error('This server runs MolarQuarn, but this app is WardQuarn — check the server address.'));
    start();
    expect(await screen.findByText('This server runs MolarQuarn, but this app is WardQuarn — check the server address.')).toBeInTheDocument();
    expect(signInShown()).toBe(true);
    expect(localStorage.getItem(TOKEN)).toBeNull();
    expect(localStorage.getItem(USER)).toBeNull();
    // The product check comes before the user request: when it fails, the user is never asked for.
    expect(fake.api.getMe).not.toHaveBeenCalled();
  });

  it('ends the session with the expiry notice when /api/me fails in any way', async () => {
    storeSession(doctor);
    // A timeout, not a refused token: any failure of this first request ends the session, not just
    // a 401.
    fake.api.getMe.mockRejectedValue(new Error('Request timed out — server not responding'));
    start();
    expect(await screen.findByText('Session expired — please sign in again')).toBeInTheDocument();
    expect(localStorage.getItem(TOKEN)).toBeNull();
  });
});

describe('session end', () => {
  it('runs once for a 401 followed by a revocation, dropping the link and clearing token and user', async () => {
    storeSession(doctor);
    start();
    await frameArrived();
    // Leaves the dashboard first. Without this, the Dashboard heading after the second sign-in
    // would not prove that ending a session resets the open screen.
    await userEvent.click(screen.getByRole('button', { name: 'Patients' }));
    act(() => {
      // expireSession throws by design, so the throw has to be caught here for the revocation to
      // follow. Both run inside one act, so the second arrives before React has redrawn for the
      // first, and still the link is dropped only once.
      expect(() => expireSession()).toThrow('Session expired');
      fake.realtime.revoked?.();
    });
    expect(signInShown()).toBe(true);
    expect(screen.getByText('Session expired — please sign in again')).toBeInTheDocument();
    expect(fake.realtime.disconnects).toBe(1);
    expect(localStorage.getItem(TOKEN)).toBeNull();
    expect(localStorage.getItem(USER)).toBeNull();

    // The next session starts on the dashboard, and the notice goes with the sign-in.
    fake.api.login.mockResolvedValue({ token: 'tok-new', user: doctor });
    await userEvent.type(screen.getByLabelText('Name'), 'Dr. Amara Osei');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(screen.queryByText('Session expired — please sign in again')).toBeNull();
  });

  it('logs out with the token still on the request, then clears everything without a notice', async () => {
    storeSession(doctor);
    // Starts as "unset" so that a request that was never sent can be told from one sent after the
    // token was cleared, which would give null.
    let tokenSeen: string | null = 'unset';
    fake.api.logout.mockImplementation(() => {
      tokenSeen = localStorage.getItem(TOKEN);
      // The request fails on purpose: signing out on this station must not depend on the server's
      // answer.
      return Promise.reject(new Error('offline'));
    });
    start();
    await frameArrived();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(tokenSeen).toBe('tok-stored');
    expect(signInShown()).toBe(true);
    expect(screen.queryByText('Session expired — please sign in again')).toBeNull();
    expect(localStorage.getItem(TOKEN)).toBeNull();
    expect(fake.realtime.disconnects).toBe(1);
  });
});

describe('a frame that cannot be drawn', () => {
  it('shows the error card instead of an empty page, and Try again draws the frame once it can', async () => {
    let broken = true;
    // doMock is not hoisted and affects later imports only. App loads the frame lazily, so it is
    // early enough here although App itself is already imported. Resetting modules does not remove
    // the mock; with broken left at false it simply passes on to the real frame.
    vi.doMock('./frame/StationFrame', async (importOriginal) => {
      const real = await importOriginal<typeof FrameModule>();
      return {
        default: (props: Parameters<typeof real.default>[0]) => {
          // The flag is read at each draw, not at import, so the same loaded module can fail first
          // and succeed after Try again.
          if (broken) throw new Error('Failed to fetch dynamically imported module');
          return real.default(props);
        },
      };
    });
    // React reports errors caught by a boundary on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(doctor);
    start();
    expect(await screen.findByRole('heading', { name: 'Something went wrong' }, { timeout: 10_000 })).toBeInTheDocument();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await frameArrived();
  });
});

describe('reconnect banners', () => {
  it('shows after 1.5 s down, turns into the lost banner, and its button keeps the token for the next start', () => {
    vi.useFakeTimers();
    storeSession(doctor);
    start();
    // Connecting cancels the timer started on mounting, and the drop that follows starts a new
    // one. The banner is thus due exactly 1500 ms after the drop: absent at 1499, present one tick
    // later. It is drawn beside the frame, so the frame's chunk need not have arrived.
    setFlag('connected', true);
    setFlag('connected', false);
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByText('Reconnecting to server…')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Reconnecting to server…')).toBeInTheDocument();

    setFlag('connected', true);
    expect(screen.queryByText('Reconnecting to server…')).toBeNull();
    setFlag('connected', false);
    act(() => vi.advanceTimersByTime(1500));
    // The lost flag only changes the wording of a banner that is already up, so the 1500 ms of the
    // second drop have to pass first.
    setFlag('lost', true);
    expect(screen.getByText(/Can't reach the server — it may have moved\./u)).toBeInTheDocument();

    // fireEvent is used because userEvent waits on timers between its steps, and those stand still
    // under the fake clock.
    fireEvent.click(screen.getByRole('button', { name: 'Go to Login to reconnect' }));
    expect(signInShown()).toBe(true);
    expect(screen.getByText("Can't reach the server — it may have moved.")).toBeInTheDocument();
    // Unlike a session's expiry, this way out removes the user but keeps the token, so the next
    // start can still ask the server who is signed in.
    expect(localStorage.getItem(TOKEN)).toBe('tok-stored');
    expect(localStorage.getItem(USER)).toBeNull();
    expect(fake.realtime.disconnects).toBe(1);
  });

  it('stays off the first-run setup, which opens no live link, and shows over the frame that follows it', async () => {
    vi.useFakeTimers();
    storeSession(admin);
    fake.api.getClinicCountry.mockResolvedValue({ countryCode: null });
    start();
    // An empty async act lets the gates' already resolved answers reach the state; no clock time
    // has to pass for that.
    await act(async () => undefined);
    expect(screen.getByText('country:true sheet:false')).toBeInTheDocument();
    // The delay has run out by now, so the banner is due, but App holds it back until the frame is
    // the chosen screen. That is why it shows over the frame later without another wait.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Reconnecting to server…')).toBeNull();

    // The frame's bell asks for the link: until it connects, the banner says so.
    fireEvent.click(screen.getByRole('button', { name: 'country saved' }));
    // The frame is a chunk of its own (the fake clock moves on while it arrives; the banner is due already).
    await vi.waitFor(() => expect(frameShown()).toBe(true), { timeout: 10_000 });
    expect(screen.getByText('Reconnecting to server…')).toBeInTheDocument();
    setFlag('connected', true);
    expect(screen.queryByText('Reconnecting to server…')).toBeNull();
  });

  it('is never shown on the sign-in screen', () => {
    vi.useFakeTimers();
    start();
    // With no session the timer still runs out; it is the absence of the frame that keeps the
    // banner away.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Reconnecting to server…')).toBeNull();
  });
});

describe('first-run gates of an administrator', () => {
  // Each row leaves one gate open and closes the other, so the text shows that the two needs are
  // told apart. A field that is present and null is what counts as needed.
  it.each([
    ['no printed sheet', { printedAt: null }, { countryCode: 'GH' }, 'country:false sheet:true'],
    ['no country', { printedAt: '2026-01-01' }, { countryCode: null }, 'country:true sheet:false'],
  ])('%s takes them to the setup', async (_case, sheet, country, shown) => {
    storeSession(admin);
    fake.api.getActivationSheetStatus.mockResolvedValue(sheet);
    fake.api.getClinicCountry.mockResolvedValue(country);
    start();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(frameShown()).toBe(false);
  });

  it('counts failed gate queries as done, and shows nothing while either is unknown', async () => {
    storeSession(admin);
    let answerSheet: (value: unknown) => void = () => undefined;
    // Despite its name, answerSheet is the promise's reject function here. The country query fails
    // at once while the sheet stays unknown, so App draws neither frame nor sign-in until the
    // sheet fails too.
    fake.api.getActivationSheetStatus.mockReturnValue(new Promise((_resolve, reject) => (answerSheet = reject)));
    fake.api.getClinicCountry.mockRejectedValue(new Error('Not allowed'));
    start();
    await act(async () => undefined);
    expect(frameShown()).toBe(false);
    expect(signInShown()).toBe(false);
    await act(async () => answerSheet(new Error('boom')));
    await frameArrived();
  });

  // A missing field is not the same as a null one: an empty record counts as done, while
  // printedAt: null asks for the setup. An odd answer therefore cannot lock an administrator out
  // of the frame.
  it.each([
    ['answers that are no records', null, null],
    ['records without the fields', {}, {}],
  ])('counts %s as done', async (_case, sheet, country) => {
    storeSession(admin);
    fake.api.getActivationSheetStatus.mockResolvedValue(sheet);
    fake.api.getClinicCountry.mockResolvedValue(country);
    start();
    await frameArrived();
  });

  it('asks again after a deferral once the dedication is dismissed for good', async () => {
    storeSession({ ...admin, faithMessageDismissed: false });
    fake.api.getActivationSheetStatus.mockResolvedValue({ printedAt: null });
    start();
    // Deferring takes the setup away. Turning the dedication off then replaces the user record,
    // and App passes the new record to gates.restart, which forgets the deferral. That makes two
    // sheet queries: one at the start and one after the replacement.
    await userEvent.click(await screen.findByRole('button', { name: 'defer' }));
    await userEvent.click(screen.getByRole('checkbox', { name: "Don't show this again" }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(fake.api.updateMyFaithMessageDismissed).toHaveBeenCalledWith(true);
    expect(await screen.findByRole('button', { name: 'defer' })).toBeInTheDocument();
    expect(fake.api.getActivationSheetStatus).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem(USER)!)).toMatchObject({ faithMessageDismissed: true });
  });

  it('keeps the setup standing when the server replaces the same administrator\'s record', async () => {
    storeSession(admin);
    let answerMe: (value: unknown) => void = () => undefined;
    fake.api.getMe.mockReturnValue(new Promise((resolve) => (answerMe = resolve)));
    fake.api.getActivationSheetStatus.mockResolvedValue({ printedAt: null });
    start();
    // The element itself is kept, because a setup taken down and drawn again would show the same
    // text. Only isConnected on the old node proves that it was never removed.
    const setup = await screen.findByText('country:false sheet:true');
    // The record from /api/me is the same administrator: the sheet on screen must not be taken down.
    await act(async () => answerMe({ user: { ...admin, name: 'Admin (renamed)' } }));
    expect(setup.isConnected).toBe(true);
    expect(fake.api.getActivationSheetStatus).toHaveBeenCalledTimes(1);
  });

  it('drops a gate answer that arrives after sign-out', async () => {
    storeSession(admin);
    let answerSheet: (value: unknown) => void = () => undefined;
    // Only the first query gets the held promise; the next session's query falls back to the
    // default printed sheet. Had the old answer, printedAt: null, been accepted, the second
    // sign-in would land on the setup and the frame would never appear.
    fake.api.getActivationSheetStatus.mockReturnValueOnce(new Promise((resolve) => (answerSheet = resolve)));
    fake.api.getClinicCountry.mockResolvedValue({ countryCode: 'GH' });
    start();
    act(() => {
      expect(() => expireSession()).toThrow();
    });
    await act(async () => answerSheet({ printedAt: null }));
    // A new administrator session asks afresh and is not held back by the old answer.
    fake.api.login.mockResolvedValue({ token: 'tok-2', user: admin });
    await userEvent.type(screen.getByLabelText('Name'), 'Admin');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await frameArrived();
  });
});

describe('dedication notice', () => {
  it('offers no checkbox and sends nothing without a signed-in user; once closed it stays closed', async () => {
    const first = start();
    expect(screen.getByRole('dialog', { name: 'A message' })).toBeInTheDocument();
    // Turning the notice off for good is stored on a user, so without one there is nothing to tick
    // and nothing to send.
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.api.updateMyFaithMessageDismissed).not.toHaveBeenCalled();
    // The root mounts afresh (as after loading a language): the notice stays closed for this run.
    first.unmount();
    start();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row carries its action as a function, so the backdrop is looked up only after App has
  // been drawn.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a click on the backdrop', () => userEvent.click(document.querySelector('.faith-backdrop')!)],
  ])('closes on %s', async (_case, close) => {
    start();
    expect(screen.getByRole('dialog', { name: 'A message' })).toBeInTheDocument();
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes away as soon as the server says this user turned it off', async () => {
    storeSession({ ...doctor, faithMessageDismissed: false });
    let answerMe: (value: unknown) => void = () => undefined;
    fake.api.getMe.mockReturnValue(new Promise((resolve) => (answerMe = resolve)));
    start();
    expect(screen.getByRole('dialog', { name: 'A message' })).toBeInTheDocument();
    // The stored record still allows the notice and the server's does not; the server's answer
    // wins without anyone closing the dialog.
    await act(async () => answerMe({ user: doctor, defaultPin: false }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not shown to a stored user who turned it off, but is to one who did not', () => {
    storeSession(doctor);
    // Both starts share one page run. The first must not count as having closed the notice merely
    // because it was never shown, or the second user would miss it.
    const first = start();
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();
    storeSession({ ...doctor, faithMessageDismissed: false });
    start();
    expect(screen.getByRole('dialog', { name: 'A message' })).toBeInTheDocument();
  });
});

describe('certificate mismatch', () => {
  // Has to be called before start(), since App looks for the bridge only once, on mounting.
  // Passing null leaves resetPinnedCert out altogether, as in a shell that does not offer it.
  function installBridge(reset: (() => Promise<boolean>) | null) {
    let push: (info: CertMismatchInfo) => void = () => undefined;
    const bridge = {
      onCertMismatch: vi.fn((handler: (info: CertMismatchInfo) => void) => {
        push = handler;
        return () => undefined;
      }),
      ...(reset ? { resetPinnedCert: vi.fn(reset) } : {}),
    };
    (globalThis as { molarquarn?: unknown }).molarquarn = bridge;
    // The inner push is the variable above, read at call time, so it reaches the handler App
    // registered; before App has mounted, it does nothing.
    return { bridge, push: (info: CertMismatchInfo) => act(() => push(info)) };
  }
  const info = { pinned: 'sha256/OLD=', presented: 'sha256/NEW=', url: 'https://192.168.1.20:4000/api/me' };

  // Only an explicit false or a rejected call keeps the banner. With no reset on the bridge, App
  // counts the pin as dropped and clears it, the same as for true.
  it.each([
    ['the pin file could not be written', () => Promise.resolve(false), true],
    ['the bridge call failed', () => Promise.reject(new Error('Refused: untrusted sender')), true],
    ['the pin was dropped', () => Promise.resolve(true), false],
    ['the bridge has no reset', null, false],
  ])('keeps or clears the banner when %s', async (_case, reset, kept) => {
    const { bridge, push } = installBridge(reset);
    start();
    push(info);
    expect(screen.getByText('Server identity changed.')).toBeInTheDocument();
    expect(screen.getByText(/Trusted: sha256\/OLD=/u)).toBeInTheDocument();
    expect(screen.getByText(/Presented: sha256\/NEW=/u)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Trust new certificate' }));
    // Lets the awaited reset settle and the state follow; without it, the kept cases could pass
    // before the answer was even handled.
    await act(async () => undefined);
    expect(screen.queryByText('Server identity changed.') !== null).toBe(kept);
    if (reset) expect(bridge.resetPinnedCert).toHaveBeenCalledTimes(1);
  });

  it('sends one reset while one is in flight', async () => {
    let finish: (value: boolean) => void = () => undefined;
    // The promise is created when the reset is called, so finish has its real resolver only after
    // the first click.
    const { bridge, push } = installBridge(() => new Promise((resolve) => (finish = resolve)));
    start();
    push(info);
    const button = screen.getByRole('button', { name: 'Trust new certificate' });
    fireEvent.click(button);
    // By this second click the button is already disabled, and App's own in-flight flag would also
    // turn a repeat away. That flag is a ref, so it holds even before a redraw.
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(bridge.resetPinnedCert).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(screen.queryByText('Server identity changed.')).toBeNull();
  });
});
