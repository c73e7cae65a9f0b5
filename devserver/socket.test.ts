/*
 * Runs the dev server in the test's own process and talks to it over WebSocket connections,
 * checking what comes back frame by frame. A test starts a server with serve, opens clients with
 * connect, sends events directly or through signIn, register and requestPage, and compares the
 * answers with server.world. Because that world is the live object the handlers use, a test can
 * read expected values from it or change it between requests. A session belongs to one socket, so
 * tests open a second client where sign-in state or failure counts must start afresh. The handler
 * tables are shared by the whole module, so entries added to them have to be removed again.
 */
import { encode, ExtData } from '@msgpack/msgpack';

import { eventHandlers } from './events';
import { pageHandlers } from './pages';
import { WARDEN_TWO_FACTOR_CODE } from './seed';
import { findPlayer, LEADER_TABLES } from './world';
import { PING_TIMEOUT_CLOSE_CODE, type DevServer } from './server';
import { CLIENT_KEY, REFUSALS } from './sign_in';
import { closedAfterEachTest, type TestClient } from './test_client';

/**
 * The servers and clients below come from these two functions; no test closes one itself.
 */
const { serve, connect } = closedAfterEachTest();

/**
 * Waits for either answer a sign-in can draw: "a" for a success or a refusal, "c2fa" when the
 * password was right but the account has a two-factor code. The caller tells them apart by the
 * event. The null is required: in mode 1 the server refuses a third credential of any other value
 * as a bad request.
 */
function signIn(client: TestClient, username: string, password: string) {
  client.send('a', 1, [username, password, null], CLIENT_KEY);
  return client.next(['a', 'c2fa']);
}

/**
 * Mode 0 takes exactly two credentials, without the null of a sign-in. Waiting for "a" alone is
 * enough, because registration signs the new account in directly and does not ask for a code.
 */
function register(client: TestClient, username: string, password: string) {
  client.send('a', 0, [username, password], CLIENT_KEY);
  return client.next('a');
}

/**
 * Event "0" carries a page and "po" a notice of refusal. Both are waited for, so a refused request
 * shows up as an unexpected event in the caller's check.
 */
function requestPage(client: TestClient, page: string, argument: string) {
  client.send('r', page, argument, null, null, null, 0, null, null);
  return client.next(['0', 'po']);
}

/**
 * True for 0 and 5.0, false for 0.5, NaN, Infinity and the text "5".
 */
function isWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

describe('framing', () => {
  test('every frame the server sends is a MessagePack array followed by two zero bytes', async () => {
    const client = await connect(await serve());
    const answer = await requestPage(client, 'profile', 'demo');
    expect([...answer.raw.subarray(-2)]).toEqual([0, 0]);
    // Encoding the event name and arguments again must give the same bytes, so the name is the
    // first element of one flat array and the arguments follow it, not nested in a list of their
    // own.
    expect(answer.raw.subarray(0, -2)).toEqual(Buffer.from(encode(['0', ...answer.args])));
  });

  test('the last two bytes of a received frame are dropped whatever they are', async () => {
    const client = await connect(await serve());
    const body = Buffer.from(encode(['r', 'profile', 'demo', null, null, null, 0, null, null]));
    // The byte 7 is itself a valid MessagePack number, so a server that left the trailer on would
    // find surplus values after the array.
    client.sendRaw(Buffer.concat([body, Buffer.from([7, 7])]));
    expect(await client.next()).toMatchObject({ event: '0', args: ['profile', 'demo', expect.any(Object)] });
  });
});

