// The checks that come before the tests, run side by side: the type check and the lint each keep one
// core busy, and the phone builds, which bundle with several, would otherwise wait for both. Each one's
// output is printed whole when it ends, so the three never interleave. Exits 1 when any of them failed.
// Names on the command line (`typecheck`, `lint`, `phone`) run only those.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const CHECKS = {
  typecheck: ['run', 'typecheck'],
  lint: ['run', 'lint'],
  phone: ['run', 'test:phone'],
};

function run(name, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['--silent', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const verdict = code === 0 ? 'passed' : `FAILED (status ${code})`;
      process.stdout.write(`\n== ${name}: ${verdict} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in CHECKS));
if (unknown.length > 0) {
  console.error(`Unknown checks: ${unknown.join(', ')} (there are ${Object.keys(CHECKS).join(', ')})`);
  process.exit(2);
}
const names = wanted.length > 0 ? wanted : Object.keys(CHECKS);
const results = await Promise.all(names.map((name) => run(name, CHECKS[name])));
process.exit(results.every(Boolean) ? 0 : 1);
