/*
 * Plants small sources in the layers and checks that the compiler or the linter refuses what a
 * layer must not reach and accepts what it may. Type checks write a file and a config that extends
 * the layer's own, then run the compiler as a separate process; import checks hand ESLint a text
 * under a pretended path and write nothing. Tables of refusals are matched by tables of
 * acceptances, so a setup that rejects everything, or nothing, fails on one side.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Inside the repository, so that type packages resolve from node_modules.
mkdirSync(join(root, '.test-scratch'), { recursive: true });
/**
 * A fresh folder per run keeps simultaneous runs from overwriting each other's files; only this
 * folder is removed at the end, not its parent.
 */
const scratch = mkdtempSync(join(root, '.test-scratch', 'layers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Type-checks one planted file under a layer's compiler options. */
function typecheckUnder(layer: string, name: string, source: string): { ok: boolean; output: string } {
  const file = join(scratch, `${name}.ts`);
  writeFileSync(file, source);
  const config = join(scratch, `${name}.tsconfig.json`);
  // The empty include overrides an inherited one, so the planted file and what it pulls in are
  // checked, not the whole layer.
  writeFileSync(config, JSON.stringify({ extends: join(root, layer, 'tsconfig.json'), files: [file], include: [] }));
  const result = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', config], { encoding: 'utf8' });
  // The compiler prints its diagnostics to standard output; standard error is added so that a
  // crash can be read as well. A process ended by a signal has a null status and counts as not ok.
  return { ok: result.status === 0, output: result.stdout + result.stderr };
}

describe('layer boundaries', () => {
  it.each([
    ['client/src', 'ui-node', "import { readFileSync } from 'node:fs';\nexport const f = readFileSync;\n", /node:fs/],
    ['shared', 'shared-dom', 'export const title = document.title;\n', /document/],
    ['shared', 'shared-node', 'export const cwd = process.cwd();\n', /process/],
    ['client/shell', 'shell-dom', 'export const w = window.innerWidth;\n', /window/],
    // The Electron bridge script runs sandboxed: the renderer's messaging, no Node.
    ['client/shell/sandboxed', 'bridge-node', "import { readFileSync } from 'node:fs';\nexport const f = readFileSync;\n", /node:fs/],
    ['client/shell/sandboxed', 'bridge-process', "import 'electron';\nexport const cwd = process.cwd();\n", /'cwd' does not exist/],
    ['client/shell/sandboxed', 'bridge-buffer', "export const b = Buffer.from('x');\n", /Buffer/],
    ['client/shell/sandboxed', 'bridge-main-process', "import { app } from 'electron';\nexport const a = app;\n", /app/],
  ])('%s refuses %s', (layer, name, source, message) => {
    const result = typecheckUnder(layer, name, source);
    expect(result.ok).toBe(false);
    // Matching the message tells the intended refusal from a failure for another reason, such as a
    // config that cannot be read.
    expect(result.output).toMatch(message);
  });

  // One compiler run per case, so a loaded machine gives each layer its own time.
  it.each(['shared', 'client/src', 'client/shell', 'client/shell/sandboxed', 'stand-in-server'])('accepts plain code in %s', (layer) => {
    // Slashes become hyphens because the name ends up in a file name: client/shell gives
    // plain-client-shell. If plain code failed here, the refusals above would prove nothing.
    expect(typecheckUnder(layer, `plain-${layer.replaceAll('/', '-')}`, 'export const n: number = 1;\n').ok).toBe(true);
  });

  async function importRulesBroken(filePath: string, code: string): Promise<boolean> {
    const eslint = new ESLint({ cwd: root });
    // The path need not exist: ESLint uses it to choose the configuration, and the layer rule
    // derives the importing file's zone from it.
    const [report] = await eslint.lintText(code, { filePath: join(root, filePath) });
    // Complaints of other rules about the planted text do not count.
    return report!.messages.some((m) => m.ruleId === 'layers/imports');
  }

  const importOf = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

  // Each plant sits one, two or three folders below its layer, and names the same target by its own path.
  it.each([
    ['client/src/lib/x.ts', '../pages/team/Team'],
    ['client/src/lib/api/x.ts', '../../components/Modal'],
    ['client/src/lib/api/x.ts', '../../pages/team/Team'],
    ['client/src/lib/api/deep/x.ts', '../../../frame/AppShell'],
    ['client/src/components/x.ts', '../pages/team/Team'],
    ['client/src/components/safety/x.ts', '../../pages/team/Team'],
    ['client/src/components/safety/deep/x.ts', '../../../pages/team/Team'],
    ['client/src/components/viewers/x.ts', '../../frame/AppShell'],
    ['client/src/pages/front-desk/X.tsx', '../../frame/navigation'],
    ['client/src/pages/billing/X.tsx', '../team/Team'],
    ['client/src/pages/billing/parts/X.tsx', '../../team/Team'],
    ['client/src/pages/billing/parts/deep/X.tsx', '../../../patient-record/PatientRecord'],
    ['client/src/pages/settings/X.tsx', '../../App'],
    ['client/src/frame/x.tsx', '../pages/team/Team'],
    ['client/src/frame/parts/x.tsx', '../../pages/team/Team'],
    ['client/src/frame/x.tsx', '../App'],
    ['client/src/lib/x.ts', '../../shell/pins'],
    ['client/shell/x.ts', '../src/lib/api'],
    ['client/shell/platform/chromium/x.ts', '../../../src/lib/api'],
    ['shared/x.ts', '../client/src/lib/api'],
    ['shared/contract/x.ts', '../../client/src/lib/api'],
    ['shared/contract/deep/x.ts', '../../../stand-in-server/store'],
    ['stand-in-server/routes/x.ts', '../../client/src/lib/api'],
    ['client/src/lib/x.ts', 'electron'],
    ['client/shell/x.ts', 'electron'],
    ['client/shell/sandboxed/x.ts', 'electron'],
    ['client/src/pages/team/parts/x.ts', 'node:fs'],
    ['shared/contract/x.ts', 'fs'],
    ['shared/contract/x.ts', 'react'],
  ])('lint refuses, in %s, an import of %s against the flow of data', async (filePath, target) => {
    // The target is resolved before it is judged: from client/src/pages/billing/parts/X.tsx,
    // ../../team/Team becomes client/src/pages/team/Team, another screen's folder, and is refused.
    // Between different interface zones rank decides, so lib (1) may not import components (2).
    expect(await importRulesBroken(filePath, importOf(target))).toBe(true);
  });

  // Several rows are exceptions to the refusals above: navigation.tsx may name the pages where
  // another frame file may not, the patient list may open the patient record, and electron is open
  // to the platform folder and preload.ts. A file under e2e belongs to no layer, so its relative
  // imports are not restricted.
  it.each([
    ['client/src/frame/x.tsx', '../lib/api'],
    ['client/src/frame/parts/x.tsx', '../../components/Modal'],
    ['client/src/frame/navigation.tsx', '../pages/team/Team'],
    ['client/src/App.tsx', '../src/frame/AppShell'],
    ['client/src/app/useSession.ts', '../lib/api'],
    ['client/src/pages/team/parts/deep/X.tsx', '../../../../lib/api'],
    ['client/src/pages/team/parts/X.tsx', '../Team'],
    ['client/src/pages/patient-list/PatientList.tsx', '../patient-record/PatientRecord'],
    ['client/src/lib/api/x.ts', '../../../../shared/contract'],
    ['client/shell/platform/electron.ts', 'electron'],
    ['client/shell/platform/deep/x.ts', 'electron'],
    ['client/shell/preload.ts', 'electron'],
    ['client/shell/x.ts', 'node:fs'],
    ['stand-in-server/routes/x.ts', '../../shared/contract'],
    ['e2e/x.ts', '../client/src/lib/api'],
  ])('lint lets %s import %s along the flow of data', async (filePath, target) => {
    expect(await importRulesBroken(filePath, importOf(target))).toBe(false);
  });
});
