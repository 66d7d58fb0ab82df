/*
 * Runs the generated bridge script in a bare VM context and checks both directions of traffic:
 * requests leaving through the binding, and pushes reaching subscribers. Each test loads a fresh
 * page, so recorded calls and subscriptions are not shared between tests.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../../channels';
import { INVOKE_BINDING, bridgeScript, pushCall } from './bridge-script';

interface PageBridge {
  readonly updatesSupported: boolean;
  [member: string]: unknown;
}

/** Runs the bridge script in a bare context, with a binding that records what it is asked. */
function loadBridge(updatesSupported: boolean) {
  const invoked: Array<[unknown, unknown]> = [];
  const page: Record<string, unknown> = {
    [INVOKE_BINDING]: (channel: unknown, args: unknown) => {
      invoked.push([channel, args]);
      return Promise.resolve('answer');
    },
  };
  // Inside the context, globalThis now resolves to this object, so what the script defines lands
  // on page itself, where the bridge is read back and later push calls find their function.
  page.globalThis = page;
  runInNewContext(bridgeScript(updatesSupported), page);
  return { page, invoked, bridge: page.molarquarn as PageBridge };
}

describe('the bridge script in the page', () => {
  it('sends each request member on its channel from the channel table', async () => {
    const { bridge, invoked } = loadBridge(false);
    const requests = Object.keys(REQUEST_CHANNELS) as (keyof typeof REQUEST_CHANNELS)[];
    // Awaiting in table order keeps invoked comparable by position. Only discoverServer gets an
    // argument, so it must arrive as [1500] and the others as an empty array.
    for (const member of requests) await (bridge[member] as (...a: unknown[]) => Promise<unknown>)(...(member === 'discoverServer' ? [1500] : []));
    expect(invoked).toEqual(requests.map((member) => [REQUEST_CHANNELS[member], member === 'discoverServer' ? [1500] : []]));
    expect(bridge.updatesSupported).toBe(false);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it('hands a push on a table channel to that channel’s subscribers only', () => {
    const { page, bridge } = loadBridge(true);
    const seen: unknown[] = [];
    const onStatus = bridge.onUpdateStatus as (handler: (record: unknown) => void) => () => void;
    const onMismatch = bridge.onCertMismatch as (handler: (record: unknown) => void) => () => void;
    const off = onStatus((record) => seen.push(['status', record]));
    onMismatch((record) => seen.push(['mismatch', record]));
    runInNewContext(pushCall(PUSH_CHANNELS.updateStatus, { state: 'checking' }), page);
    // Unsubscribing between two pushes on one channel: 'checking' is recorded, 'up-to-date' must
    // not be, and the mismatch subscriber still gets its own record.
    off();
    runInNewContext(pushCall(PUSH_CHANNELS.updateStatus, { state: 'up-to-date' }), page);
    runInNewContext(pushCall(PUSH_CHANNELS.certMismatch, { url: 'https://x' }), page);
    expect(seen).toEqual([
      ['status', { state: 'checking' }],
      ['mismatch', { url: 'https://x' }],
    ]);
    expect(bridge.updatesSupported).toBe(true);
  });
});
