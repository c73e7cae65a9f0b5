// `npm start` with the stand-in's port already taken must say why and leave nothing running.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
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
