/*
 * Draws the sign-in screen, settles which server to use and signs the user in. The address starts
 * from the stored one; a LAN search may replace it with the pinned server or offer the answers for
 * the user to choose from. Typing an address sets a manual mark that skips the search at the next
 * opening, and searching again or a failure other than an ApiError removes it. Submitting stores
 * the address, logs in, stores the token and then hands the user to onLogin. Input typed before
 * the script was ready seeds the fields, then the focus, and last a submit already asked for.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { currentProduct } from '../../../../shared/products';
import { messageOr } from '../../../../shared/unknown-values';
import { api } from '../../lib/api';
import type { SessionUser } from '../../lib/api';
import { getBridge, hostKey, pinUrlOf, usableServers, type DiscoveredServer } from '../../lib/bridge';
import { LanguagePicker, translate } from '../../lib/i18n';
import {
  clearServerUrlManual,
  getServerUrl,
  isServerUrlManual,
  setServerUrl,
  setServerUrlManual,
  setToken,
} from '../../lib/session';
import { ApiError } from '../../lib/transport';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { readTypedAhead } from './typedAhead';

export interface LoginProps {
  /**
   * Called after the token is stored, so whatever it opens can already use the session.
   */
  readonly onLogin: (user: SessionUser) => void;
  /** Shown above the fields: why the last session ended, or none. */
  readonly notice: string | null;
}

/**
 * The server to take without asking: only one at the very host and port this station already
 * pinned a certificate for. Any other answer on the LAN could be an impostor, so the user chooses.
 */
export function pinnedServerAmong(servers: readonly DiscoveredServer[], pinUrl: string | null): DiscoveredServer | null {
  const pinned = pinUrl === null ? null : hostKey(pinUrl);
  // Without a usable pin the search must end here, since a null key must never count as matching a
  // server.
  if (pinned === null) return null;
  return servers.find((server) => hostKey(server.address) === pinned) ?? null;
}

/** Without the shell's discovery there is no search and no search hint. */
function canSearch(): boolean {
  // False both when there is no bridge and when the bridge has no discovery function.
  return typeof getBridge()?.discoverServer === 'function';
}

/** What a LAN search found: a server to take without asking, several to choose from, or nothing. */
type SearchOutcome = { readonly take: DiscoveredServer } | { readonly choose: readonly DiscoveredServer[] } | null;

/**
 * Errors are not caught here: a failed discovery or a failed pin lookup reaches useQuery and shows
 * as a failed search, never as an empty one.
 */
async function searchLan(): Promise<SearchOutcome> {
  const bridge = getBridge();
  // Without a bridge or its discovery this awaits undefined, which usableServers has to take as
  // well as a real answer.
  const servers = usableServers(await bridge?.discoverServer?.());
  if (servers.length === 0) return null;
  const pinRecord = typeof bridge?.getPinnedCert === 'function' ? await bridge.getPinnedCert() : null;
  const known = pinnedServerAmong(servers, pinUrlOf(pinRecord));
  // A lone server without a matching pin still goes to `choose`, so it is never taken silently.
  return known ? { take: known } : { choose: servers };
}

