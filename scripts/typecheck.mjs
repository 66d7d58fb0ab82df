// Type-checks each layer with its own tsconfig, so an import across a boundary fails here.
import { spawnSync } from 'node:child_process';

// client/shell/sandboxed holds the Electron bridge script's own check: sandboxed code, without Node's types.
export const LAYERS = ['shared', 'client/src', 'client/shell', 'client/shell/sandboxed', 'stand-in-server', '.'];

let failed = false;
for (const layer of LAYERS) {
  const project = layer === '.' ? 'tsconfig.test.json' : `${layer}/tsconfig.json`;
  const result = spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`type check failed: ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