describe('ping', () => {
  // In the second case pings 1 and 2 go unanswered, which brings the count of misses to 2. Ping 3
  // must then be answered before the next tick, which would otherwise make it 3, the limit, and
  // close the socket.
  test.each([
    { what: 'answering every ping keeps the socket open', answerEvery: 1, maxMissedPings: 3 },
    { what: 'two misses in a row are forgiven by an answer', answerEvery: 3, maxMissedPings: 3 },
  ])('$what', async ({ answerEvery, maxMissedPings }) => {
    // Slow enough that a busy machine still answers each ping before the next one is due.
    const server = await serve({ pingIntervalMs: 100, maxMissedPings });
    const client = await connect(server);
    // Nine pings make three rounds of the second case, answered at 3, 6 and 9. If an answer did
    // not set the count of misses back, the miss found at the fifth tick would be the third and
    // ping 5 would not arrive. Ping 9 is answered in both cases, so no miss is pending when the
    // socket count is checked.
    for (let ping = 1; ping <= 9; ping++) {
      expect(await client.next('pi')).toMatchObject({ event: 'pi', args: [] });
      if (ping % answerEvery === 0) client.send('po');
    }
    expect(server.socketCount).toBe(1);
  });

  // An undefined limit stands for the server's default of 3, because the options are filled in
  // with ??.
  test.each([
    { maxMissedPings: undefined, pings: 3 },
    { maxMissedPings: 1, pings: 1 },
  ])('a silent client is closed after $pings unanswered pings', async ({ maxMissedPings, pings }) => {
    const client = await connect(await serve({ pingIntervalMs: 40, maxMissedPings }));
    const { code } = await client.closed;
    expect(code).toBe(PING_TIMEOUT_CLOSE_CODE);
    // Each tick looks for a miss before it sends. With a limit of 3, ticks 1 to 3 send a ping
    // each, and tick 4 counts the third miss and closes without sending a fourth. With a limit of
    // 1, tick 2 already closes, after one ping.
    expect(client.all('pi')).toHaveLength(pings);
  });
});

describe('sign-in', () => {
  // "DeMo" must find the same account as "demo", and the answer must carry the stored spelling,
  // not the typed one.
  test.each([
    { typed: 'demo', username: 'demo', premium: false },
    { typed: 'DeMo', username: 'demo', premium: false },
    { typed: 'rookie', username: 'rookie', premium: false },
    { typed: 'nova', username: 'nova', premium: true },
    { typed: 'ghost', username: 'ghost', premium: false },
  ])('$typed signs in as $username', async ({ typed, username, premium }) => {
    const server = await serve();
    const player = findPlayer(server.world, username)!;
    const client = await connect(server);
    // Built from the stored name, so the "DeMo" row still sends "demo1234": case is ignored in the
    // name, not in the password.
    const password = `${username}1234`;
    const answer = await signIn(client, typed, password);
    expect(answer.event).toBe('a');
    const [ok, accountId, name, account, token] = answer.args as [number, number, string, unknown[], string];
    // A refusal is "a" with its reason as the first element, so a first element that is not a text
    // is what marks a success.
    expect(typeof ok).not.toBe('string');
    expect([accountId, name]).toEqual([player.id, username]);
    // Position 27 is the last one read below, so the array needs at least 28 elements.
    expect(account.length).toBeGreaterThanOrEqual(28);
    expect(account[5]).toBe(player.funds);
    expect(account[6]).toBe(player.score);
    expect(account[7]).toBe(player.clan);
    expect(account[11]).toBe(player.lastReward);
    // The server puts the end of premium here only while it lies in the future, and null
    // otherwise. Undefined is counted as no premium too.
    expect(account[27] !== null && account[27] !== undefined).toBe(premium);
    expect(typeof token).toBe('string');
    // The token must already be in the world under this account when the answer arrives.
    expect(server.world.tokens.get(token)).toBe(player.id);
  });

  // A socket that is signed in may sign in again. The second success adds another token to the
  // world and does not withdraw the first. The token is element 4, after 1, the id, the name and
  // the account array.
  test('each sign-in gets a token of its own', async () => {
    const client = await connect(await serve());
    const first = await signIn(client, 'demo', 'demo1234');
    const second = await signIn(client, 'demo', 'demo1234');
    expect(first.args[4]).not.toEqual(second.args[4]);
  });

  // The four rows must get the same reason, so the answer does not tell whether the name exists.
  // The null name is filled in from the world inside the test.
  test.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['an empty password', 'demo', ''],
    ['an unknown user', 'nobody_at_all', 'demo1234'],
    ['a background player, who has no password', null, ''],
  ])('%s is refused', async (_what, username, password) => {
    const server = await serve();
    // Background players come from the generated world, so one is looked up by its missing
    // password instead of by a fixed name. Its empty password must not match the missing one.
    const name = username ?? server.world.players.find((player) => player.password === null)!.username;
    const client = await connect(server);
    expect(await signIn(client, name, password)).toMatchObject({
      event: 'a',
      args: [REFUSALS.badCredentials],
    });
  });

  // Each row breaks one rule and is otherwise valid, so the refusal can be put down to that rule.
  // The mode is compared strictly, which is why the text "1" is not mode 1. These requests are
  // turned down before a password is checked and do not count as failed sign-ins.
  test.each([
    ['another client key', [1, ['demo', 'demo1234', null], 'OKXWZV_PBVWMDZ']],
    ['no client key', [1, ['demo', 'demo1234', null]]],
    ['an unknown mode', [2, ['demo', 'demo1234', null], CLIENT_KEY]],
    ['the mode as a text', ['1', ['demo', 'demo1234', null], CLIENT_KEY]],
    ['credentials that are not a list', [1, 'demo', CLIENT_KEY]],
    ['sign-in credentials of two elements', [1, ['demo', 'demo1234'], CLIENT_KEY]],
    ['a third credential that is not null', [1, ['demo', 'demo1234', 'x'], CLIENT_KEY]],
    ['a password that is a number', [1, ['demo', 1234, null], CLIENT_KEY]],
    ['registration credentials of three elements', [0, ['newcomer', 'secret99', null], CLIENT_KEY]],
  ])('a request with %s is refused as a bad request', async (_what, args) => {
    const client = await connect(await serve());
    client.send('a', ...args);
    expect(await client.next()).toMatchObject({ event: 'a', args: [REFUSALS.badRequest] });
  });
});

