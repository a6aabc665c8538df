/*
 * Checks the import structure of src in two ways. Small code snippets are linted under made-up
 * paths with the project's own ESLint setup, to show which layer may import which. Separately, the
 * source files are read as text, their relative imports become a graph from file to files, and a
 * depth-first walk over that graph reports circular imports.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  // lintText takes the code as a string, so the file need not exist; its path only decides which
  // rules apply.
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the lint rules keep the layers', () => {
  it.each([
    [
      'product code importing a test double',
      'src/screens/example.ts',
      "import { fakeContext } from '../testing/fake_screen_context';",
    ],
    [
      'a service importing a screen',
      'src/services/example.ts',
      "import { MyAppsScreen } from '../screens/my_apps_screen';",
    ],
    ['a service importing React', 'src/services/example.ts', "import { useState } from 'react';"],
    [
      'the platform importing a service',
      'src/platform/example.ts',
      "import { AppStorage } from '../services/app_storage';",
    ],
    [
      'the host importing a widget',
      'src/host/example.ts',
      "import { IconPreview } from '../widgets/icon_preview';",
    ],
  ])('refuses %s', async (_what, file, line) => {
    // The regex pulls the imported name out of the braces, so the snippet also uses it: for the
    // React row the second line becomes export const used = [useState].
    expect(
      await restrictedImports(file, `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1]}];\n`),
    ).toHaveLength(1);
  });

  it('lets tests use the test doubles and screens use services', async () => {
    // The same import is refused above for example.ts; only the .test.ts name makes the
    // difference.
    const fixture =
      "import { fakeContext } from '../testing/fake_screen_context';\nexport const used = fakeContext;\n";
    expect(await restrictedImports('src/screens/example.test.ts', fixture)).toEqual([]);
    const service =
      "import { AppStorage } from '../services/app_storage';\nexport const used = AppStorage;\n";
    expect(await restrictedImports('src/screens/example.ts', service)).toEqual([]);
  });
});

/** Relative imports of every source file under src, resolved to files. */
function importGraph(): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx|js)$/.test(entry.name)) files.push(path);
    }
  };
  walk(join(root, 'src'));
  const resolveImport = (from: string, spec: string): string | null => {
    // A query suffix after the path is not part of the file name and would make the lookup fail.
    const base = resolve(dirname(from), spec.split('?')[0] ?? spec);
    const candidates = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'].map((ext) => base + ext);
    // The isFile check matters for folders: the bare path exists, but the search must go on to its
    // index file.
    return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
  };
  const graph = new Map<string, string[]>();
  // Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import().
  // Type-only imports match too, so they count towards a circle.
  const pattern = /(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const deps = [...text.matchAll(pattern)]
      .map((m) => resolveImport(file, (m[1] ?? m[2])!))
      .filter((d): d is string => d !== null);
    graph.set(file, deps);
  }
  return graph;
}

it('no module of src imports itself through others', () => {
  const graph = importGraph();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const circles: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    // A dependency outside the collected extensions has no entry in the graph and counts as a
    // leaf.
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === 'open') {
        // An open module is still on the stack, so reaching it again closes a circle: with a, b, c
        // on the stack and c importing b, this records b -> c -> b.
        circles.push([...stack.slice(stack.indexOf(dep)), dep].map((f) => relative(root, f)).join(' -> '));
      } else if (!state.has(dep)) visit(dep);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  expect(circles).toEqual([]);
});
