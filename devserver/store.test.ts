/*
 * Drives the "iapV" purchase exchange from a connected client and checks both the answers and the
 * funds held in the server's world. The usual path is to start a server, sign a client in, get a
 * transaction id with the eight-argument step, then send a signed record with the six-argument
 * step. Funds and the ledger are read straight from the world object, so a balance in an answer
 * can be compared with the stored one.
 */
import { FakeStore } from '../src/platform/purchases.fake';
import { iosReceipt, recordText, signRecord, type StoreRecord } from '../src/platform/store_receipt';
import { shopSettings } from '../src/settings_defaults';
import { findPlayer } from './world';
import type { DevServer } from './server';
import { CLIENT_KEY } from './sign_in';
import { OPEN_TRANSACTIONS_PER_ACCOUNT, purchaseLedger } from './store_events';
import { closedAfterEachTest, type TestClient } from './test_client';

const { serve, connect } = closedAfterEachTest();
const KEY = shopSettings.devStoreKey;
const PACK_500 = 'tarvolt_tc_500';
const PACK_1100 = 'tarvolt_tc_1100';

/**
 * Successive issues must carry different order ids: the test that pays one transaction twice
 * relies on it, since an equal id would count as a repeat and be answered with funds.
 */
const store = new FakeStore();

/**
 * The record is nested as an object, not as text. The server serialises it again before hashing,
 * so the signature holds only if parsing and stringifying give back the text that was signed, key
 * order included.
 */
function androidReceipt(record: StoreRecord, key = KEY): string {
  return JSON.stringify({ receipt: JSON.parse(recordText(record)), signature: signRecord(key, record) });
}

/**
 * Waits for the sign-in answer so that a purchase sent next finds the account on the session. The
 * content of the answer is not looked at.
 */
async function signedIn(server: DevServer, username = 'demo', password = 'demo1234'): Promise<TestClient> {
  const client = await connect(server);
  client.send('a', 1, [username, password, null], CLIENT_KEY);
  await client.next('a');
  return client;
}

/**
 * Success and refusal arrive under the same event name, as an object or as a text, hence the
 * unknown result. Answers carry no request id, so a caller should await one before sending the
 * next.
 */
async function iapV(client: TestClient, ...args: unknown[]): Promise<unknown> {
  client.send('iapV', ...args);
  return (await client.next('iapV')).args[0];
}

/**
 * The cast is unchecked: a refusal is a string, and this would then return undefined instead of an
 * id.
 */
async function state1(client: TestClient, productId = PACK_500): Promise<number> {
  const answer = (await iapV(client, 1, productId, 'USD', null, null, null, null, 'en_US')) as {
    transid: number;
  };
  return answer.transid;
}

function state2(client: TestClient, record: StoreRecord, transid: number, receipt = androidReceipt(record)) {
  return iapV(client, 1, record.productId, 'USD', record.orderId, transid, receipt);
}

/**
 * Reads the balance at the moment of the call, so a baseline has to be taken before the purchase
 * is confirmed. The name must exist in the world.
 */
const funds = (server: DevServer, name = 'demo') => findPlayer(server.world, name)!.funds;

describe('STATE 1', () => {
  test('hands out a new transaction id for every purchase', async () => {
    const server = await serve();
    const client = await signedIn(server);
    const first = await state1(client);
    const second = await state1(client);
    expect(Number.isSafeInteger(first)).toBe(true);
    expect(second).not.toBe(first);
  });

  // Arguments are checked before the sign-in, and the sign-in before the product. The signed-out
  // row therefore needs well-formed arguments, or it would get "Bad request". The last row has
  // three arguments, which matches neither eight nor six.
  test.each([
    ['a signed-out socket', false, [1, PACK_500, 'USD', null, null, null, null, 'en_US'], 'Not signed in'],
    [
      'an unknown product',
      true,
      [1, 'tarvolt_tc_7', 'USD', null, null, null, null, 'en_US'],
      'Unknown product',
    ],
    ['a platform of its own', true, [2, PACK_500, 'USD', null, null, null, null, 'en_US'], 'Bad request'],
    ['a product id that is no text', true, [1, 500, 'USD', null, null, null, null, 'en_US'], 'Bad request'],
    ['a count of arguments of neither step', true, [1, PACK_500], 'Bad request'],
  ])('refuses %s with a text', async (_name, signIn, args, refusal) => {
    const server = await serve();
    const client = signIn ? await signedIn(server) : await connect(server);
    expect(await iapV(client, ...args)).toBe(refusal);
  });
});

