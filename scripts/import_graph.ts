/**
 * The import graph of src as each build resolves it (`x.web.ts` before `x.ts` on the web), every
 * kind of import counted: type-only ones, `require()`, `import()` and `typeof import()`.
 * `tsx scripts/import_graph.ts` prints the cycles and the layer breaks; src/import_layers.test.ts
 * fails on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const SRC = path.resolve(__dirname, '..', 'src');

export type Platform = 'web' | 'android';

const EXTENSIONS: Record<Platform, readonly string[]> = {
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx'],
  android: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx'],
};

/** What `core/platform` may import besides itself: the few plain modules that lie below it. */
export const BELOW_PLATFORM: readonly string[] = ['core/request_failure.ts', 'core/config.ts'];

/** File -> the files it imports, as paths relative to src. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from: string, specifier: string, platform: Platform): string | undefined {
  // Packages and assets are not ours to order.
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of EXTENSIONS[platform]) {
    if (fs.existsSync(base + extension)) return base + extension;
  }
  return /\.tsx?$/.test(base) && fs.existsSync(base) ? base : undefined;
}

export function readImportGraph(platform: Platform, root = SRC): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolve(file, imported.fileName, platform))
      .filter((target): target is string => target !== undefined && target.startsWith(root + path.sep))
      .map((target) => path.relative(root, target).split(path.sep).join('/'));
    graph.set(path.relative(root, file).split(path.sep).join('/'), [...new Set(targets)]);
  }
  return graph;
}

/** Every import cycle, one per strongly connected group of files, as a path that ends where it began. */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) groups.push(group);
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups.map((group) => cycleWithin(graph, new Set(group)));
}

/** One cycle through the group's first file in sorted order, for a readable message. */
function cycleWithin(graph: ImportGraph, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const trail: string[] = [];
        for (let at = file; at !== start; at = cameFrom.get(at)!) trail.unshift(at);
        return [start, ...trail, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** The imports of `core/platform` that reach above it ("from -> to"); tests are left out. */
export function platformBreaks(graph: ImportGraph): string[] {
  const breaks: string[] = [];
  for (const [file, targets] of graph) {
    if (!file.startsWith('core/platform/') || /\.test\.tsx?$/.test(file)) continue;
    for (const target of targets) {
      if (!target.startsWith('core/platform/') && !BELOW_PLATFORM.includes(target)) {
        breaks.push(`${file} -> ${target}`);
      }
    }
  }
  return breaks.sort();
}

if (require.main === module) {
  let problems = 0;
  for (const platform of ['web', 'android'] as const) {
    const graph = readImportGraph(platform);
    for (const cycle of findCycles(graph)) {
      problems++;
      console.log(`${platform}: cycle ${cycle.join(' -> ')}`);
    }
    for (const line of platformBreaks(graph)) {
      problems++;
      console.log(`${platform}: core/platform reaches above itself: ${line}`);
    }
  }
  console.log(
    problems ? `${problems} problems.` : 'No import cycles; core/platform imports only what lies below it.',
  );
  process.exitCode = problems ? 1 : 0;
}
