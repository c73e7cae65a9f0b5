// `npm start`: the stand-in server and the Expo dev server for the web, with every origin of the build
// pointed at the stand-in. HOST (default 127.0.0.1) and PORT (default 8787) place the stand-in, and
// EXPO_PORT (default 8081) the Expo dev server. With HOST on loopback Expo listens there too; with HOST
// set to this machine's address, Expo listens on every interface, so that a phone on the same network
// can use both.
//
// The stand-in runs in this process and must be listening before Expo starts: when it cannot start
// (its port is taken, say) nothing else is started. When either ends, the other is stopped too, so a
// failed start never leaves a dev server behind for the next start to trip over.
import { spawn } from 'node:child_process';

import { startDevServer, type DevServer } from '../devserver/server';
import { settingNames } from '../src/settings_defaults';
import { expoStartArguments } from './start_options';

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const portText = process.env.PORT || '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${portText}`);
    process.exit(1);
  }
  let expoArgs: string[];
  try {
    expoArgs = expoStartArguments(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }

  let standIn: DevServer;
  try {
    standIn = await startDevServer({
      port,
      host,
      log: (line) => console.log(`${stamp()} stand-in: ${line}`),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      `The stand-in server could not start on ${host}:${port}: ${reason}.` +
        (taken ? ' Another program (perhaps another npm start) holds that port: stop it, or set PORT.' : ''),
    );
    console.error('Nothing else was started.');
    process.exit(1);
  }
  console.log(`Stand-in server at ${standIn.origin}; every origin of the build points there.`);

  const env: NodeJS.ProcessEnv = { ...process.env, HOST: host };
  // The Expo server must not take the stand-in's PORT for its own.
  delete env.PORT;
  for (const name of settingNames) env[name] = standIn.origin;
  // Expo's own entry, run by this Node.js: a wrapper such as npx would stay behind as the only process
  // a signal reaches, and the dev server under it would live on.
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...expoArgs], {
    stdio: 'inherit',
    env,
  });

  const running = () => expo.exitCode === null && expo.signalCode === null;
  const ended = new Promise<void>((resolve) => expo.once('exit', () => resolve()));
  let exiting = false;
  const finish = async (code: number) => {
    if (exiting) return;
    exiting = true;
    if (running()) {
      expo.kill('SIGTERM');
      const late = setTimeout(() => expo.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(late);
    }
    await standIn.close();
    process.exit(code);
  };
  expo.on('error', (error) => {
    console.error(`The Expo dev server could not start: ${error.message}`);
    void finish(1);
  });
  expo.on('exit', (code, signal) => {
    if (!exiting) console.log(`The Expo dev server ended (${signal ?? code}); stopping the stand-in server.`);
    void finish(code ?? 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (running()) expo.kill(signal);
      void finish(0);
    });
  }
}

void main();
