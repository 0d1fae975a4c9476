// The graph of relative imports between the source files, read with
// TypeScript's own scanner, and the circles in it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each file (relative to the root, with "/") and the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

export interface ReadGraph {
  graph: ImportGraph;
  /** Relative import paths that name no file: "file: import path". */
  unresolved: string[];
}

const SOURCE = /\.tsx?$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'app', 'dist']);
const CANDIDATES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(folder: string, out: string[] = []): string[] {
  if (!fs.existsSync(folder)) return out;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) sourceFiles(full, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

function resolveImport(fromFile: string, importPath: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), importPath);
  for (const suffix of CANDIDATES) {
    const candidate = base + suffix;
    // Data files (package.json) are leaves of the graph: they import nothing.
    const readable = SOURCE.test(candidate) || candidate.endsWith('.json');
    if (readable && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Reads the imports (type-only ones and dynamic ones included) of every source file under the folders. */
export function readImportGraph(root: string, folders: readonly string[]): ReadGraph {
  const graph = new Map<string, string[]>();
  const unresolved: string[] = [];
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/');
  for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of info.importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName);
      if (target) targets.push(name(target));
      else unresolved.push(`${name(file)}: ${fileName}`);
    }
    graph.set(name(file), [...new Set(targets)]);
  }
  return { graph, unresolved };
}

/**
 * Every circle of imports, one per strongly connected group of files, each
 * given as the files along one closed path ("a → b → a"), in a stable order.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;

  // Tarjan's algorithm, written with an explicit stack so deep chains cannot overflow.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfImport = group.length === 1 && (graph.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfImport) groups.push(group);
      }
    }
  }
  return groups.map((group) => closedPath(graph, new Set(group))).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** One closed path through a group, from its first file by name back to it (shortest, by breadth-first search). */
function closedPath(graph: ImportGraph, group: ReadonlySet<string>): string[] {
  const first = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === first) {
        const route = [node];
        while (route[0] !== first) route.unshift(cameFrom.get(route[0]!)!);
        return [...route, first];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [first, first];
}
