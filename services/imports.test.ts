/*
 * Reads the sources in this folder and below as text, links them by their relative imports and
 * fails when the links form a circle. It also checks that a single module spells the dashboard's
 * cache key.
 */
import fs from 'fs';
import path from 'path';

const ROOT = __dirname;
/**
 * Group 1 holds the path of a `from` form, group 2 that of a bare import; `matchAll` needs the `g`
 * flag.
 */
const IMPORT = /(?:import|export)\s[^'";]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  // Package imports are no part of the graph.
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  const found = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file));
  return found && found.startsWith(ROOT) ? found : null;
}

/** Each file's imports inside services/, type-only imports and re-exports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(ROOT)) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, m[1] ?? m[2]));
    graph.set(file, targets.filter((target): target is string => target !== null));
  }
  return graph;
}

/** One import circle as a list of files, or null when there is none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // An open file is still on the trail, so meeting it again closes a circle: trail a, b, c and
    // next a give a, b, c, a.
    if (state.get(file) === 'open') return trail.slice(trail.indexOf(file)).concat(file);
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    // Leaving the trail here keeps it equal to the path being walked.
    trail.pop();
    state.set(file, 'done');
    return null;
  };
  // Starting from each file also covers groups that no other file imports.
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('services/ imports', () => {
  it('go one way: no file reaches itself again', () => {
    const circle = findCircle(importGraph());
    expect(circle?.map((file) => path.relative(ROOT, file))).toBeUndefined();
  });

  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCircle(graph)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('leave the dashboard copy to its own module', () => {
    // Test files are left out of the list, so the literal on this line does not count.
    const spelling = sourceFiles(ROOT).filter((file) => fs.readFileSync(file, 'utf8').includes("'dashboard'"));
    expect(spelling.map((file) => path.relative(ROOT, file))).toEqual(['dashboardCopy.ts']);
  });
});
