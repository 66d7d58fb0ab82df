// Discovery against real mDNS responders. Multicast never leaves a network namespace that this test
// makes, with nothing in it but its own loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DiscoveredServer } from './discovery';

/**
 * Both paths hang off the repository root, two levels above this directory, and ROOT also becomes
 * the working directory of the spawned peers.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const PEER = resolve(ROOT, 'test-setup/mdns-peer.ts');
const NAMESPACE = `wq-mdns-${process.pid}-${randomBytes(3).toString('hex')}`;

/**
 * Null means success, so that calls can be chained with ??. A command that could not be started at
 * all reports through result.error, because its status says nothing then.
 */
function ip(...args: string[]): string | null {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.error) return result.error.message;
  return result.status === 0 ? null : result.stderr.trim() || `ip ${args.join(' ')} failed`;
}

/**
 * Each ?? goes on only while the step before returned null, so the first failure ends the chain
 * and becomes the reason. The loopback of a new namespace starts down, and multicast needs a route
 * of its own to leave through it.
 */
function makeNamespace(): string | null {
  const failure =
    ip('netns', 'add', NAMESPACE) ??
    ip('-n', NAMESPACE, 'link', 'set', 'lo', 'up', 'multicast', 'on') ??
    ip('-n', NAMESPACE, 'route', 'add', '224.0.0.0/4', 'dev', 'lo');
  if (failure !== null) ip('netns', 'del', NAMESPACE);
  return failure;
}

/**
 * Runs while the module loads, because skipIf and the titles need the answer before any test
 * starts.
 */
const unavailable = makeNamespace();
const peers: ChildProcess[] = [];

afterAll(() => {
  for (const peer of peers) peer.kill('SIGKILL');
  if (unavailable === null) ip('netns', 'del', NAMESPACE);
});

function peer(...args: string[]): ChildProcess {
  const child = spawn('ip', ['netns', 'exec', NAMESPACE, process.execPath, '--import', 'tsx', PEER, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded at once, so that afterAll also kills a peer whose test failed before its own kill.
  peers.push(child);
  return child;
}

/**
 * Output can arrive in pieces, so it is gathered until a line break shows up. A peer that exits
 * before that rejects with its stderr; an exit after the first line changes nothing, since a
 * promise settles once.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolvePromise(out.split('\n')[0]!);
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`peer exited with ${code}: ${err}`)));
  });
}

async function respond(type: string, name: string, port: number): Promise<ChildProcess> {
  const child = peer('respond', type, name, String(port));
  // Waiting for this line keeps a browse from starting before the responder has reported itself
  // up.
  expect(await firstLine(child)).toBe('ready');
  return child;
}

async function discover(type: string, timeout?: number): Promise<{ servers: DiscoveredServer[]; ms: number }> {
  const line = await firstLine(peer('discover', type, ...(timeout === undefined ? [] : [String(timeout)])));
  return JSON.parse(line) as { servers: DiscoveredServer[]; ms: number };
}

const title = (text: string) => (unavailable === null ? text : `${text} (skipped: no network namespace: ${unavailable})`);

describe.skipIf(unavailable !== null)('discovery in a private network namespace', () => {
  it(title('answers empty after the default time-out when no server of this product answers'), async () => {
    const other = await respond('skinquarn', 'Skin clinic', 4100);
    const { servers, ms } = await discover('wardquarn');
    expect(servers).toEqual([]);
    // The bound lies 100 ms under the default of 2500 ms to allow for timer and clock differences.
    expect(ms).toBeGreaterThanOrEqual(2400);
    other.kill();
  });

  it(title('finds every server of this product, soon after the first answer'), async () => {
    const desk = await respond('wardquarn', 'Front desk', 4000);
    const lab = await respond('wardquarn', 'Lab', 4001);
    const { servers, ms } = await discover('wardquarn');
    // Two separate processes may answer in either order, so the list is sorted by name before
    // comparing.
    expect([...servers].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { address: 'https://127.0.0.1:4000', name: 'Front desk' },
      { address: 'https://127.0.0.1:4001', name: 'Lab' },
    ]);
    // The settle time ends the browse 500 ms after the first answer; staying under 2000 ms tells
    // that apart from running into the 2500 ms time-out.
    expect(ms).toBeLessThan(2000);
    desk.kill();
    lab.kill();
  });
});
