// The import graph of src/: which folder imports which, and whether any two import each other or any
// files import in a circle (type imports included: a circle of types is still a knot a reader must
// untie). Prints the graph; exits 1 on a pair or a circle. Part of `npm test`, beside the lint's layer rule,
// which says which way each import may point; this says that nothing points back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface SourceFile {
  /** Path relative to src/, with forward slashes. */
  path: string;
  text: string;
}

export interface FolderGraph {
  /** "from → to" with the number of imports, for every pair of different folders. */
  edges: Map<string, number>;
  /** Folder pairs that import each other, each once ("a ↔ b"). */
  mutual: string[];
  /** Circles of folders longer than a pair, each as its folders. */
  folderCircles: string[][];
  /** Circles of files, each as its files. */
  fileCircles: string[][];
}

/** The folder a file belongs to: the first folder under src/; files at the top are the entry points. */
export function folderOf(file: string): string {
  const parts = file.split('/');
  return parts.length > 1 ? parts[0]! : '(entry)';
}

/** The script blocks of a single-file component, or the text itself. */
function scriptOf(file: SourceFile): string {
  if (!file.path.endsWith('.vue')) return file.text;
  return [...file.text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The files of `files` that `file` imports (relative imports, static, dynamic and type-only). */
function importsOf(file: SourceFile, known: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (const imp of ts.preProcessFile(scriptOf(file), true, true).importedFiles) {
    if (!imp.fileName.startsWith('.')) continue;
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), imp.fileName));
    const target = [base, `${base}.ts`, `${base}/index.ts`].find((c) => known.has(c));
    if (target) found.push(target);
  }
  return found;
}

/** Strongly connected components with more than one member (Tarjan's algorithm). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return found;
}

export function folderGraph(files: readonly SourceFile[]): FolderGraph {
  const known = new Set(files.map((f) => f.path));
  const fileEdges = new Map<string, string[]>();
  const edges = new Map<string, number>();
  const folders = new Map<string, Set<string>>();
  for (const f of files) {
    const targets = importsOf(f, known);
    fileEdges.set(f.path, targets);
    const from = folderOf(f.path);
    for (const t of targets) {
      const to = folderOf(t);
      if (to === from) continue;
      edges.set(`${from} → ${to}`, (edges.get(`${from} → ${to}`) ?? 0) + 1);
      if (!folders.has(from)) folders.set(from, new Set());
      folders.get(from)!.add(to);
    }
  }
  const mutual = [...edges.keys()]
    .map((e) => e.split(' → ') as [string, string])
    .filter(([a, b]) => a < b && edges.has(`${b} → ${a}`))
    .map(([a, b]) => `${a} ↔ ${b}`);
  // A circle of two folders is a pair importing each other, already named above.
  const folderCircles = circles(new Map([...folders].map(([k, v]) => [k, [...v]]))).filter((c) => c.length > 2);
  return { edges, mutual, folderCircles, fileCircles: circles(fileEdges) };
}

function sourceFiles(src: string): SourceFile[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = path.join(dir, name);
      return statSync(p).isDirectory() ? walk(p) : /\.(ts|vue)$/.test(name) ? [p] : [];
    });
  return walk(src).map((p) => ({ path: path.relative(src, p).split(path.sep).join('/'), text: readFileSync(p, 'utf8') }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const g = folderGraph(sourceFiles(path.resolve(import.meta.dirname, '../src')));
  const byFrom = new Map<string, string[]>();
  for (const [e, n] of [...g.edges].sort()) {
    const [from, to] = e.split(' → ') as [string, string];
    byFrom.set(from, [...(byFrom.get(from) ?? []), `${to} (${n})`]);
  }
  console.log('imports between the folders of src/:');
  for (const [from, tos] of byFrom) console.log(`  ${from.padEnd(10)} → ${tos.join(', ')}`);
  const faults = [
    ...g.mutual.map((m) => `folders importing each other: ${m}`),
    ...g.folderCircles.map((c) => `folders in a circle: ${c.join(', ')}`),
    ...g.fileCircles.map((c) => `files in a circle: ${c.join(', ')}`),
  ];
  for (const f of faults) console.error(f);
  console.log(faults.length ? `${faults.length} fault(s)` : 'no folders importing each other, no circles');
  process.exit(faults.length ? 1 : 0);
}
