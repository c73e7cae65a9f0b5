// Runs the browser tests: every e2e/*.test.ts (or the files named on the command line) under Node's own
// test runner, with tsx compiling the TypeScript. Options such as --test-name-pattern pass through.
// Exits with the runner's status.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const named = args.filter((arg) => arg.endsWith('.test.ts'));
const options = args.filter((arg) => !arg.endsWith('.test.ts'));
const files = named.length
  ? named
  : readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('e2e', name));

// Tests that load the exported web build against the stand-in server need both ready before they
// start: export the build (npm run build:web) and start the stand-in here, once for every test file,
// and stop it after the run. Today's tests only need chromium, so nothing is prepared yet.

const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
  cwd: root,
  stdio: 'inherit',
});
if (run.error) throw run.error;
process.exit(run.status ?? 1);
