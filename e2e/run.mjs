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

// e2e/session.ts exports the web build, starts the stand-in server and a server for the build, and
// hands their addresses to the tests.
const run = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/session.ts', ...options, ...files], {
  cwd: root,
  stdio: 'inherit',
});
if (run.error) throw run.error;
process.exit(run.status ?? 1);