describe('registration', () => {
  test('a new account is signed in at once and can sign in again later', async () => {
    const server = await serve();
    const client = await connect(server);
    const answer = await register(client, 'newcomer_7', 'secret99');
    const [, accountId, name, account] = answer.args as [number, number, string, unknown[]];
    expect(name).toBe('newcomer_7');
    expect(account[6]).toBe(0);
    expect(findPlayer(server.world, 'newcomer_7')?.id).toBe(accountId);

    // A second socket has a session of its own, so this sign-in succeeds only if the account was
    // stored in the world and not just in the first session.
    const later = await connect(server);
    expect((await signIn(later, 'newcomer_7', 'secret99')).args.slice(0, 3)).toEqual([
      1,
      accountId,
      'newcomer_7',
    ]);
    expect(await signIn(later, 'newcomer_7', 'secret98')).toMatchObject({ args: [REFUSALS.badCredentials] });
  });

  // Both accounts get the same password on purpose: with a salt for each account the stored hashes
  // differ, while an unsalted hash would come out equal.
  test('passwords are kept as salted hashes only', async () => {
    const server = await serve();
    const client = await connect(server);
    await register(client, 'twin_one', 'same-secret');
    await register(client, 'twin_two', 'same-secret');
    const [one, two] = ['twin_one', 'twin_two'].map((name) => findPlayer(server.world, name)!);
    // Searching the whole player as JSON also catches the password in a field other than the hash.
    expect(JSON.stringify(one)).not.toContain('same-secret');
    expect(one.password!.salt).not.toBe(two.password!.salt);
    expect(one.password!.hash).not.toBe(two.password!.hash);
  });

  // The server checks the name's form, then the password's length, then whether the name is taken,
  // so "DEMO" needs a valid password to reach the last check. The 17-letter row depends on
  // catalog.maxNameLength being below 17, and "abc" on a minimum password length above 3.
  test.each([
    ['a taken name, in any case', 'DEMO', 'secret99', REFUSALS.usernameTaken],
    ['an empty name', '', 'secret99', REFUSALS.invalidUsername],
    ['a name of two letters', 'ab', 'secret99', REFUSALS.invalidUsername],
    ['a name longer than the configuration allows', 'a'.repeat(17), 'secret99', REFUSALS.invalidUsername],
    ['a name with a blank', 'two words', 'secret99', REFUSALS.invalidUsername],
    ['a name with punctuation', 'what?', 'secret99', REFUSALS.invalidUsername],
    ['a short password', 'shortpass', 'abc', REFUSALS.invalidPassword],
  ])('%s is refused', async (_what, username, password, reason) => {
    const server = await serve();
    const before = server.world.players.length;
    const client = await connect(server);
    expect(await register(client, username, password)).toMatchObject({ event: 'a', args: [reason] });
    // An unchanged number of players shows that the refusal came before an account was added.
    expect(server.world.players).toHaveLength(before);
  });

  // Taken here means accepted. The server refuses lengths greater than the limit, so a name
  // exactly at it must pass; reading the limit from the catalog keeps the test on that boundary if
  // the value changes.
  test('a name of exactly the longest length is taken', async () => {
    const server = await serve();
    const name = 'b'.repeat(server.world.catalog.maxNameLength);
    const client = await connect(server);
    expect((await register(client, name, 'secret99')).args[2]).toBe(name);
  });
});

