// The application's import graph: no module reaches itself through its imports, and a folder only
// imports from the folders below it in LAYERS (the README's layout section gives the same order).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'app/src');

/** Highest first; the entry pages at the top of app/src sit above all of them. */
const LAYERS = ['pages', 'studio', 'control', 'leaderboard', 'stats', 'run', 'fits', 'presentation', 'results', 'sound', 'i18n', 'engine', 'content', 'utils', 'platform', 'service-worker'];

const IMPORT = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(dir: string, base = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path, base);
    return entry.name.endsWith('.ts') ? [relative(base, path)] : [];
  });
}

/** The source file a relative import names, or null for a package or a style sheet, picture or data file. */
function moduleFile(specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  if (specifier.endsWith('.ts')) return specifier;
  if (/\.js$/.test(specifier) || !/\.[a-z]+$/i.test(specifier)) return `${specifier.replace(/\.js$/, '')}.ts`;
  return null;
}

/** The modules a source imports, as paths relative to `base`. */
function importsOf(text: string, module: string, base: string): string[] {
  return [...text.matchAll(IMPORT)]
    .map((m) => m[1] ?? m[2])
    .map(moduleFile)
    .filter((specifier): specifier is string => specifier !== null)
    .map((specifier) => relative(base, resolve(base, dirname(module), specifier)));
}

/** Module → the modules of app/src it imports, as paths relative to app/src. */
function importGraph(text: (module: string) => string = (m) => readFileSync(join(SRC, m), 'utf8')): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const module of sources(SRC)) graph.set(module, importsOf(text(module), module, SRC));
  return graph;
}

/** Imports from the Node-side folders into a folder they may not reach: the service and the shared lib never use the build tools, the lib never uses the service. */
const NODE_BARRED: Record<string, string[]> = { server: ['tools'], lib: ['tools', 'server'] };

function barredNodeImports(text: (module: string) => string = (m) => readFileSync(join(ROOT, m), 'utf8')): string[] {
  return Object.entries(NODE_BARRED).flatMap(([folder, barred]) =>
    sources(join(ROOT, folder), ROOT).flatMap((module) =>
      importsOf(text(module), module, ROOT)
        .filter((target) => barred.includes(target.split('/')[0]))
        .map((target) => `${module} -> ${target}`)));
}

/** Every import circle, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (module: string) => {
    if (state.get(module) === 'done') return;
    if (state.get(module) === 'open') {
      found.push([...path.slice(path.indexOf(module)), module]);
      return;
    }
    state.set(module, 'open');
    path.push(module);
    for (const target of graph.get(module) ?? []) visit(target);
    path.pop();
    state.set(module, 'done');
  };
  for (const module of graph.keys()) visit(module);
  return found;
}

const folderOf = (module: string) => (module.includes('/') ? module.split('/')[0] : '');
const rank = (folder: string) => (folder === '' ? -1 : LAYERS.indexOf(folder));

function upwardImports(graph: Map<string, string[]>): string[] {
  const wrong: string[] = [];
  for (const [module, targets] of graph) {
    for (const target of targets) {
      const from = folderOf(module);
      const to = folderOf(target);
      if (from !== to && rank(to) <= rank(from)) wrong.push(`${module} -> ${target}`);
    }
  }
  return wrong;
}

describe('structure of app/src', () => {
  const graph = importGraph();

  it('places every folder in a layer', () => {
    const folders = new Set([...graph.keys()].map(folderOf).filter((f) => f !== ''));
    expect([...folders].filter((f) => !LAYERS.includes(f))).toEqual([]);
  });

  it('has no import circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('imports only downwards between folders', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('keeps the service and the shared lib clear of the build tools', () => {
    expect(barredNodeImports()).toEqual([]);
  });

  it('sees a planted circle and a planted upward import', () => {
    const planted = importGraph((module) => {
      const text = readFileSync(join(SRC, module), 'utf8');
      if (module === 'run/clock.ts') return `${text}\nimport { flow } from './flow.ts';`;
      if (module === 'platform/log.ts') return `${text}\nexport type { Player } from '../content/types.ts';`;
      return text;
    });
    expect(circles(planted).some((c) => c.includes('run/clock.ts') && c.includes('run/flow.ts'))).toBe(true);
    expect(upwardImports(planted)).toContain('platform/log.ts -> content/types.ts');
    const plantedNode = barredNodeImports((module) => {
      const text = readFileSync(join(ROOT, module), 'utf8');
      return module === 'server/app.ts' ? `${text}\nimport { loadDataSets } from '../tools/content-sources.ts';` : text;
    });
    expect(plantedNode).toEqual(['server/app.ts -> tools/content-sources.ts']);
  });
});
