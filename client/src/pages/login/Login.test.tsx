// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../lib/api';
import type { DiscoveredServer, PinRecord } from '../../lib/bridge';
import { I18nProvider } from '../../lib/i18n';
import { ApiError } from '../../lib/transport';
import { Login, pinnedServerAmong } from './Login';

/**
 * vi.hoisted runs ahead of the static imports and of the mock below, so the fake exists when the
 * mock factory reads it. The helper has to come in through a dynamic import, because no static
 * import has been evaluated at that point.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('login') };
});
// The factory stands in for the whole module, so `api` is its only runtime export here.
// SessionUser is a type and needs no counterpart.
vi.mock('../../lib/api', () => ({ api: fake.api }));
const { login } = fake.api;

/**
 * Written out rather than imported, so a changed storage key, which would orphan what stations
 * have already stored, fails these tests.
 */
const MANUAL = 'molarquarn.serverUrlManual';
const ADDRESS = 'molarquarn.serverUrl';

const desk: DiscoveredServer = { address: 'https://192.168.1.20:4000', name: 'Front office' };
const spare: DiscoveredServer = { address: 'https://192.168.1.31:4000', name: 'Spare laptop' };
/**
 * The tests vary the URL alone, since that is the part compared with the discovered addresses.
 */
const pinFor = (url: string): PinRecord => ({ fingerprint: 'sha256/abc=', pinnedAt: '2026-01-01T00:00:00.000Z', url });

/**
 * Puts a bridge on the global object and returns its mocks, so a test can count the calls or
 * change the answer later. With no pin given, the station counts as never having pinned a server.
 */
function installBridge(discover: () => Promise<unknown>, pin: PinRecord | null = null) {
  const bridge = { discoverServer: vi.fn(discover), getPinnedCert: vi.fn(() => Promise.resolve(pin)) };
  (globalThis as { molarquarn?: unknown }).molarquarn = bridge;
  return bridge;
}

/**
 * Seed localStorage and install the bridge before calling this: Login reads both during its first
 * render to choose the address and decide whether to search.
 */
function open(props: { notice?: string | null; onLogin?: () => void } = {}) {
  const onLogin = props.onLogin ?? vi.fn();
  const view = render(
    <I18nProvider>
      <Login onLogin={onLogin} notice={props.notice ?? null} />
    </I18nProvider>,
  );
  return { ...view, onLogin };
}

/**
 * A function rather than a constant, because a remount creates a new input. The pattern is
 * anchored only at the start, since the label also holds the searching hint while a search runs.
 */
const addressField = () => screen.getByLabelText(/^Server address/u) as HTMLInputElement;

beforeEach(() => {
  // The address, the manual mark and the token all live in localStorage and would change how the
  // next test opens.
  localStorage.clear();
  // One login mock serves the whole file; the reset drops both its recorded calls and the answer
  // set by the last test.
  login.mockReset();
});
afterEach(() => {
  // A bridge left behind would start a LAN search in the tests that expect none.
  delete (globalThis as { molarquarn?: unknown }).molarquarn;
});

describe('which discovered server is taken without asking', () => {
  // Pin URLs carry paths such as /api/product because only host and port count. In the last row,
  // CLINIC.lan without a port meets clinic.lan:443, as host names ignore case and 443 is the https
  // default.
  it.each([
    ['the pinned host among several', [spare, desk], 'https://192.168.1.20:4000/api/product', desk],
    ['nothing when the pin is for another host', [spare, desk], 'https://192.168.1.99:4000/api/me', null],
    ['nothing when only the port differs', [desk], 'https://192.168.1.20:4001/', null],
    ['nothing without a pin', [desk], null, null],
    ['nothing for a pin URL that does not parse', [desk], 'not a url', null],
    ['the default port written out or not', [{ address: 'https://clinic.lan:443', name: 'x' }], 'https://CLINIC.lan/api', { address: 'https://clinic.lan:443', name: 'x' }],
  ])('%s', (_case, servers, pinUrl, expected) => {
    // Compared by structure, because the last row spells out its expected server as a separate
    // object.
    expect(pinnedServerAmong(servers, pinUrl)).toEqual(expected);
  });
});

