// The built interface as the size checks and the benchmark read it: which chunks a first load fetches
// and how large they are once gzipped.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type Rollup } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** Builds the station with its own configuration; in memory unless an output folder is given. */
export async function buildStation(outDir?: string, overrides: InlineConfig = {}): Promise<Rollup.RollupOutput> {
  return productionBuild({
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    ...overrides,
    build: outDir === undefined ? { write: false } : { outDir, emptyOutDir: true },
  });
}

/**
 * A build as shipped, whatever runs it: under the test runner NODE_ENV says "test", which would
 * give React's development build and a size no user ever fetches.
 */
export async function productionBuild(config: InlineConfig): Promise<Rollup.RollupOutput> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return (await build({ mode: 'production', ...config })) as Rollup.RollupOutput;
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

export function chunksOf(output: Rollup.RollupOutput): Rollup.OutputChunk[] {
  return output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** The entry and every chunk it imports statically: the script fetched before anything is shown. */
export function initialChunks(output: Rollup.RollupOutput): Rollup.OutputChunk[] {
  const byName = new Map(chunksOf(output).map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const pending = chunksOf(output)
    .filter((chunk) => chunk.isEntry)
    .map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    pending.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].map((name) => byName.get(name)!);
}

/** Modules that put code into the given chunks (a stylesheet imported from script puts none). */
export function modulesWithCode(chunks: readonly Rollup.OutputChunk[]): string[] {
  return chunks.flatMap((chunk) =>
    Object.entries(chunk.modules)
      .filter(([, info]) => info.renderedLength > 0)
      .map(([id]) => id),
  );
}

export function gzipBytes(chunks: readonly Rollup.OutputChunk[]): number {
  return chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
}
