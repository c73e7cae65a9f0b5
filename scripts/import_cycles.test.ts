// Metro warns about every require cycle in the browser console at each load, and a cycle can hand a
// module another's exports before they are defined. The app's own modules must form no cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const sourceRoot = path.join(root, 'src');

/**
 * Walks the folders recursively and keeps the .ts and .tsx files that can be part of the app:
 * `launch.web.ts` stays, while `x.test.ts`, `x.fake.ts`, `x.jest.ts` and `x.d.ts` are dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.(test|fake|jest)\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

// Each platform's bundle picks its own variant; a cycle through any variant counts.
const variantSuffixes = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];

/**
 * Gives back every file the specifier could mean, not just the first, so './launch' with both a
 * .web.ts and a .native.ts beside it yields two edges. A folder fails the isFile check and is
 * reached through its index.ts instead. A specifier that matches nothing yields an empty list and
 * so adds no edge.
 */
function resolveImport(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, ...variantSuffixes.map((suffix) => base + suffix), path.join(base, 'index.ts')].filter(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/**
 * The modules a file loads while it is itself being loaded: value imports and re-exports, and requires
 * among its top-level statements. Type-only imports are erased, and a require inside a function runs
 * later, when every module has finished loading.
 */
export function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const specifiers: string[] = [];
  const requiresIn = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) || ts.isClassLike(node)) return;
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, requiresIn);
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // A side-effect import has no clause and counts as a load, as does `import A, { type B }`,
      // whose default binding is a value. The length check is needed because `every` is true for
      // an empty list, which would make `import {} from './b'` look type-only.
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (!onlyTypes) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined) {
      if (!statement.isTypeOnly && ts.isStringLiteral(statement.moduleSpecifier)) {
        specifiers.push(statement.moduleSpecifier.text);
      }
    } else {
      // Whatever has no module specifier of its own lands here, such as `const x = require('./b')`
      // or an `if` block around a require.
      requiresIn(statement);
    }
  }
  return specifiers.filter((s) => s.startsWith('.')).flatMap((s) => resolveImport(file, s));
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
    ['a type-only import', "import type { A } from './b';", []],
    ['named imports that are all types', "import { type A, type B } from './b';", []],
    ['a package', "import React from 'react';", []],
    ['a require inside a function', "function f() { return require('./b'); }", []],
    ['a require inside an arrow', "const f = () => require('./b');", []],
    ['a side-effect import', "import './b';", ['b']],
  ])('reads %s', (_case, text, expected) => {
    // Only files that exist are resolved, so './b' is swapped for './theme', which must be present
    // in src/ui. The importing a.ts need not exist, because its text is passed in.
    const dir = path.join(sourceRoot, 'ui');
    const found = runtimeImports(path.join(dir, 'a.ts'), text.replace('./b', './theme'));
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

  test("the app's modules import one another without a cycle", () => {
    const graph = new Map<string, string[]>();
    for (const file of sourceFiles(sourceRoot)) {
      // Keys and edges are both absolute paths, which lets findCycle follow an edge to its own
      // entry. An imported file that is no key, such as an image, counts as having no imports.
      graph.set(file, runtimeImports(file, readFileSync(file, 'utf8')));
    }
    const cycle = findCycle(graph);
    // Comparing the relative paths, rather than a boolean, makes a failure print the cycle itself.
    // `?? null` is there because toBeNull rejects the undefined that `?.` gives.
    expect(cycle?.map((file) => path.relative(root, file)) ?? null).toBeNull();
  });
});