describe('two-factor sign-in', () => {
  // Returns a client whose session remembers warden as waiting for a code. It is not signed in
  // yet.
  async function passwordAccepted(server: DevServer): Promise<TestClient> {
    const client = await connect(server);
    expect(await signIn(client, 'warden', 'warden1234')).toMatchObject({ event: 'c2fa', args: [0] });
    return client;
  }

  test('the right password asks for a code, and the right code signs in', async () => {
    const server = await serve();
    const client = await passwordAccepted(server);
    // Checked before the code is sent: an "a" at this point would mean the password alone had
    // signed the account in.
    expect(client.all('a')).toHaveLength(0);
    client.send('2fa', WARDEN_TWO_FACTOR_CODE);
    const answer = await client.next('a');
    expect(answer.args.slice(0, 3)).toEqual([1, findPlayer(server.world, 'warden')!.id, 'warden']);
  });

  // The server forgets who is waiting before it compares the code, so one wrong try uses up the
  // password step. The right code sent next finds nobody waiting and gets a different reason.
  // "000000" has to differ from warden's real code.
  test('a wrong code is refused, and the password must be given again', async () => {
    const client = await passwordAccepted(await serve());
    client.send('2fa', '000000');
    expect(await client.next('a')).toMatchObject({ args: [REFUSALS.invalidCode] });
    client.send('2fa', WARDEN_TWO_FACTOR_CODE);
    expect(await client.next('a')).toMatchObject({ args: [REFUSALS.noCodeExpected] });
  });

  test('a code without a sign-in waiting for one is refused', async () => {
    const client = await connect(await serve());
    client.send('2fa', WARDEN_TWO_FACTOR_CODE);
    expect(await client.next('a')).toMatchObject({ args: [REFUSALS.noCodeExpected] });
  });

  // The digits are sent as a number, which fails the type check before any comparison with the
  // stored code.
  test('a code that is not a text is a bad request', async () => {
    const client = await passwordAccepted(await serve());
    client.send('2fa', Number(WARDEN_TWO_FACTOR_CODE));
    expect(await client.next()).toMatchObject({ event: 'a', args: [REFUSALS.badRequest] });
  });

  test('a wrong password does not ask for a code', async () => {
    const client = await connect(await serve());
    expect(await signIn(client, 'warden', 'warden12345')).toMatchObject({
      event: 'a',
      args: [REFUSALS.badCredentials],
    });
  });
});

describe('repeated failures', () => {
  // The limit is tested before the password, and a failure is recorded after its own check. With a
  // limit of 2, attempts 1 and 2 still get "Invalid username or password"; attempt 3 finds two
  // recorded failures and is turned away without its password being looked at.
  test.each([
    { limit: undefined, failures: 5 },
    { limit: 2, failures: 2 },
  ])(
    'after $failures failed sign-ins even the right password gets "Wait Error", on that socket only',
    async ({ limit, failures }) => {
      const server = await serve({ signInFailureLimit: limit });
      const client = await connect(server);
      for (let i = 0; i < failures; i++) {
        expect(await signIn(client, 'demo', `wrong${i}`)).toMatchObject({ args: [REFUSALS.badCredentials] });
      }
      expect(await signIn(client, 'demo', 'demo1234')).toMatchObject({ args: [REFUSALS.tooManyAttempts] });
      // Failures are kept in the session, so a new socket to the same server starts with none.
      expect((await signIn(await connect(server), 'demo', 'demo1234')).args[0]).toBe(1);
    },
  );

  // With a limit of 1, the right password alone records nothing and leads to "c2fa". The wrong
  // code then records the one failure that blocks the next attempt, right password or not.
  test('a wrong two-factor code counts as a failure', async () => {
    const client = await connect(await serve({ signInFailureLimit: 1 }));
    await signIn(client, 'warden', 'warden1234');
    client.send('2fa', '999999');
    await client.next('a');
    expect(await signIn(client, 'warden', 'warden1234')).toMatchObject({ args: [REFUSALS.tooManyAttempts] });
  });

  test('failures older than the window are forgotten', async () => {
    // Only the date is faked: the sign-ins, however slow, all fall within the window, and then the
    // clock moves past it without waiting.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'],
    });
    try {
      const client = await connect(await serve({ signInFailureLimit: 2, signInFailureWindowMs: 60_000 }));
      await signIn(client, 'demo', 'wrong1');
      await signIn(client, 'demo', 'wrong2');
      // The faked date stands still between these calls, so both failures bear the same time; call
      // it 0. At 59,000 the window reaches back to -1,000, both failures are inside it, and two
      // reach the limit.
      jest.setSystemTime(Date.now() + 59_000);
      expect(await signIn(client, 'demo', 'demo1234')).toMatchObject({ args: [REFUSALS.tooManyAttempts] });
      // The clock now stands at 61,000 and the window starts at 1,000, so both failures at 0 are
      // dropped and the password is checked again.
      jest.setSystemTime(Date.now() + 2_000);
      expect((await signIn(client, 'demo', 'demo1234')).args[0]).toBe(1);
    } finally {
      // Restored even when a check fails, or later tests would run with the stopped date.
      jest.useRealTimers();
    }
  });
});

