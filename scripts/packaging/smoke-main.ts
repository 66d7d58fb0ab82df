// Loads a bundled main process under the stand-in `electron` and writes what it did to a report:
// node --import tsx smoke-main.ts <main bundle> <report file> <user data dir> [platform]
// The stand-in is reached through a `node_modules/electron` above the stage that hands over
// globalThis.__electronStandIn, so the bundle resolves `electron` the ordinary way.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { frame, mainProcessStandIn } from './electron-stand-in';

export interface SmokeReport {
  appName: string;
  exits: number[];
  errorBoxes: { title: string; content: string }[];
  windows: { options: Record<string, unknown>; loadedFile: string | null }[];
  channels: string[];
  /** Per channel, the failure of a request sent from a sub-frame of the application's own document. */
  fromSubFrame: Record<string, string>;
  /** The answer of get-version asked by the top-level document. */
  versionFromApp: unknown;
}

const [mainBundle, reportFile, userDataDir, platform] = process.argv.slice(2) as [string, string, string, string?];
// The shell registers the update requests on macOS and Windows only; this lets Linux play either.
if (platform) Object.defineProperty(process, 'platform', { value: platform });
const { module, record } = mainProcessStandIn({ userDataDir, version: '0.7.1' });
(globalThis as { __electronStandIn?: unknown }).__electronStandIn = module;

const report: SmokeReport = { appName: '', exits: [], errorBoxes: [], windows: [], channels: [], fromSubFrame: {}, versionFromApp: null };
process.on('exit', () => {
  Object.assign(report, {
    appName: record.appName,
    exits: record.exits,
    errorBoxes: record.errorBoxes,
    windows: record.windows.map(({ options, loadedFile }) => ({ options, loadedFile })),
    channels: [...record.handlers.keys()],
  });
  writeFileSync(reportFile, JSON.stringify(report));
});

createRequire(import.meta.url)(mainBundle);
// The ready event's work runs on a later turn.
await new Promise((resolve) => setImmediate(resolve));

const appDocument = pathToFileURL(join(dirname(mainBundle), '..', 'dist', 'index.html')).href;
const top = frame(appDocument);
for (const [channel, handler] of record.handlers) {
  try {
    await handler({ senderFrame: frame(appDocument, top) });
    report.fromSubFrame[channel] = 'answered';
  } catch (error) {
    report.fromSubFrame[channel] = error instanceof Error ? error.message : String(error);
  }
}
report.versionFromApp = await record.handlers.get('molarquarn:get-version')?.({ senderFrame: top });
// The update service's background check would keep the process waiting.
process.exit(0);
