/*
 * Drives the inbox events over a real client connection and checks both the answers and the
 * server's own world. Each test that needs a server starts its own, because reading mail changes
 * the world and the expected counts start from the seeded mails. The helpers send one request and
 * wait for its answer before returning, so a test's steps run strictly in order. The last test
 * needs no server and looks at the seeded send times directly.
 */
import { createWorld } from './seed';
import { findPlayer, mailsOf } from './world';
import type { DevServer } from './server';
import { CLIENT_KEY } from './sign_in';
import { closedAfterEachTest, signInAs, type TestClient } from './test_client';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

const { serve, connect } = closedAfterEachTest();

async function signedIn(server: DevServer, username: string): Promise<TestClient> {
  return signInAs(await connect(server), username);
}

async function mailCount(client: TestClient): Promise<unknown> {
  client.send('gmc');
  return (await client.next('gmc')).args[0];
}

type MailMap = Record<string, unknown>;

/**
 * The answer repeats the header it was asked for, and checking it here keeps a list of the wrong
 * kind from passing as the right one. Header 0 lists unread mails, 1 the archive.
 */
async function mailList(client: TestClient, header: number): Promise<MailMap[]> {
  client.send('tml', header);
  const answer = await client.next('tml');
  expect(answer.args[0]).toBe(header);
  return answer.args[1] as MailMap[];
}

async function mailIds(client: TestClient, header: number): Promise<unknown[]> {
  return (await mailList(client, header)).map((mail) => mail.tm_id);
}

describe('mail', () => {
  test.each([
    ['demo', 4, 3],
    ['rookie', 1, 0],
    ['nova', 0, 2],
    ['warden', 1, 1],
    ['ghost', 2, 0],
  ])('%s has %i unread and %i read mails, and the count agrees', async (username, unread, read) => {
    const client = await signedIn(await serve(), username);
    expect(await mailCount(client)).toBe(unread);
    expect(await mailList(client, 0)).toHaveLength(unread);
    expect(await mailList(client, 1)).toHaveLength(read);
  });

  test.each([
    [0, 0],
    [1, 1],
  ])('list %i carries the keys the inbox reads, newest first, without texts', async (header, archive) => {
    const client = await signedIn(await serve(), 'demo');
    const mails = await mailList(client, header);
    for (const mail of mails) {
      // `toEqual` fails on any extra member that has a value, so this also proves that no
      // `tm_text` slips into the list. The sender may be null, which `expect.any(String)` would
      // not match.
      expect(mail).toEqual({
        tm_id: expect.any(Number),
        tm_subject: expect.any(String),
        tm_datesent: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        tm_archive: archive,
        tm_playerfrom: mail.tm_playerfrom === null ? null : expect.any(String),
      });
    }
    const times = mails.map((mail) => Date.parse(mail.tm_datesent as string));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test('reading a mail answers its text and files it in the archive, once', async () => {
    const server = await serve();
    const client = await signedIn(server, 'demo');
    const [first, second] = await mailList(client, 0);
    client.send('rml', first.tm_id);
    // The answer has one argument, a list holding one mail, hence the double brackets. The handler
    // archives the mail before building the answer, so it already shows `tm_archive` as 1.
    const [[read]] = (await client.next('rml')).args as [[MailMap]];
    const stored = server.world.mails.find((mail) => mail.id === first.tm_id)!;
    expect(read).toMatchObject({ tm_id: first.tm_id, tm_text: stored.text, tm_archive: 1 });
    expect(await mailCount(client)).toBe(3);

    // Reading it again, now from the archive, changes nothing.
    client.send('rml', first.tm_id);
    await client.next('rml');
    expect(await mailCount(client)).toBe(3);
    const unread = await mailIds(client, 0);
    expect(unread).not.toContain(first.tm_id);
    expect(unread).toContain(second.tm_id);
    expect(await mailIds(client, 1)).toContain(first.tm_id);
  });

  test('"raml" files every unread mail and sends no answer', async () => {
    const client = await signedIn(await serve(), 'demo');
    client.send('raml');
    // With no answer to wait for, the count serves as the signal: frames keep their order on one
    // socket, so once "gmc" is answered "raml" has been handled. The archive then holds demo's 4
    // unread and 3 read mails, 7 in all.
    expect(await mailCount(client)).toBe(0);
    expect(await mailList(client, 1)).toHaveLength(7);
    expect(client.all('raml')).toHaveLength(0);
  });

  test("a player cannot read another player's mail", async () => {
    const server = await serve();
    const warden = findPlayer(server.world, 'warden')!;
    const [wardensMail] = mailsOf(server.world, warden.id, false);
    const client = await signedIn(server, 'demo');
    client.send('rml', wardensMail.id);
    // Waiting for either event makes a wrongly served mail fail at once. Another player's mail
    // gets the same notice as an id that does not exist.
    expect(await client.next(['rml', 'po'])).toMatchObject({ event: 'po', args: ['Error', 'No such mail'] });
    // `mailsOf` hands out the world's own mail objects, so this sees any change the handler made.
    expect(wardensMail.archived).toBe(false);
  });

  test('a newly registered account finds one unread welcome mail', async () => {
    const client = await connect(await serve());
    client.send('a', 0, ['fresh_face', 'secret99'], CLIENT_KEY);
    expect((await client.next('a')).args[2]).toBe('fresh_face');
    expect(await mailCount(client)).toBe(1);
    const [welcome] = await mailList(client, 0);
    client.send('rml', welcome.tm_id);
    const [[read]] = (await client.next('rml')).args as [[MailMap]];
    expect(read.tm_text).toContain('fresh_face');
  });

  // Handlers check arguments before the sign-in, so the rows without a sign-in carry well-formed
  // arguments; a malformed one would be answered "Bad request" instead.
  test.each([
    ['gmc before signing in', false, 'gmc', [], 'Not signed in'],
    ['tml before signing in', false, 'tml', [0], 'Not signed in'],
    ['rml before signing in', false, 'rml', [5001], 'Not signed in'],
    ['raml before signing in', false, 'raml', [], 'Not signed in'],
    ['a header of 2', true, 'tml', [2], 'Bad request'],
    ['a header as a text', true, 'tml', ['0'], 'Bad request'],
    ['an unknown mail id', true, 'rml', [999999], 'No such mail'],
    ['a mail id as a text', true, 'rml', ['5001'], 'Bad request'],
    ['gmc with an argument', true, 'gmc', [1], 'Bad request'],
  ])('%s is refused with a notice', async (_what, signIn, event, args, reason) => {
    const server = await serve();
    const client = signIn ? await signedIn(server, 'demo') : await connect(server);
    client.send(event, ...args);
    expect(await client.next([event, 'po'])).toMatchObject({ event: 'po', args: ['Error', reason] });
    // The refusal changed nothing.
    const demo = findPlayer(server.world, 'demo')!;
    expect(mailsOf(server.world, demo.id, false)).toHaveLength(4);
  });
});

test('mail times count from the time the world is made for', () => {
  const world = createWorld({ now: NOW });
  const demo = findPlayer(world, 'demo')!;
  // Ages in milliseconds, newest first: 90 seconds, 3 hours, 26 hours and 3 days. They come out
  // exact only if the send times are taken from `now` and not from the clock.
  expect(mailsOf(world, demo.id, false).map((mail) => NOW - mail.sentAt)).toEqual([
    90_000,
    3 * 3600_000,
    26 * 3600_000,
    3 * 24 * 3600_000,
  ]);
});