test('no log line carries a password, a token or a two-factor code', async () => {
  const lines: string[] = [];
  const server = await serve({ log: (line) => lines.push(line) });
  const client = await connect(server);
  const tokens: unknown[] = [];
  tokens.push((await signIn(client, 'demo', 'demo1234')).args[4]);
  await signIn(client, 'demo', 'guess-me-not');
  tokens.push((await register(client, 'logcheck', 'hunter2hunter2')).args[4]);
  await signIn(client, 'warden', 'warden1234');
  client.send('2fa', WARDEN_TWO_FACTOR_CODE);
  tokens.push((await client.next('a')).args[4]);

  // Shows that lines were really collected and that the two-factor sign-in went through; with an
  // empty log the search below would pass without proving anything.
  expect(lines.some((line) => line.includes('signed in as warden'))).toBe(true);
  const secrets = [
    'demo1234',
    'guess-me-not',
    'hunter2hunter2',
    'warden1234',
    WARDEN_TWO_FACTOR_CODE,
    ...tokens,
  ];
  for (const secret of secrets) {
    // A token missing from its answer would be undefined, and includes would then search for the
    // text "undefined" and find nothing, so the check below would pass for the wrong reason.
    expect(typeof secret).toBe('string');
    expect(lines.filter((line) => line.includes(secret as string))).toEqual([]);
  }
});

