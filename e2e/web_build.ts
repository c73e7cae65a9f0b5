// The exported web build with every origin pointed at a stand-in, and a loopback server for it: what
// the browser tests and the browser benchmarks run against.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { settingNames } from '../src/settings_defaults';

const root = path.dirname(__dirname);
export const buildDir = path.join(root, 'e2e', '.build');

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

/** Exports the web build into `buildDir`, its origins baked in as `standInOrigin`. */
export function exportWebBuild(standInOrigin: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of settingNames) env[name] = standInOrigin;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The web export failed with status ${result.status}`);
}

export function haveWebBuild(): boolean {
  return existsSync(path.join(buildDir, 'index.html'));
}

/**
 * Serves an exported build (this app's unless another folder is named) on loopback; an unknown path
 * gets the page, as a single-page app expects.
 */
export function serveBuild(dir = buildDir): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Runs a script's main routine and ends the process with its status, or with 1 when it throws. */
export function exitWhenDone(main: () => Promise<number>): void {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