describe('STATE 2', () => {
  test('credits the pack once, however often the same confirmation comes', async () => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const transid = await state1(client);
    const record = store.issue(PACK_500);
    // The first pass credits 500; the other three find the transaction already bound to the same
    // order and only report the balance.
    for (let i = 0; i < 4; i++)
      expect(await state2(client, record, transid)).toEqual({ funds: before + 500 });
    expect(funds(server)).toBe(before + 500);
  });

  test("takes the App Store's Base64 receipt on iOS", async () => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const transid = await state1(client, PACK_1100);
    const record = store.issue(PACK_1100);
    // Platform 0 makes the server decode Base64 and look for the record under "record" instead of
    // "receipt".
    const answer = await iapV(client, 0, PACK_1100, 'EUR', record.orderId, transid, iosReceipt(KEY, record));
    expect(answer).toEqual({ funds: before + 1100 });
  });

  test('accepts the receipts of the development store the app sells through', async () => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const transid = await state1(client);
    const android = new FakeStore({ script: { platform: 'android' } });
    const record = android.issue(PACK_500);
    const details = android.details(record);
    // Uses the signature the store itself supplies, not one made by this file's helper, so a store
    // signing differently from the server would fail here.
    const receipt = JSON.stringify({
      receipt: JSON.parse(details.originalJson!),
      signature: details.signature,
    });
    expect(await iapV(client, 1, PACK_500, 'USD', details.purchaseID, transid, receipt)).toEqual({
      funds: before + 500,
    });
  });

  // Each row is a function because the record and the transaction id exist only once the test
  // runs. Both arrive valid and the row spoils one thing. For '!!!' the Base64 decoding raises no
  // error but yields an empty text, and parsing that as JSON is what fails.
  test.each<[string, (record: StoreRecord, transid: number) => unknown[]]>([
    [
      'a receipt signed with another key',
      (r, t) => [1, r.productId, 'USD', r.orderId, t, androidReceipt(r, 'guess')],
    ],
    [
      'a record changed after signing',
      (r, t) => {
        // Signed before the quantity becomes 9, so the HMAC over the record as sent no longer
        // matches.
        const signature = signRecord(KEY, r);
        return [
          1,
          r.productId,
          'USD',
          r.orderId,
          t,
          JSON.stringify({ receipt: { ...r, quantity: 9 }, signature }),
        ];
      },
    ],
    ['a receipt that is no JSON', (r, t) => [1, r.productId, 'USD', r.orderId, t, 'not a receipt']],
    ['an iOS receipt that is no Base64 of a record', (r, t) => [0, r.productId, 'USD', r.orderId, t, '!!!']],
    [
      'another purchase id than the receipt names',
      (r, t) => [1, r.productId, 'USD', 'DEV.other', t, androidReceipt(r)],
    ],
    ['a receipt of another product', (r, t) => [1, PACK_1100, 'USD', r.orderId, t, androidReceipt(r)]],
  ])('refuses %s with "Invalid receipt" and credits nothing', async (_name, make) => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const transid = await state1(client);
    expect(await iapV(client, ...make(store.issue(PACK_500), transid))).toBe('Invalid receipt');
    expect(funds(server)).toBe(before);
  });

  test('refuses a receipt that already paid for another transaction', async () => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const first = await state1(client);
    const second = await state1(client);
    const record = store.issue(PACK_500);
    await state2(client, record, first);
    // Both transactions share account and product, so the refusal can only come from the order
    // being bound to the first.
    expect(await state2(client, record, second)).toBe('Receipt already used');
    expect(funds(server)).toBe(before + 500);
  });

  test('refuses a second receipt for a transaction already paid', async () => {
    const server = await serve();
    const client = await signedIn(server);
    const before = funds(server);
    const transid = await state1(client);
    await state2(client, store.issue(PACK_500), transid);
    // The second record's order is unused, so this gets past the order check and stops at the
    // transaction's own, different order.
    expect(await state2(client, store.issue(PACK_500), transid)).toBe('Transaction already completed');
    expect(funds(server)).toBe(before + 500);
  });

  // Ids count up from 7001, so 999_999 is not reached here. In the other row the id exists but
  // belongs to the larger pack.
  test.each([
    ['a transaction id nobody was given', async () => 999_999],
    ['the transaction of another product', async (c: TestClient) => state1(c, PACK_1100)],
  ])('refuses %s', async (_name, transaction) => {
    const server = await serve();
    const client = await signedIn(server);
    const transid = await transaction(client);
    expect(await state2(client, store.issue(PACK_500), transid)).toBe('Unknown transaction');
  });

  test("refuses another account's transaction, and the owner can still confirm it", async () => {
    const server = await serve();
    const demo = await signedIn(server);
    const rookie = await signedIn(server, 'rookie', 'rookie1234');
    const transid = await state1(demo);
    const record = store.issue(PACK_500);
    // The refusal comes before anything is bound, so the same record stays usable for demo.
    expect(await state2(rookie, record, transid)).toBe('Unknown transaction');
    const before = funds(server);
    expect(await state2(demo, record, transid)).toEqual({ funds: before + 500 });
    expect(funds(server, 'rookie')).toBe(150);
  });
});

describe('the ledger', () => {
  test('keeps a bounded number of unpaid transactions per account however often STATE 1 comes', async () => {
    const server = await serve();
    const demo = await signedIn(server);
    const rookie = await signedIn(server, 'rookie', 'rookie1234');
    const before = funds(server);
    const paidFor = await state1(demo);
    const record = store.issue(PACK_500);
    await state2(demo, record, paidFor);
    const rookies = await state1(rookie);

    const ids: number[] = [];
    // With a limit of 16, ids[0] to ids[183] are dropped and ids[184] to ids[199] remain.
    for (let i = 0; i < 200; i++) ids.push(await state1(demo));
    const ledger = purchaseLedger(server.world);
    // Demo's newest unpaid ones, demo's paid one and rookie's one.
    expect(ledger.transactions.size).toBe(OPEN_TRANSACTIONS_PER_ACCOUNT + 2);

    // The oldest unpaid one is forgotten; the newest can still be paid, and the paid one is still known.
    expect(await state2(demo, store.issue(PACK_500), ids[0])).toBe('Unknown transaction');
    // Paying took this id off the unpaid list, so the 200 later requests could not push it out.
    // The repeat adds nothing, which is why the next payment ends at 1000 above the start.
    expect(await state2(demo, record, paidFor)).toEqual({ funds: before + 500 });
    expect(await state2(demo, store.issue(PACK_500), ids[199])).toEqual({ funds: before + 1000 });
    // Another account's unpaid transaction is not pushed out by demo's.
    expect(await state2(rookie, store.issue(PACK_500), rookies)).toEqual({ funds: 150 + 500 });
  });
});