describe('pages', () => {
  // Fields that must be whole numbers, the flags among them. The time played is left out and
  // checked below as a number of any kind.
  const WHOLE_PROFILE_KEYS = [
    'player_id',
    'player_featured',
    'player_hack',
    'player_premium',
    'player_region',
    'player_type',
    'player_followed',
    'player_following',
    'player_chal',
    'player_eventcount',
    'player_kills',
    'player_wins',
    'player_games_played',
    'player_deaths',
    'player_funds',
    'player_score',
  ];

  // "NOVA" tests two spellings at once: the answer repeats the name as it was asked for, while
  // player_name inside the profile is the stored one.
  test.each([
    { name: 'demo', premium: 0, inClan: true },
    { name: 'rookie', premium: 0, inClan: false },
    { name: 'NOVA', premium: 1, inClan: true },
  ])('the profile of $name', async ({ name, premium, inClan }) => {
    const server = await serve();
    const player = findPlayer(server.world, name)!;
    const client = await connect(server);
    // The request exactly as the app sends it, signed in.
    client.send('r', 'profile', name, 1001, 'demo', null, 0, null, null);
    const answer = await client.next();
    expect(answer.event).toBe('0');
    expect(answer.args.slice(0, 2)).toEqual(['profile', name]);
    expect(answer.args).toHaveLength(3);
    const profile = answer.args[2] as Record<string, unknown>;

    // The key is compared along with the result so that a failure names the field.
    for (const key of WHOLE_PROFILE_KEYS) expect([key, isWhole(profile[key])]).toEqual([key, true]);
    expect(typeof profile.player_timeplayed).toBe('number');
    expect(profile).toMatchObject({
      player_id: player.id,
      player_name: player.username,
      player_clan: player.clan,
      player_premium: premium,
      player_score: player.score,
      player_kills: player.kills,
      player_funds: player.funds,
    });
    // For a player without a clan the key must be absent, not present with null.
    expect('clan_rank' in profile).toBe(inClan);
    if (inClan) expect(isWhole(profile.clan_rank)).toBe(true);
    expect(Date.parse(profile.player_datenew as string)).toBe(player.joined);
    // The statistics travel as JSON text inside the MessagePack frame, so they are parsed
    // separately. The keys are sorted because their order does not matter.
    const stats = JSON.parse(profile.player_stats as string) as Record<string, unknown>;
    expect(Object.keys(stats).sort()).toEqual(['c', 'flg', 'h', 'hs', 'mk', 'n', 's', 'wb']);
    expect(Object.values(stats).every(isWhole)).toBe(true);
  });

  // An unknown player is still a valid request: it gets the page event with null, not the "po"
  // notice that refuses a bad one.
  test('the profile of nobody is the answer that means not found', async () => {
    const client = await connect(await serve());
    expect(await requestPage(client, 'profile', 'nobody_at_all')).toMatchObject({
      event: '0',
      args: ['profile', 'nobody_at_all', null],
    });
  });

  test.each(LEADER_TABLES.map((table) => [table]))('the leaderboard %s', async (table) => {
    const client = await connect(await serve());
    const answer = await requestPage(client, 'leaders', table);
    expect(answer.event).toBe('0');
    expect(answer.args.slice(0, 2)).toEqual(['leaders', table]);
    const rows = answer.args[2] as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThanOrEqual(10);
    // A table is named after the column it ranks by, except player_clan, whose rows are ranked by
    // clan_score.
    const valueKey = table === 'player_clan' ? 'clan_score' : table;
    const values = rows.map((row) => row[valueKey] as number);
    expect(values.every((value) => typeof value === 'number')).toBe(true);
    // The copy matters, because sort works in place and would otherwise reorder the list it is
    // compared with. Equal neighbours are allowed.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    for (const row of rows) {
      expect(typeof row.player_clan).toBe('string');
      if ('clan_rank' in row) expect(isWhole(row.clan_rank)).toBe(true);
      if (table === 'player_clan') {
        expect(row.player_name).toBeUndefined();
      } else {
        expect(typeof row.player_name).toBe('string');
        expect([0, 1]).toContain(row.player_featured);
        expect([0, 1]).toContain(row.player_hack);
      }
    }
  });

  test('the leaderboards follow the world as it is now', async () => {
    const server = await serve();
    const client = await connect(server);
    const rookie = findPlayer(server.world, 'rookie')!;
    // This changes the live player object after the server has started, so a leaderboard worked
    // out once at startup would miss it.
    rookie.kills = 1e9;
    const rows = (await requestPage(client, 'leaders', 'player_kills')).args[2] as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({ player_name: 'rookie', player_kills: 1e9 });
  });

  test('the clan table ranks clans by the sum of their members\u2019 scores', async () => {
    const server = await serve();
    const client = await connect(server);
    const rows = (await requestPage(client, 'leaders', 'player_clan')).args[2] as Record<string, unknown>[];
    const volt = server.world.players.filter((player) => player.clan === 'VOLT');
    const row = rows.find((candidate) => candidate.player_clan === 'VOLT');
    expect(row?.clan_score).toBe(volt.reduce((sum, player) => sum + player.score, 0));
    // Ranks must run 1, 2, 3 and so on in row order, without gaps or repeats.
    expect(rows.map((candidate) => candidate.clan_rank)).toEqual(rows.map((_, index) => index + 1));
  });

  test.each([
    ['an unknown page', 'nosuchpage', 'x'],
    ['an unknown leaderboard', 'leaders', 'player_height'],
  ])('%s is refused with a notice', async (_what, page, argument) => {
    const client = await connect(await serve());
    expect(await requestPage(client, page, argument)).toMatchObject({
      event: 'po',
      args: ['Error', 'Bad request'],
    });
  });
});

