// The one live event link of a session, shared by every screen.
import type { Socket, io as openSocket } from 'socket.io-client';
import type { RealtimeEvent } from '../../../../shared/realtime-events';
import { errorMessage } from '../../../../shared/unknown-values';
import type { VisitDetail } from '../../../../shared/contract';
import { getServerUrl, getToken } from '../session';
import { getStationId, getStationName } from '../station';

export const MAX_RECONNECT_ATTEMPTS = 5;

export interface RealtimeAuth {
  token: string | null;
  stationId: string;
  stationName: string;
}

/** Server events, plus the link's own "connect" (each connection and reconnection) and "disconnect". */
export type RealtimeListenEvent = RealtimeEvent | 'connect' | 'disconnect';
/** Payloads come from the server unchecked; handlers read what they need defensively. */
export type RealtimeHandler = (payload: unknown) => void;
export type FlagListener = (value: boolean) => void;
/** The payload of "patient_checked_in": the same shape as the answer of `getVisit`. */
export type CheckedInEvent = VisitDetail;

export interface RealtimeLink {
  on(event: RealtimeListenEvent, handler: RealtimeHandler): RealtimeLink;
  off(event: RealtimeListenEvent, handler: RealtimeHandler): RealtimeLink;
}

let realtimeLink: Socket | null = null;
// Bumped whenever a link is dropped, so that a socket still waiting for its library never opens.
let linkGeneration = 0;
let linkClient: typeof openSocket | null = null;
let linkClientLoad: Promise<typeof openSocket> | null = null;
let realtimeLinkView: RealtimeLink | null = null;
let realtimeLinkToken: string | null = null;
let realtimeConnected = false;
let realtimeLost = false;
let reconnectAttempts = 0;
const connectedListeners = new Set<FlagListener>();
const lostListeners = new Set<FlagListener>();
let sessionRevokedHandler: (() => void) | null = null;

// Screens' handlers live here rather than on a socket, so a link reopened by `force` or a new token
// keeps delivering to every screen that is still mounted (the notification bell among them).
const screenHandlers: Array<{ event: RealtimeListenEvent; handler: RealtimeHandler }> = [];

function setConnected(value: boolean): void {
  if (realtimeConnected === value) return;
  realtimeConnected = value;
  for (const listener of [...connectedListeners]) listener(value);
}

function setLost(value: boolean): void {
  if (realtimeLost === value) return;
  realtimeLost = value;
  for (const listener of [...lostListeners]) listener(value);
}

function revoke(): void {
  sessionRevokedHandler?.();
}

function deliver(event: string, payload: unknown): void {
  for (const entry of screenHandlers.filter((e) => e.event === event)) {
    try {
      entry.handler(payload);
    } catch (error) {
      // One failing screen must not keep the event from the others; the error still surfaces.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

// Each link gets its own view, so callers can tell a reopened link from the one they had; every view
// reads and writes the same handler list.
function makeLinkView(): RealtimeLink {
  const view: RealtimeLink = {
    on(event, handler) {
      screenHandlers.push({ event, handler });
      return view;
    },
    off(event, handler) {
      const index = screenHandlers.findIndex((e) => e.event === event && e.handler === handler);
      if (index >= 0) screenHandlers.splice(index, 1);
      return view;
    },
  };
  return view;
}

/** Matches a refusal by the server's authentication, whatever its capitals. */
export function isAuthFailure(message: string): boolean {
  const text = message.toLowerCase();
  return text.includes('auth') || text.includes('unauthorized') || text.includes('forbidden');
}

/** The socket library, fetched on first use: sign-in does not need it, so it is not in the first script. */
export function loadLinkClient(): Promise<typeof openSocket> {
  linkClientLoad ??= import('socket.io-client').then(
    (module) => (linkClient = module.io),
    (error: unknown) => {
      // The next link asks again.
      linkClientLoad = null;
      throw error;
    },
  );
  return linkClientLoad;
}

function openLink(io: typeof openSocket, token: string | null): Socket {
  const auth: RealtimeAuth = { token, stationId: getStationId(), stationName: getStationName() };
  // A manager of its own per link: a reopened link must not share the dropped one's connection.
  const socket = io(getServerUrl(), { auth: { ...auth }, forceNew: true, reconnection: true });
  const current = () => socket === realtimeLink;

  socket.on('connect', () => {
    if (!current()) return;
    reconnectAttempts = 0;
    setLost(false);
    setConnected(true);
    deliver('connect', undefined);
  });
  socket.on('disconnect', (reason) => {
    if (!current()) return;
    setConnected(false);
    deliver('disconnect', reason);
  });
  socket.on('connect_error', (error: unknown) => {
    if (!current()) return;
    setConnected(false);
    const message = errorMessage(error);
    if (isAuthFailure(message)) revoke();
  });
  socket.io.on('reconnect_attempt', () => {
    if (!current()) return;
    reconnectAttempts += 1;
    if (reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) setLost(true);
  });
  socket.onAny((event: string, payload: unknown) => {
    if (!current()) return;
    if (event === 'session_revoked') {
      setConnected(false);
      revoke();
    }
    deliver(event, payload);
  });
  return socket;
}

function dropLink(): void {
  const old = realtimeLink;
  // Forgotten first, so the old socket's own disconnect event is ignored.
  realtimeLink = null;
  linkGeneration += 1;
  realtimeLinkView = null;
  old?.disconnect();
}

/** The shared link; a new one only when the stored token changed or `force` is set. */
export function connectRealtime(options: { force?: boolean } = {}): RealtimeLink {
  const token = getToken();
  if (realtimeLinkView && realtimeLinkToken === token && !options.force) return realtimeLinkView;
  dropLink();
  setConnected(false);
  realtimeLinkToken = token;
  reconnectAttempts = 0;
  setLost(false);
  realtimeLinkView = makeLinkView();
  if (linkClient) {
    realtimeLink = openLink(linkClient, token);
  } else {
    const generation = linkGeneration;
    loadLinkClient().then(
      (io) => {
        if (generation === linkGeneration) realtimeLink = openLink(io, token);
      },
      (error: unknown) => {
        if (generation !== linkGeneration) return;
        // Without its library the link cannot come up: the frame offers the way back to sign-in.
        console.error('[realtime] the live link could not be loaded', error);
        setLost(true);
      },
    );
  }
  return realtimeLinkView;
}

export function disconnectRealtime(): void {
  dropLink();
  realtimeLinkToken = null;
  reconnectAttempts = 0;
  setConnected(false);
  setLost(false);
}

function subscribe(listeners: Set<FlagListener>, value: boolean, listener: FlagListener): () => void {
  listeners.add(listener);
  listener(value);
  return () => {
    listeners.delete(listener);
  };
}

export function onRealtimeConnected(listener: FlagListener): () => void {
  return subscribe(connectedListeners, realtimeConnected, listener);
}

export function onRealtimeLost(listener: FlagListener): () => void {
  return subscribe(lostListeners, realtimeLost, listener);
}

export function setSessionRevokedHandler(callback: (() => void) | null): void {
  sessionRevokedHandler = callback;
}
