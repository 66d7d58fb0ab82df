// The bridge as page script: the shell's bridge function over the binding, plus push delivery.
// The binding exists in every frame of the page; the shell's sender gate decides who is answered.
import { BRIDGE_CHANNELS, BRIDGE_GLOBAL, makeShellBridge } from '../../bridge';

export const INVOKE_BINDING = '__molarquarnInvoke';
export const PUSH_FUNCTION = '__molarquarnPush';

export function bridgeScript(updatesSupported: boolean): string {
  return `(() => {
  // Tools that keep function names wrap them with __name; a no-op stands in for it in the page.
  const __name = (target) => target;
  const makeShellBridge = ${makeShellBridge.toString()};
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const subscribers = new Map();
  Object.defineProperty(globalThis, ${JSON.stringify(PUSH_FUNCTION)}, {
    value: (channel, record) => {
      for (const entry of [...(subscribers.get(channel) ?? [])]) entry.handler(record);
    },
  });
  const transport = {
    invoke: (channel, args) => invoke(channel, args),
    subscribe: (channel, handler) => {
      const entry = { handler };
      if (!subscribers.has(channel)) subscribers.set(channel, new Set());
      subscribers.get(channel).add(entry);
      return () => { subscribers.get(channel).delete(entry); };
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(BRIDGE_GLOBAL)}, {
    value: Object.freeze(makeShellBridge(transport, ${JSON.stringify(BRIDGE_CHANNELS)}, ${JSON.stringify(updatesSupported)})),
    enumerable: true,
  });
})();`;
}

/** The page call that delivers one pushed record to the bridge's subscribers. */
export function pushCall(channel: string, record: unknown): string {
  return `globalThis[${JSON.stringify(PUSH_FUNCTION)}]?.(...${JSON.stringify([channel, record])})`;
}
