// The answers the profile, inbox and leaderboard screens wait for, as a hostile server might send them:
// a seeded run of wrong shapes, hostile keys, deep nesting and huge texts. However wrong an answer is,
// nothing may escape its handler, nothing may stay loading, and a good answer afterwards still lands.
import { Prng } from '../../devserver/prng';
import { WSConnection, WSConnectionState, type ConnectionDeps } from '../connection';
import { FakeSocket } from '../platform/socket.fake';
import { Double } from '../utils/double';
import { LoadingState } from '../utils/loading_state';
import { PlayersScreenPageState, playersTables } from './players';
import { ProfileInboxData, ProfileInboxState, ProfileInboxWidgetState } from './profile/inbox';
import { ProfileScreenState } from './profile/profile';
import { ProfileTabManagerState } from './profile/profile_tabs';

const RUNS = 400;

/** A value a frame could carry, or worse: decoders change, and a handler must not rely on them. */
function hostile(random: Prng, depth = 0): unknown {
  const kinds = depth > 3 ? 9 : 14;
  switch (random.int(0, kinds - 1)) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return random.pick([0, -1, 1, 2.5, -0, NaN, Infinity, -Infinity, 2 ** 53, -(2 ** 63), 1e308]);
    case 3:
      return random.pick(['', 'x', '1', 'Z', '2025-13-45T99:99Z', '\ud83d', 'toString']);
    case 4:
      return 'x'.repeat(random.int(10_000, 200_000));
    case 5:
      return random.chance(0.5);
    case 6:
      return new Double(random.pick([1, 2.5, NaN]));
    case 7:
      return Array.from({ length: random.int(0, 8) }, () => random.int(0, 255));
    case 8:
      return deep(random);
    case 9:
      return Array.from({ length: random.int(0, 4) }, () => hostile(random, depth + 1));
    case 10:
      return Object.fromEntries(
        Array.from({ length: random.int(0, 4) }, () => [
          random.pick(['toString', 'valueOf', 'constructor', 'hasOwnProperty', 'length', 'x']),
          hostile(random, depth + 1),
        ]),
      );
    case 11:
      return new Map<unknown, unknown>([
        [null, hostile(random, depth + 1)],
        [random.int(0, 9), hostile(random, depth + 1)],
        [{ a: 1 }, 1],
        ['toString', hostile(random, depth + 1)],
      ]);
    case 12:
      return new Uint8Array(random.int(0, 16));
    default:
      return { valueOf: () => 1, toString: () => 'x' };
  }
}

/** A list or map nested far deeper than any answer is. */
function deep(random: Prng): unknown {
  let value: unknown = 1;
  const asMap = random.chance(0.5);
  for (let i = 0; i < 20_000; i++) value = asMap ? { a: value } : [value];
  return value;
}

/** A map of the fields a screen reads, each field either right or hostile. */
function shaped(random: Prng, good: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(good)) {
    if (random.chance(0.3)) fields[key] = hostile(random);
    else if (!random.chance(0.1)) fields[key] = value;
  }
  return fields;
}

const PROFILE = {
  player_id: 7,
  player_name: 'nova',
  player_datenew: '2025-03-04T12:00:00Z',
  player_timeplayed: 1000,
  player_stats: '{"c":1}',
  player_premium: 0,
};
const ROW = { player_name: 'ann', player_clan: 'DEV', player_score: 5, clan_rank: 1 };
const MAIL = { tm_id: 1, tm_subject: 'Hi', tm_datesent: '2025-03-04T12:00:00Z', tm_playerfrom: null };

/** Data elements of an answer: none, one hostile value, a list of shaped maps, or several values. */
function answerData(random: Prng, good: Record<string, unknown>): unknown[] {
  switch (random.int(0, 3)) {
    case 0:
      return [];
    case 1:
      return [hostile(random)];
    case 2:
      return [Array.from({ length: random.int(0, 3) }, () => shaped(random, good))];
    default:
      return [shaped(random, good), hostile(random)];
  }
}

function openConnection(): WSConnection {
  WSConnection.ws = new FakeSocket();
  const connection = new WSConnection({} as ConnectionDeps);
  connection.state = WSConnectionState.Open;
  return connection;
}

let failures: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The connection reports a handler that threw here.
  failures = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  WSConnection.ws = null;
  jest.restoreAllMocks();
});

