// `npm start`: the stand-in server and the Expo dev server for the web, with every origin of the build
// pointed at the stand-in. HOST (default 127.0.0.1) and PORT (default 8787) place the stand-in; with
// HOST set to this machine's address, a phone on the same network can use both.
import { spawn, type ChildProcess } from 'node:child_process';

import { settingNames } from '../src/settings_defaults';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const origin = `http://${host}:${port}`;
const env: NodeJS.ProcessEnv = { ...process.env, HOST: host, PORT: port };
for (const name of settingNames) env[name] = origin;

const children: ChildProcess[] = [];
function run(command: string, args: string[], childEnv: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { stdio: 'inherit', env: childEnv });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

console.log(`Stand-in server at ${origin}; every origin of the build points there.`);
run('npx', ['tsx', 'devserver/main.ts'], env);
// The origins are baked into the bundle, so a cached bundle would keep the last run's.
const expoArgs = ['expo', 'start', '--web', '--clear'];
if (process.env.HOST) expoArgs.push('--lan');
// The Expo server must not take the stand-in's PORT for its own.
const { PORT: _port, ...expoEnv } = env;
run('npx', expoArgs, expoEnv);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
