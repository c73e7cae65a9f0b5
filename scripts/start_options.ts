// What `npm start` hands the Expo dev server, from its environment.

/** Whether `host` names this machine's loopback interface, which only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The arguments of `expo start`: the web, bound to loopback while the stand-in is (Expo can bind to
 * loopback or to every interface, not to one address of the network), and on EXPO_PORT when set.
 */
export function expoStartArguments(env: Readonly<Record<string, string | undefined>>): string[] {
  const host = env.HOST || '127.0.0.1';
  const args = ['start', '--web', isLoopback(host) ? '--localhost' : '--lan'];
  if (env.EXPO_PORT) {
    const port = Number(env.EXPO_PORT);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`EXPO_PORT must be a port number, not ${env.EXPO_PORT}`);
    }
    args.push('--port', String(port));
  }
  return args;
}
