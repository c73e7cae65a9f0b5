// `npm run devserver`: the stand-in server on its own. PORT (default 8787) and HOST (default 127.0.0.1)
// place it; with HOST set to this machine's network address a phone on the same network can reach it.
import { startDevServer } from './server';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${text}`);
  return port;
}

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

async function main(): Promise<void> {
  const server = await startDevServer({
    port: portFromEnv(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    log: (line) => console.log(`${stamp()} ${line}`),
  });
  console.log(
    `Tarvolt stand-in server listening on ${server.origin} (socket ${server.origin.replace('http:', 'ws:')}/ws)`,
  );
  console.log('Seeded accounts are listed at the top of devserver/seed.ts.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Stand-in server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
