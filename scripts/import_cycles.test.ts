// Metro warns about every require cycle in the browser console at each load, and a cycle can hand a
// module another's exports before they are defined. Cycles through type-only imports or requires made
// later do neither, but they tie two files together all the same: neither can be understood, moved or
// tested without the other. The app's and the stand-in's own modules form no cycle of any kind.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const checkedRoots = [path.join(root, 'src'), path.join(root, 'devserver')];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) &&
      !/\.(test|fake|jest)\.tsx?$/.test(name) &&
      !/_test_support\.tsx?$|^test_(client|config|support)\.tsx?$/.test(name) &&
      !name.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

// Each platform's bundle picks its own variant; a cycle through any variant counts.
const variantSuffixes = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];

function resolveImport(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, ...variantSuffixes.map((suffix) => base + suffix), path.join(base, 'index.ts')].filter(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile() && candidate !== from,
  );
}

/**
 * Every module a file names: imports and re-exports of values or of types only, side-effect imports,
 * dynamic imports and requires wherever they stand.
 */
export function namedModules(file: string, text: string): string[] {
  const specifiers = ts
    .preProcessFile(text, true, true)
    .importedFiles.map((imported) => imported.fileName)
    .filter((specifier) => specifier.startsWith('.'));
  return specifiers.flatMap((specifier) => resolveImport(file, specifier));
}

/**
 * Depth-first search that returns the first cycle found, with its starting node repeated at the
 * end, or null. A node is 'open' while it is on the current path and 'done' once everything
 * reachable from it has been explored without a cycle.
 */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      // An edge back to an open node closes a cycle. The slice drops the lead-in: with the path x,
      // a, b and an edge from b to a, the result is a, b, a.
      if (state.get(next) === 'open') return [...stack.slice(stack.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const cycle = visit(next);
        if (cycle !== null) return cycle;
      }
    }
    // Popping keeps the stack equal to the current path. A node marked done is skipped when met
    // again, so a module shared by two importers is neither searched twice nor taken for a cycle.
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  // One start is not enough, since a cycle may sit among modules the first file never reaches.
  for (const node of graph.keys()) {
    if (state.get(node) === undefined) {
      const cycle = visit(node);
      if (cycle !== null) return cycle;
    }
  }
  return null;
}

describe('the import graph', () => {
  test.each([
    ['a value import', "import { a } from './b';", ['b']],
    ['a re-export', "export { a } from './b';", ['b']],
    ['a require', "const x = require('./b');", ['b']],
    ['a default and named import', "import A, { b } from './b';", ['b']],
    ['a type-only import', "import type { A } from './b';", ['b']],
    ['named imports that are all types', "import { type A, type B } from './b';", ['b']],
    ['a type-only re-export', "export type { A } from './b';", ['b']],
    ['a package', "import React from 'react';", []],
    ['a require inside a function', "function f() { return require('./b'); }", ['b']],
    ['a require inside an arrow', "const f = () => require('./b');", ['b']],
    ['a dynamic import', "const load = () => import('./b');", ['b']],
    ['a type of an import', "type T = typeof import('./b');", ['b']],
    ['a side-effect import', "import './b';", ['b']],
  ])('reads %s', (_case, text, expected) => {
    const dir = path.join(root, 'src', 'ui');
    const found = namedModules(path.join(dir, 'a.ts'), text.replace('./b', './theme'));
    expect(found.map((f) => path.basename(f).replace(/\.tsx?$/, ''))).toEqual(expected.map(() => 'theme'));
  });

  test('finds a cycle in a small graph, and none in a tree', () => {
    const cyclic = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycle(cyclic)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCycle(
        new Map([
          ['a', ['b', 'c']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toBeNull();
  });

  test("the app's and the stand-in's modules name one another without a cycle", () => {
    const graph = new Map<string, string[]>();
    for (const file of checkedRoots.flatMap(sourceFiles)) {
      graph.set(file, namedModules(file, readFileSync(file, 'utf8')));
    }
    const cycle = findCycle(graph);
    expect(cycle?.map((file) => path.relative(root, file)) ?? null).toBeNull();
  });
});
