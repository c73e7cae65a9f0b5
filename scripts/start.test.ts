// `npm start`: with the stand-in's port already taken it must say why and leave nothing running; when
// it starts, Expo's dev server listens on loopback only and serves the page at the address that picks
// a play screen.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The commands of the processes in a process group that are still running (zombies left out). */
function liveProcessesInGroup(group: number): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // ended while we looked
    }
    // pid (comm) state ppid pgrp ...; comm may hold spaces, so read after its closing parenthesis.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z')
      found.push(stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
  }
  return found;
}

test('a taken stand-in port stops the start with the reason, and nothing is left running', async () => {
  const blocker: Server = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as { port: number }).port;
  try {
    // Its own process group, so that anything it started can be looked for after it ends.
    const start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CI: '1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => start.on('exit', resolve));

    expect(code).toBe(1);
    expect(output).toContain(`could not start on 127.0.0.1:${port}`);
    expect(output).toContain('holds that port');
    expect(output).not.toContain('Starting Metro');
    expect(liveProcessesInGroup(start.pid!)).toEqual([]);
  } finally {
    await new Promise((resolve) => blocker.close(resolve));
  }
}, 60_000);

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Whether something accepts a connection at `host`:`port`. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('the Expo dev server listens on loopback only, on EXPO_PORT, and serves the page for ?playscreen=', async () => {
  const [standInPort, expoPort] = [await freePort(), await freePort()];
  // Started as a player starts it, not as a test: Expo's tools refuse to run under a test's NODE_ENV.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(standInPort),
    EXPO_PORT: String(expoPort),
    HOST: '',
    CI: '1',
    NODE_ENV: 'development',
  };
  delete env.JEST_WORKER_ID;
  const start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Waiting on http://localhost:${expoPort}`)) resolve();
    };
    start.stdout.on('data', read);
    start.stderr.on('data', read);
    start.once('exit', () => reject(new Error('npm start ended before Expo was ready:\n' + output)));
  });
  const ended = new Promise((resolve) => start.once('exit', resolve));
  try {
    await ready;
    const page = await fetch(`http://127.0.0.1:${expoPort}/?playscreen=ios`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<div id="root">');
    // The name Expo takes for itself: the same address with it is a phone's manifest, not the page.
    const manifest = await fetch(`http://127.0.0.1:${expoPort}/?platform=ios`);
    expect(manifest.headers.get('content-type')).not.toMatch(/^text\/html/);
    expect(await manifest.json()).toHaveProperty('launchAsset');

    const outward = Object.values(networkInterfaces())
      .flat()
      .filter((address) => address !== undefined && !address.internal && address.family === 'IPv4');
    for (const address of outward)
      expect([address!.address, await accepts(address!.address, expoPort)]).toEqual([
        address!.address,
        false,
      ]);
    expect(await accepts('127.0.0.1', expoPort)).toBe(true);
  } finally {
    // Ctrl-C in a terminal: the signal goes to every process of the group.
    if (start.exitCode === null && start.signalCode === null) process.kill(-start.pid!, 'SIGINT');
    await ended;
  }
  // Expo's helpers end on their own signal, a moment after the start itself.
  const deadline = Date.now() + 20_000;
  while (liveProcessesInGroup(start.pid!).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(liveProcessesInGroup(start.pid!)).toEqual([]);
}, 180_000);
