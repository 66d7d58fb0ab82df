import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Inside the repository, so that type packages resolve from node_modules.
mkdirSync(join(root, '.test-scratch'), { recursive: true });
const scratch = mkdtempSync(join(root, '.test-scratch', 'layers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Type-checks one planted file under a layer's compiler options. */
function typecheckUnder(layer: string, name: string, source: string): { ok: boolean; output: string } {
  const file = join(scratch, `${name}.ts`);
  writeFileSync(file, source);
  const config = join(scratch, `${name}.tsconfig.json`);
  writeFileSync(config, JSON.stringify({ extends: join(root, layer, 'tsconfig.json'), files: [file], include: [] }));
  const result = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', config], { encoding: 'utf8' });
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
    expect(result.output).toMatch(message);
  });

  // One compiler run per case, so a loaded machine gives each layer its own time.
  it.each(['shared', 'client/src', 'client/shell', 'client/shell/sandboxed', 'stand-in-server'])('accepts plain code in %s', (layer) => {
    expect(typecheckUnder(layer, `plain-${layer.replaceAll('/', '-')}`, 'export const n: number = 1;\n').ok).toBe(true);
  });

  async function importRulesBroken(filePath: string, code: string): Promise<boolean> {
    const eslint = new ESLint({ cwd: root });
    const [report] = await eslint.lintText(code, { filePath: join(root, filePath) });
    return report!.messages.some((m) => m.ruleId === 'no-restricted-imports');
  }

  const shellImport = "import { AppShell } from '../frame/AppShell';\nexport const s = AppShell;\n";

  it.each([
    ['client/src/lib/x.ts', "import { Page } from '../pages/page';\nexport const p = Page;\n"],
    ['client/src/components/x.ts', "import { Page } from '../pages/page';\nexport const p = Page;\n"],
    ['client/shell/x.ts', "import { api } from '../src/lib/api';\nexport const a = api;\n"],
    ['shared/x.ts', "import { api } from '../client/src/lib/api';\nexport const a = api;\n"],
    ['client/src/lib/x.ts', shellImport],
    ['client/src/components/x.ts', shellImport],
    ['client/src/pages/X.tsx', shellImport],
    ['client/src/pages/front-desk/X.tsx', "import { navItemsByRole } from '../../frame/navigation';\nexport const n = navItemsByRole;\n"],
    ['client/src/frame/x.tsx', "import { Team } from '../pages/Team';\nexport const t = Team;\n"],
    ['client/src/frame/x.tsx', "import { App } from '../App';\nexport const a = App;\n"],
  ])('lint refuses, in %s, an import against the flow of data', async (filePath, code) => {
    expect(await importRulesBroken(filePath, code)).toBe(true);
  });

  it.each([
    ['client/src/frame/x.tsx', "import { api } from '../lib/api';\nimport { Modal } from '../components/Modal';\nexport const a = [api, Modal];\n"],
    ['client/src/frame/navigation.tsx', "import { Team } from '../pages/Team';\nexport const t = Team;\n"],
    ['client/src/App.tsx', shellImport],
  ])('lint lets %s import along the flow of data', async (filePath, code) => {
    expect(await importRulesBroken(filePath, code)).toBe(false);
  });
});
