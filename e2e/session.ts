// One browser-test run: exports the web build with every origin pointed at a stand-in server, serves
// the build and the stand-in on loopback, runs the test files under Node's test runner with their
// addresses in the environment, and stops both afterwards. Exits with the runner's status.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from './browser';
import { settingNames } from '../src/settings_defaults';

const root = path.dirname(__dirname);
const buildDir = path.join(root, 'e2e', '.build');
// The origins are baked into the bundle, so the stand-in's port is fixed for a build.
const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const standInOrigin = `http://127.0.0.1:${standInPort}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function exportWebBuild(): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of settingNames) env[name] = standInOrigin;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The web export failed with status ${result.status}`);
}

/** Serves the exported build; an unknown path gets the page, as a single-page app expects. */
function serveBuild(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(buildDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(buildDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(buildDir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // Before the build, which takes a while: without a browser there is nothing to run it in.
  try {
    chromiumPath();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(buildDir, 'index.html'))) exportWebBuild();
  const standIn = await startDevServer({ port: standInPort });
  const app = await serveBuild();
  const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
  try {
    // One file at a time: the files share one stand-in world and one machine's chromium.
    const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_APP_URL: appUrl, E2E_STANDIN_ORIGIN: standInOrigin },
    });
    return await new Promise<number>((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await new Promise((resolve) => app.close(resolve));
    await standIn.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