export function Login({ onLogin, notice }: LoginProps) {
  // The function itself is passed, so storage is read on the first render only and later renders
  // keep what the user typed.
  const [address, setAddress] = useState(getServerUrl);
  // Read once, as this screen replaces the one drawn ahead (at the start of the page only).
  const [ahead] = useState(readTypedAhead);
  const [name, setName] = useState(ahead?.name ?? '');
  const [pin, setPin] = useState(ahead?.pin ?? '');
  const form = useRef<HTMLFormElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const pinField = useRef<HTMLInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  // Null means no choice box is open. It is never set to an empty list, because searchLan answers
  // null when no server was found.
  const [found, setFound] = useState<readonly DiscoveredServer[] | null>(null);
  // Each search is its own round; one starts as the screen opens, unless the address was typed by hand.
  const [searchRound, setSearchRound] = useState(() => (canSearch() && !isServerUrlManual() ? 1 : 0));
  // The round number is the query key, so going from 1 to 2 starts a new search. Round 0 means
  // none has been asked for and keeps the query disabled.
  const search = useQuery({
    key: searchRound,
    enabled: searchRound > 0,
    fetch: searchLan,
    // A null outcome changes nothing, so the address in the field stays when no server answers.
    onData: (outcome) => {
      if (outcome && 'take' in outcome) setAddress(outcome.take.address);
      else if (outcome) setFound(outcome.choose);
    },
  });
  const searching = search.loading;
  const searchFailed = search.error !== null;
  const { busy: signingIn, run } = useSubmission();

  // Asking for a search withdraws the manual mark, even when no discovery is available. The old
  // choices go at once, so none can be picked while the new round runs.
  const searchAgain = () => {
    clearServerUrlManual();
    setFound(null);
    if (canSearch()) setSearchRound((round) => round + 1);
  };

  // Fills the field without storing the address or setting the manual mark: the input's change
  // handler does not run for a value set from here.
  const pick = (server: DiscoveredServer) => {
    setAddress(server.address);
    setFound(null);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Also covers submits that do not come from the button, which is disabled only once the busy
    // state has rendered.
    if (signingIn) return;
    setError(null);
    void run(
      async () => {
        // login is given no address, so the chosen one has to be in the session store before the
        // call. It stays there if the sign-in fails.
        setServerUrl(address);
        try {
          const answer = await api.login(name, pin);
          // Stored inside the work, so it is in place before onDone hands the user over.
          setToken(answer.token);
          return answer.user;
        } catch (failure) {
          // Not the server's own refusal: the address itself may be wrong, so search again next time.
          if (!(failure instanceof ApiError)) clearServerUrlManual();
          // Rethrown so that run reports the failure to onError; swallowing it would count as a
          // sign-in without a user.
          throw failure;
        }
      },
      { onDone: onLogin, onError: (failure) => setError(messageOr(failure, translate('login.loginFailed'))) },
    );
  };

  // Before the drawn screen goes: the focus and the caret stay where the user left them.
  useLayoutEffect(() => {
    // Runs before the browser paints and after autoFocus has put the focus on the name, so a user
    // who was typing the PIN sees no jump. With nothing focused before, autoFocus stands.
    const focused = ahead?.focused;
    if (!focused) return;
    const field = (focused.field === 'pin' ? pinField : nameField).current;
    field?.focus();
    // Equal start and end set a caret, so 3 and 3 put it after the third character; different
    // values restore a selection.
    field?.setSelectionRange(focused.start, focused.end);
  }, [ahead]);
  useEffect(() => {
    // The fields already hold the typed-ahead values from the first render, so those are sent.
    // requestSubmit fires the submit event and reaches the handler above, which form.submit()
    // would bypass.
    if (ahead?.submitAsked) form.current?.requestSubmit();
  }, [ahead]);

  const product = currentProduct.displayName;
  return (
    <main className="login-page">
      <div className="login-brand">
        <span className="brand-mark">{currentProduct.shortCode}</span>
        <span className="brand-name">{product}</span>
      </div>
      <form ref={form} className="login-card" onSubmit={submit}>
        <h1>{translate('login.title')}</h1>
        {notice && <div className="notice-warn">{notice}</div>}
        <label className="field">
          <span>{translate('login.nameLabel')}</span>
          <input
            ref={nameField}
            type="text"
            autoFocus
            autoComplete="username"
            value={name}
            placeholder={translate('login.namePlaceholder')}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <label className="field">
          <span>{translate('login.pinLabel')}</span>
          <input ref={pinField} type="password" autoComplete="current-password" value={pin} onChange={(event) => setPin(event.target.value)} />
        </label>
        {error && (
          <p className="status-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn-primary login-submit" disabled={signingIn}>
          {signingIn ? translate('login.signingIn') : translate('login.signIn')}
        </button>
        <label className="field">
          <span>
            {translate('login.serverAddressLabel')}
            {searching && <span className="muted"> {translate('login.searchingNetwork')}</span>}
          </span>
          <input
            type="text"
            dir="ltr"
            value={address}
            placeholder={translate('login.serverAddressPlaceholder')}
            onChange={(event) => {
              setAddress(event.target.value);
              // Marked on each change and not at submit, so the choice to type by hand survives
              // closing the screen early.
              setServerUrlManual();
            }}
          />
        </label>
        <p className="hint muted">{translate('login.serverAddressHelp')}</p>
        {searchFailed && !searching && <p className="hint status-error">{translate('login.discoveryFailed')}</p>}
        <div className="row-end">
          <button type="button" className="btn" disabled={searching} onClick={searchAgain}>
            {translate('login.searchAgain')}
          </button>
        </div>
        <div className="row-end">
          <LanguagePicker />
        </div>
        {found && <ServerChoice servers={found} onPick={pick} onDismiss={() => setFound(null)} />}
      </form>
    </main>
  );
}

/**
 * Asks the user to confirm one server or choose among several. It holds no state: the parent
 * closes it by clearing the list, after a pick as well as after a dismissal.
 */
function ServerChoice({
  servers,
  onPick,
  onDismiss,
}: {
  readonly servers: readonly DiscoveredServer[];
  readonly onPick: (server: DiscoveredServer) => void;
  readonly onDismiss: () => void;
}) {
  const product = currentProduct.displayName;
  // A single server gets a yes-or-no question with its name and address, not a list of one.
  const only = servers.length === 1 ? servers[0]! : null;
  if (only) {
    return (
      <div className="server-choice" role="group">
        <p>{translate('login.foundServer', { product, name: only.name, address: only.address })}</p>
        <div className="row-end">
          <button type="button" className="btn-primary" onClick={() => onPick(only)}>
            {translate('login.discoveryYes')}
          </button>
          <button type="button" className="btn" onClick={onDismiss}>
            {translate('login.discoveryNo')}
          </button>
        </div>
      </div>
    );
  }
  // The index is part of each key because two answers may carry the same address.
  return (
    <div className="server-choice" role="group">
      <p>{translate('login.multipleServers', { product })}</p>
      {servers.map((server, index) => (
        <button key={`${index}-${server.address}`} type="button" className="btn server-option" onClick={() => onPick(server)}>
          {server.name} — {server.address}
        </button>
      ))}
      <button type="button" className="btn" onClick={onDismiss}>
        {translate('login.noneOfThese')}
      </button>
    </div>
  );
}