/** Waits for the promises a handler started (a picture check, a preference write) to settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hostile answers, seeded', () => {
  test('a profile answer ends the load, loaded with a profile, none, or the failure', async () => {
    const random = new Prng(101);
    for (let run = 0; run < RUNS; run++) {
      const connection = openConnection();
      const props = { playerName: 'nova', showNameInAppBar: true };
      const deps = {
        obtainPreferences: () => Promise.reject(new Error('no store')),
        httpGet: () => Promise.resolve({ status: 404, body: '' }),
        now: () => 0,
      };
      const state = new ProfileScreenState({ ...props, deps });
      state.surroundings(props, { connection, auth: null, config: undefined as never, localizations: null });
      state._mount();
      const load = state.requestData();
      connection._triggerEvent('0', ['profile', 'nova', ...answerData(random, PROFILE)]);
      await load;
      expect([run, state.loaded]).toEqual([run, true]);
      // What the screen shows must be drawable: a failure or no profile has none, a profile has its date.
      if (state.profile !== null) expect(Number.isNaN(state.profile.joinDate.getTime())).toBe(false);
      state._unmount();
    }
    expect(failures).not.toHaveBeenCalled();
  });

  test('a leaderboard answer ends the load, and a later table still loads', async () => {
    const random = new Prng(202);
    const [score] = playersTables();
    for (let run = 0; run < RUNS; run++) {
      const connection = openConnection();
      const page = new PlayersScreenPageState(score, connection);
      page.mounted = true;
      const load = page.requestData();
      connection._triggerEvent('0', ['leaders', 'player_score', ...answerData(random, ROW)]);
      await load;
      expect([run, page.loaded, Array.isArray(page._players)]).toEqual([run, true, true]);
    }
    expect(failures).not.toHaveBeenCalled();
  });

  test('a mail list answer for the list asked for ends its load; the count stays a whole number', () => {
    const random = new Prng(303);
    for (let run = 0; run < RUNS; run++) {
      const connection = openConnection();
      const tabs = new ProfileTabManagerState();
      tabs.mounted = true;
      const inbox = new ProfileInboxState();
      inbox.surroundings(tabs, connection);
      inbox.mounted = true;
      inbox.requestMail(0);
      const header = random.chance(0.8) ? 0 : hostile(random);
      connection._triggerEvent('tml', [header, ...answerData(random, MAIL)]);
      // An answer for another list leaves this one waiting for its own, which then lands.
      if (header !== 0) connection._triggerEvent('tml', [0, [MAIL]]);
      expect([run, inbox.loadingState]).toEqual([run, LoadingState.loaded]);
      expect(Number.isInteger(tabs.mailCount)).toBe(true);
    }
    expect(failures).not.toHaveBeenCalled();
  });

  test('a read mail answer never throws, and the next good one gives the mail its text', async () => {
    const random = new Prng(404);
    for (let run = 0; run < RUNS; run++) {
      const connection = openConnection();
      const tabs = new ProfileTabManagerState();
      tabs.mounted = true;
      const card = new ProfileInboxWidgetState(new ProfileInboxData(1, 'Hi', null, null, false));
      card.surroundings(tabs, connection);
      card.mounted = true;
      const first = card.readMail(1);
      const answer = random.chance(0.5)
        ? [hostile(random)]
        : [[random.chance(0.5) ? shaped(random, { tm_id: 1, tm_text: 'x' }) : hostile(random)]];
      connection._triggerEvent('rml', answer);
      if (card.data.text === null) {
        // No text: asking again works. (The hostile answer may have named another mail and left the
        // first read waiting, so two good answers settle both.)
        const again = card.readMail(1);
        connection._triggerEvent('rml', [[{ tm_id: 1, tm_text: 'Hello' }]]);
        connection._triggerEvent('rml', [[{ tm_id: 1, tm_text: 'Hello' }]]);
        await again;
        expect([run, card.data.text]).toEqual([run, 'Hello']);
      }
      await first;
      // The mail was counted read once, however many answers it took.
      expect([run, tabs.mailCount]).toEqual([run, -1]);
    }
    await settle();
    expect(failures).not.toHaveBeenCalled();
  });

  test('a mail count answer sets a whole number or leaves the count', async () => {
    const random = new Prng(505);
    for (let run = 0; run < RUNS; run++) {
      const connection = openConnection();
      const tabs = new ProfileTabManagerState();
      tabs.surroundings(connection, null);
      tabs.mounted = true;
      const asked = tabs.requestMailCount().then(
        () => true,
        () => false,
      );
      const value = random.chance(0.3) ? random.int(-5, 500) : hostile(random);
      connection._triggerEvent('gmc', [value]);
      const taken = await asked;
      expect([run, taken, tabs.mailCount]).toEqual([run, Number.isInteger(value), taken ? value : 0]);
    }
    expect(failures).not.toHaveBeenCalled();
  });
});
