// One browser-test run: exports the web build with every origin pointed at a stand-in server, serves
// the build and the stand-in on loopback, runs the test files under Node's test runner with their
// addresses in the environment, and stops both afterwards. Exits with the runner's status.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { startDevServer } from '../devserver/server';
import { exitWhenDone, exportWebBuild, haveWebBuild, serveBuild } from './web_build';

const root = path.dirname(__dirname);
// The origins are baked into the bundle, so the stand-in's port is fixed for a build.
const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const standInOrigin = `http://127.0.0.1:${standInPort}`;

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (process.env.E2E_SKIP_BUILD !== '1' || !haveWebBuild()) exportWebBuild(standInOrigin);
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

exitWhenDone(main);
