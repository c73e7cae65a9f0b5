/*
 * Pins how HOST and EXPO_PORT become the arguments of `expo start`: a loopback or unset host gives
 * `--localhost`, another host `--lan`, and a port is appended only when set.
 */
import { expoStartArguments, isLoopback } from './start_options';

test.each<[Record<string, string>, string[]]>([
  [{}, ['start', '--web', '--localhost']],
  [{ HOST: '127.0.0.1' }, ['start', '--web', '--localhost']],
  [{ HOST: '127.0.0.2' }, ['start', '--web', '--localhost']],
  [{ HOST: 'localhost' }, ['start', '--web', '--localhost']],
  [{ HOST: '::1' }, ['start', '--web', '--localhost']],
  [{ HOST: '192.168.1.20' }, ['start', '--web', '--lan']],
  [{ HOST: '0.0.0.0' }, ['start', '--web', '--lan']],
  [{ EXPO_PORT: '8090' }, ['start', '--web', '--localhost', '--port', '8090']],
  [{ HOST: '10.0.0.5', EXPO_PORT: '19000' }, ['start', '--web', '--lan', '--port', '19000']],
])('expo start for %j', (env, expected) => {
  expect(expoStartArguments(env)).toEqual(expected);
});

// The accepted range is 1 to 65535, so 0 and 65536 lie just outside it; 80.5 is no integer and
// "eighty" becomes NaN.
test.each(['0', '65536', '80.5', 'eighty', '-1'])('EXPO_PORT %s is refused with the reason', (port) => {
  expect(() => expoStartArguments({ EXPO_PORT: port })).toThrow(
    `EXPO_PORT must be a port number, not ${port}`,
  );
});

// The false rows hold a loopback name inside a longer one, so they fail if the match loses an
// anchor.
test.each<[string, boolean]>([
  ['127.0.0.1', true],
  ['127.255.0.9', true],
  ['1127.0.0.1', false],
  ['127.0.0.1.5', false],
  ['localhost.example', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopback(host)).toBe(loopback);
});
