/*
 * Builds the station and checks, from the bundler's chunk data, that each translation loads
 * separately while the English catalogue is part of the entry chunk.
 */
import { describe, expect, it } from 'vitest';
import { buildStation, chunksOf } from './built-interface';

import { SUPPORTED_LOCALES } from '../shared/locales';

describe('built interface', () => {
  it("loads each translated catalogue and each language's station texts as one chunk of its own that fetches nothing else", async () => {
    const output = await buildStation();
    const chunks = chunksOf(output);
    for (const code of SUPPORTED_LOCALES.filter((c) => c !== 'en')) {
      for (const module of [`${code}.ts`, `${code}.station.ts`]) {
        const own = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(`/client/src/locales/${module}`));
        expect(own, module).toHaveLength(1);
        expect(own[0]!.isDynamicEntry, module).toBe(true);
        // Static and dynamic imports must both be empty, or choosing a language could fetch a
        // further chunk.
        expect([...own[0]!.imports, ...own[0]!.dynamicImports], module).toEqual([]);
      }
    }
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(Object.keys(entry!.modules).some((id) => id.endsWith('/client/src/locales/en.ts'))).toBe(true);
  }, 60_000);
});
