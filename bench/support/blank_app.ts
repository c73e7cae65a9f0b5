// A blank Expo app exported for the web with this repository's own expo, react and react-native-web:
// the yardstick the browser benchmarks hold this app's web build against. It is written into a
// temporary folder beside the repository's node_modules (so its imports resolve to the very same
// packages), exported into the system's temporary folder, and its sources are removed again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.dirname(path.dirname(__dirname));

/** What the blank app draws: one view over the whole page, which a benchmark can wait for. */
export const BLANK_TEST_ID = 'blank-app';

/** Exports the blank app and answers the folder holding its web build; the caller removes it. */
export function exportBlankApp(): string {
  // The same package.json's dependencies: the yardstick is a blank app built from what this one is.
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const source = mkdtempSync(path.join(root, '.bench-blank-'));
  const output = mkdtempSync(path.join(tmpdir(), 'bench-blank-build-'));
  try {
    writeFileSync(
      path.join(source, 'package.json'),
      JSON.stringify({
        name: 'bench-blank',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: own.dependencies,
        devDependencies: own.devDependencies,
      }),
    );
    writeFileSync(
      path.join(source, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(
      path.join(source, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { View } from 'react-native';",
        'function App() {',
        `  return <View testID="${BLANK_TEST_ID}" style={{ flex: 1, backgroundColor: '#000' }} />;`,
        '}',
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
      cwd: source,
      env: { ...process.env, CI: '1' },
      stdio: 'inherit',
    });
    if (result.status !== 0)
      throw new Error(`The blank app's web export failed with status ${result.status}`);
    return output;
  } catch (error) {
    rmSync(output, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}