describe('malformed frames leave the server answering', () => {
  const trailer = Buffer.alloc(2);
  // Adds the two trailing bytes a frame needs, so that a row built with this fails because of its
  // content and not its framing.
  const framed = (value: unknown) => Buffer.concat([Buffer.from(encode(value)), trailer]);
  const BAD_REQUEST_NOTICE = { event: 'po', args: ['Error', 'Bad request'] };
  const BAD_SIGN_IN = { event: 'a', args: [REFUSALS.badRequest] };

  // Null means the frame gets no answer at all; otherwise the refusal takes the form of the event
  // that was sent. In the row without trailing bytes, the server cuts off the last two bytes of
  // the array itself: "demo" announces four letters and only "de" remains. The "constructor" row
  // requires that a name every object inherits is not mistaken for a handler.
  test.each<[string, Buffer | string, { event: string; args: unknown[] } | null]>([
    ['a text frame', 'hello', null],
    ['an empty frame', Buffer.alloc(0), null],
    ['a one-byte frame', Buffer.from([0x91]), null],
    ['bytes that are not MessagePack', Buffer.from([0xc1, 0xc1, 0, 0]), null],
    ['a frame without its two trailing bytes', Buffer.from(encode(['r', 'profile', 'demo'])), null],
    ['a map', framed({ event: 'r' }), null],
    ['an empty array', framed([]), null],
    ['an array that starts with a number', framed([1, 'profile']), null],
    ['an unknown event', framed(['zzz', 1, 2]), null],
    ['an event named like an object member', framed(['constructor']), null],
    ['a page request without arguments', framed(['r']), BAD_REQUEST_NOTICE],
    [
      'a page request whose page is a number',
      framed(['r', 5, 'demo', null, null, null, 0, null, null]),
      BAD_REQUEST_NOTICE,
    ],
    [
      'a page request whose account id is a text',
      framed(['r', 'profile', 'demo', '7', null]),
      BAD_REQUEST_NOTICE,
    ],
    [
      'a page request whose page is an extension',
      framed(['r', new ExtData(9, new Uint8Array([1])), 'x']),
      BAD_REQUEST_NOTICE,
    ],
    ['a sign-in without arguments', framed(['a']), BAD_SIGN_IN],
    ['a sign-in whose credentials are a map', framed(['a', 1, { user: 'demo' }, CLIENT_KEY]), BAD_SIGN_IN],
    ['a code without arguments', framed(['2fa']), BAD_SIGN_IN],
  ])('%s', async (_what, data, refusal) => {
    const server = await serve();
    const client = await connect(server);
    client.sendRaw(data);
    if (refusal) expect(await client.next()).toMatchObject(refusal);
    // Nothing else came for the bad frame: the next frame is the answer to this request.
    expect(await requestPage(client, 'profile', 'demo')).toMatchObject({
      event: '0',
      args: ['profile', 'demo', {}],
    });
    // The whole list of events is compared, so a second answer to the bad frame would show up even
    // if it came before the profile.
    expect(client.received.map((frame) => frame.event)).toEqual(refusal ? [refusal.event, '0'] : ['0']);
  });

  test.each([
    ['a page that throws is refused with a notice', 'r', { event: 'po', args: ['Error', 'Server error'] }],
    [
      'an event whose handler rejects is refused its own way',
      'test_explodes',
      { event: 'test_explodes', args: ['no'] },
    ],
  ])('%s, and the socket keeps working', async (_what, event, refusal) => {
    // The page handler throws at once, while the event handler below returns a rejected promise,
    // so both ways of failing are covered.
    pageHandlers.test_explodes = () => {
      throw new Error('boom');
    };
    eventHandlers.test_explodes = {
      handle: () => Promise.reject(new Error('boom')),
      refuse: (ctx) => ctx.session.send('test_explodes', 'no'),
    };
    try {
      const client = await connect(await serve());
      if (event === 'r') client.send('r', 'test_explodes', 'x', null, null, null, 0, null, null);
      else client.send(event);
      expect(await client.next()).toMatchObject(refusal);
      expect(await requestPage(client, 'profile', 'demo')).toMatchObject({ event: '0' });
    } finally {
      // Both tables outlive the test, so the entries are removed even when a check fails.
      delete pageHandlers.test_explodes;
      delete eventHandlers.test_explodes;
    }
  });

  test('an oversized frame closes only its own socket', async () => {
    const server = await serve();
    const big = await connect(server);
    // One mebibyte is four times the server's frame limit of 256 KiB. The WebSocket layer refuses
    // it with 1009, the standard code for a message that is too big, before a handler sees it.
    big.sendRaw(Buffer.alloc(1024 * 1024));
    expect((await big.closed).code).toBe(1009);
    const next = await connect(server);
    expect(await requestPage(next, 'profile', 'demo')).toMatchObject({ event: '0' });
  });
});
