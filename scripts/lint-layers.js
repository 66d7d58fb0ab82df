// The import rule between layers, by where the imported file lies rather than by how its path is
// spelt, so it holds at any depth: shared <- lib <- components <- pages <- frame <- root; a page sees
// no other page (but for the patients list, which opens the patient record in place); the frame sees
// the pages only through its navigation table; the shell and the stand-in server see shared alone;
// only the shell's platform adapters and its bridge script reach the desktop shell's module.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const UI_RANK = { shared: 0, lib: 1, components: 2, pages: 3, frame: 4, root: 5 };
/** Pages a page may open in place: the importer's folder to the folders it may import. */
const PAGES_OPENED_IN_PLACE = { 'patient-list': ['patient-record'] };
const ELECTRON_ALLOWED = [/^client\/shell\/platform\//u, /^client\/shell\/preload\.ts$/u];
const NODE_MODULES = new Set(builtinModules);

/** Where a file of the repository lies: its zone and, for a page, its screen's folder. */
export function zoneOf(path) {
  const [first, second, third, fourth] = path.split('/');
  if (first === 'shared') return { zone: 'shared' };
  if (first === 'stand-in-server') return { zone: 'server' };
  if (first === 'client' && second === 'shell') return { zone: 'shell' };
  if (first === 'client' && second === 'src') {
    if (third === 'lib' || third === 'locales') return { zone: 'lib' };
    if (third === 'components' || third === 'fonts') return { zone: 'components' };
    if (third === 'frame') return { zone: 'frame' };
    if (third === 'pages') return { zone: 'pages', screen: fourth?.replace(/\.[^.]+$/u, '') };
    return { zone: 'root' };
  }
  return { zone: 'other' };
}

/** Why the file at `from` may not import the file at `to` (both relative to the root), or null. */
export function refusalOf(from, to) {
  const a = zoneOf(from);
  const b = zoneOf(to);
  if (a.zone === 'other') return null;
  if (a.zone === 'shared') return b.zone === 'shared' ? null : 'shared imports only shared';
  if (a.zone === 'shell') return b.zone === 'shell' || b.zone === 'shared' ? null : 'the shell imports only the shell and shared';
  if (a.zone === 'server') return b.zone === 'server' || b.zone === 'shared' ? null : 'the stand-in server imports only itself and shared';
  // The interface, from here on.
  if (!(b.zone in UI_RANK)) return 'the interface imports only the interface and shared';
  if (a.zone === 'pages' && b.zone === 'pages') {
    if (a.screen === b.screen || (PAGES_OPENED_IN_PLACE[a.screen] ?? []).includes(b.screen)) return null;
    return 'a page imports no other page';
  }
  if (a.zone === 'frame' && b.zone === 'pages') return from === 'client/src/frame/navigation.tsx' ? null : 'only the navigation table names the pages';
  return UI_RANK[b.zone] <= UI_RANK[a.zone] ? null : `${a.zone} may not import ${b.zone}`;
}

/** Why a file may not import a package (a bare specifier), or null. */
export function packageRefusalOf(from, specifier) {
  const { zone } = zoneOf(from);
  const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];
  if (name === 'electron' && !ELECTRON_ALLOWED.some((pattern) => pattern.test(from))) return "only the shell's platform adapters and its bridge script import electron";
  const isNode = specifier.startsWith('node:') || NODE_MODULES.has(name);
  if (isNode && zone !== 'shell' && zone !== 'server' && zone !== 'other') return "the interface and shared run without Node's modules";
  if ((name === 'react' || name === 'react-dom') && (zone === 'shared' || zone === 'shell' || zone === 'server')) return 'React belongs to the interface';
  return null;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { refused: 'Import against the layers: {{why}} ({{source}}).' } },
  create(context) {
    const from = relative(root, context.filename).split('\\').join('/');
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      let why;
      if (source.startsWith('.')) {
        const to = relative(root, resolve(dirname(context.filename), source)).split('\\').join('/');
        why = refusalOf(from, to);
      } else {
        why = packageRefusalOf(from, source);
      }
      if (why) context.report({ node, messageId: 'refused', data: { why, source } });
    };
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { imports: rule } };
