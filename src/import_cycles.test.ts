// Modules that import each other at load time see one another half evaluated: a class or
// constant read during the other's evaluation is still undefined, and which one wins
// depends on which module happened to be imported first. So no module of the app or of
// the local back end may reach itself again through its static, run-time imports.
//
// Type-only imports (`import type`, `export type`, or a clause whose every name is
// `type`) are erased and do not count. Dynamic `import()` does not count either: it
// runs after the importing module has finished evaluating, which is exactly how the
// route table loads screens that navigate back through it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCANNED = ['src', 'server'];


/** File name (relative to the root scanned) to its source text. */
type Sources = ReadonlyMap<string, string>;
/** File name to the files it imports at run time. */
type ImportGraph = ReadonlyMap<string, readonly string[]>;

function allTypeOnly(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

function isRuntimeImport(statement: ts.Statement): statement is (ts.ImportDeclaration | ts.ExportDeclaration) & { moduleSpecifier: ts.StringLiteral } {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return true; // `import './x'` runs x
    if (clause.isTypeOnly) return false;
    return clause.name !== undefined || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings) || !allTypeOnly(clause.namedBindings.elements);
  }
  if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
    if (statement.isTypeOnly) return false;
    return !statement.exportClause || !ts.isNamedExports(statement.exportClause) || !allTypeOnly(statement.exportClause.elements);
  }
  return false;
}

function runtimeSpecifiers(file: string, text: string): string[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  return source.statements.filter(isRuntimeImport).map((s) => (s.moduleSpecifier as ts.StringLiteral).text);
}

/** The module a relative specifier names, as bundler resolution finds it; null for packages, styles and assets. */
function resolveSpecifier(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => files.has(c)) ?? null;
}

function importGraph(sources: Sources): ImportGraph {
  const files = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = runtimeSpecifiers(file, text)
      .map((s) => resolveSpecifier(file, s, files))
      .filter((t): t is string => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected components that hold a cycle (Tarjan), each as its sorted members. */
function cyclicComponents(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  // Iterative, so a long import chain cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const members: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.node);
      if (members.length > 1 || edges.includes(frame.node)) found.push(members.sort());
    }
  }
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest way round a component, from its first member back to it: "a -> b -> a". */
function cyclePath(graph: ImportGraph, members: readonly string[]): string {
  const inside = new Set(members);
  const start = members[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    for (const target of graph.get(queue[i]) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at: string | undefined = queue[i]; at !== undefined && at !== start; at = cameFrom.get(at)) path.unshift(at);
        return [start, ...path].join(' -> ');
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, queue[i]);
        queue.push(target);
      }
    }
  }
  return members.join(' -> ');
}

function describeCycles(sources: Sources): { members: string[]; path: string }[] {
  const graph = importGraph(sources);
  return cyclicComponents(graph).map((members) => ({ members, path: cyclePath(graph, members) }));
}

function readModules(): Sources {
  const sources = new Map<string, string>();
  for (const dir of SCANNED) {
    for (const entry of readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(entry) || entry.endsWith('.d.ts') || entry.split(/[\\/]/).includes('node_modules')) continue;
      const file = join(dir, entry).split('\\').join('/');
      sources.set(file, readFileSync(join(ROOT, file), 'utf8'));
    }
  }
  return sources;
}


describe('the cycle finder', () => {
  it.each<{ name: string; files: Record<string, string>; cycles: string[] }>([
    { name: 'two modules importing each other', files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, cycles: ['a.ts -> b.ts -> a.ts'] },
    {
      name: 'a longer ring, named from its first member the shortest way round',
      files: { 'x/a.ts': "import '../y/b';", 'y/b.ts': "export * from './c.ts';", 'y/c.ts': "import { a } from '../x/a.js';\nimport { d } from './d';", 'y/d.ts': "import { b } from './b';" },
      cycles: ['x/a.ts -> y/b.ts -> y/c.ts -> x/a.ts'],
    },
    { name: 'a module importing itself', files: { 'a.tsx': "import { A } from './a';" }, cycles: ['a.tsx -> a.tsx'] },
    { name: 'a folder index', files: { 'a.ts': "import { b } from './b';", 'b/index.ts': "import { a } from '../a';" }, cycles: ['a.ts -> b/index.ts -> a.ts'] },
    { name: 'a mixed clause that still carries a value', files: { 'a.ts': "import { type B, b } from './b';", 'b.ts': "import A from './a';" }, cycles: ['a.ts -> b.ts -> a.ts'] },
    { name: 'a re-export of values', files: { 'a.ts': "export { b } from './b';", 'b.ts': "import { a } from './a';" }, cycles: ['a.ts -> b.ts -> a.ts'] },
    { name: 'an `import type` back', files: { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" }, cycles: [] },
    { name: 'a clause of type names only', files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { type A, type C } from './a';" }, cycles: [] },
    { name: 'a type-only re-export', files: { 'a.ts': "export type { B } from './b';", 'b.ts': "import { a } from './a';" }, cycles: [] },
    { name: 'a dynamic import back', files: { 'a.ts': "import { b } from './b';", 'b.ts': "export const load = () => import('./a');" }, cycles: [] },
    { name: 'packages and styles', files: { 'a.ts': "import 'react';\nimport s from './a.module.css';" }, cycles: [] },
  ])('$name', ({ files, cycles }) => {
    expect(describeCycles(new Map(Object.entries(files))).map((c) => c.path)).toEqual(cycles);
  });
});

describe('run-time imports', () => {
  const found = describeCycles(readModules());

  it('form no cycle in src/ or server/', () => {
    expect(found.map((c) => c.path), `import cycles:\n${found.map((c) => `  ${c.path}`).join('\n')}`).toEqual([]);
  });
});