describe('LAN search on opening', () => {
  it('without the bridge shows the stored address and no search hints', () => {
    localStorage.setItem(ADDRESS, 'http://10.0.0.5:4000');
    open();
    // The stored http scheme comes back as https from getServerUrl; with no bridge, nothing else
    // touches the field.
    expect(addressField().value).toBe('https://10.0.0.5:4000');
    expect(screen.queryByText(/searching the office network/u)).toBeNull();
    expect(screen.queryByText("Couldn't search the network automatically.")).toBeNull();
  });

  it('takes the pinned host into the field without a choice box and stores nothing yet', async () => {
    // The pinned host is second in the list, so taking simply the first answer would fail here.
    installBridge(() => Promise.resolve([spare, desk]), pinFor('https://192.168.1.20:4000/api/product'));
    open();
    await waitFor(() => expect(addressField().value).toBe(desk.address));
    expect(screen.queryByRole('group')).toBeNull();
    // A found address is written to storage only when the form is submitted.
    expect(localStorage.getItem(ADDRESS)).toBeNull();
  });

  it('asks about servers when this station holds a pin for some other host', async () => {
    installBridge(() => Promise.resolve([spare, desk]), pinFor('https://192.168.7.7:4000/'));
    open();
    expect(await screen.findByText('Multiple WardQuarn servers answered on the LAN — pick the real one:')).toBeInTheDocument();
    // Taken before the click, so the check below shows that the click filled the field and not the
    // search itself.
    const before = addressField().value;
    await userEvent.click(screen.getByRole('button', { name: 'Spare laptop — https://192.168.1.31:4000' }));
    expect(addressField().value).toBe(spare.address);
    expect(before).not.toBe(spare.address);
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('offers one server with Yes and No; No leaves the field as it was', async () => {
    // With no pin on this station, even a single answer needs the user's Yes.
    installBridge(() => Promise.resolve([desk]));
    open();
    expect(
      await screen.findByText('Found a WardQuarn server: "Front office" at https://192.168.1.20:4000. Use this server?'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    // This is the address shown when nothing is stored.
    expect(addressField().value).toBe('https://localhost:4000');
    // A dismissed answer is not remembered: the new round asks about the same server again.
    await userEvent.click(screen.getByRole('button', { name: 'Search network again' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(addressField().value).toBe(desk.address);
  });

  it('"None of these" closes the list of several', async () => {
    installBridge(() => Promise.resolve([desk, spare]));
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'None of these' }));
    expect(screen.queryByRole('group')).toBeNull();
    expect(addressField().value).toBe('https://localhost:4000');
  });

  it('shows nothing for an empty answer and the failure hint when the search fails', async () => {
    const bridge = installBridge(() => Promise.resolve([]));
    open();
    // Waiting for the call first keeps the next wait from passing before the search has begun.
    await waitFor(() => expect(bridge.discoverServer).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText(/searching the office network/u)).toBeNull());
    expect(screen.queryByText("Couldn't search the network automatically.")).toBeNull();
    // An empty list ends the search before the pin is asked for, as there is nothing to compare it
    // with.
    expect(bridge.getPinnedCert).not.toHaveBeenCalled();

    // The rejection passes through searchLan into the query's error, which is what brings up the
    // hint.
    bridge.discoverServer.mockImplementation(() => Promise.reject(new Error('multicast port busy')));
    await userEvent.click(screen.getByRole('button', { name: 'Search network again' }));
    expect(await screen.findByText("Couldn't search the network automatically.")).toBeInTheDocument();
  });

  it('shows the searching hint and disables "Search network again" while a search runs', async () => {
    // Starts as a no-op so it can be called at any time; the real resolver is put in when the
    // screen calls discoverServer.
    let finish: (servers: DiscoveredServer[]) => void = () => undefined;
    installBridge(() => new Promise((resolve) => (finish = resolve)));
    open();
    expect(await screen.findByText('(searching the office network…)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search network again' })).toBeDisabled();
    // act waits for the resolved search and its state updates, so the button is checked after the
    // re-render.
    await act(async () => finish([]));
    expect(screen.getByRole('button', { name: 'Search network again' })).toBeEnabled();
  });

  it('marks the address as typed by hand at the first keystroke, so the next opening skips the search', async () => {
    const bridge = installBridge(() => Promise.resolve([]));
    const first = open();
    await waitFor(() => expect(bridge.discoverServer).toHaveBeenCalledTimes(1));
    await userEvent.type(addressField(), '1');
    expect(localStorage.getItem(MANUAL)).toBe('true');
    // Typing stores the mark alone; the half-typed address stays out of storage.
    expect(localStorage.getItem(ADDRESS)).toBeNull();
    first.unmount();
    open();
    // Gives effects and pending promises a turn, so a search started by the second opening would
    // show up in the count below.
    await act(async () => undefined);
    expect(bridge.discoverServer).toHaveBeenCalledTimes(1);
    // "Search network again" clears the mark and searches anyway.
    await userEvent.click(screen.getByRole('button', { name: 'Search network again' }));
    expect(localStorage.getItem(MANUAL)).toBeNull();
    expect(bridge.discoverServer).toHaveBeenCalledTimes(2);
  });
});

describe('signing in', () => {
  // Fills the form and clicks the button, but does not wait for the outcome; each test waits for
  // what it expects.
  async function submit(name: string, pin: string) {
    await userEvent.type(screen.getByLabelText('Name'), name);
    if (pin) await userEvent.type(screen.getByLabelText('PIN'), pin);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  }

  it('stores the address and the token and hands the user over', async () => {
    const user: SessionUser = { id: 2, name: 'Dr. Amara Osei', role: 'doctor', faithMessageDismissed: false };
    login.mockResolvedValue({ token: 'tok-1', user });
    const { onLogin } = open();
    await userEvent.clear(addressField());
    await userEvent.type(addressField(), ' https://10.1.1.1:4000/ ');
    await submit(' Dr. Amara Osei', '2222');
    // The leading space arrives too: the form passes the name on as typed.
    expect(login).toHaveBeenCalledWith(' Dr. Amara Osei', '2222');
    // The address is likewise stored with its spaces and trailing slash.
    expect(localStorage.getItem(ADDRESS)).toBe(' https://10.1.1.1:4000/ ');
    expect(localStorage.getItem('molarquarn.token')).toBe('tok-1');
    expect(onLogin).toHaveBeenCalledWith(user);
  });

  // Each row gives the failure, the text shown and the manual mark afterwards. An ApiError means a
  // server answered, so the address is kept as typed by hand; the other failures put the address
  // in doubt. The bare string 'boom' carries no message, so the fallback text appears.
  it.each([
    ['a refusal by the server keeps the manual mark', new ApiError('Invalid name or PIN', 'invalid_credentials'), 'Invalid name or PIN', 'true'],
    [
      'a product mismatch clears it',
      new Error('This server runs MolarQuarn, but this app is WardQuarn — check the server address.'),
      'This server runs MolarQuarn, but this app is WardQuarn — check the server address.',
      null,
    ],
    ['a time-out clears it', new Error('Request timed out — server not responding'), 'Request timed out — server not responding', null],
    ['a failure that is no error value shows the catalogue text and clears it', 'boom', 'Login failed', null],
  ])('%s', async (_case, failure, shown, manualAfter) => {
    // Set beforehand, so that both keeping and clearing the mark can be told apart from never
    // having had one.
    localStorage.setItem(MANUAL, 'true');
    login.mockRejectedValue(failure);
    open({ notice: 'Session expired — please sign in again' });
    await submit('Rosa Front', '');
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // The notice about the ended session stays beside the new error.
    expect(screen.getByText('Session expired — please sign in again')).toBeInTheDocument();
    expect(localStorage.getItem(MANUAL)).toBe(manualAfter);
    expect(screen.getByLabelText('Name')).toHaveValue('Rosa Front');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('disables the button while a sign-in runs, so Enter cannot send a second one', async () => {
    // A promise that never settles holds the form in its busy state for the rest of the test.
    login.mockReturnValue(new Promise(() => undefined));
    open();
    await submit('Leo Lab', '3333');
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    // Browsers do not submit a form by Enter while its submit button is disabled.
    await userEvent.type(screen.getByLabelText('PIN'), '{Enter}');
    expect(login).toHaveBeenCalledTimes(1);
  });
});
