// Each screen's style sheet arrives with its own chunk, in whatever order the screens are first opened,
// so a class that two screens define differently would take its look from whichever came last.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const PAGES = join(import.meta.dirname, '../client/src/pages');

function classesByScreen(): Map<string, Set<string>> {
  const owners = new Map<string, Set<string>>();
  for (const entry of readdirSync(PAGES, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.css')) continue;
    const screen = join(entry.parentPath, entry.name).slice(PAGES.length + 1).split(/[\\/]/u)[0]!;
    const css = readFileSync(join(entry.parentPath, entry.name), 'utf8').replace(/\/\*[\s\S]*?\*\//gu, '');
    for (const [, name] of css.matchAll(/\.([A-Za-z][\w-]*)/gu)) {
      const screens = owners.get(name!) ?? new Set<string>();
      screens.add(screen);
      owners.set(name!, screens);
    }
  }
  return owners;
}

describe('screen style sheets', () => {
  it('name no class that another screen also styles', () => {
    const shared = [...classesByScreen()].filter(([, screens]) => screens.size > 1).map(([name, screens]) => `${name}: ${[...screens].join(', ')}`);
    expect(shared).toEqual([]);
  });
});
