/*
 * Tests how the shop buys TC packs: STATE 1 announces a purchase and gets a transaction id, the
 * store's purchase sheet follows, and STATE 2 sends the receipt and gets the new balance. Each
 * test builds a harness that joins a real shop state, account service and connection to a fake
 * store, socket and preferences, then plays the server by hand through its answer function.
 * Between steps the pending promises must be run, or the state has not yet reacted. The central
 * rule under test is that a purchase stays unfinished with the store until the server has credited
 * it or refused it for good, so that a later start can confirm it.
 */
import { AccountData, HubAuth } from '../../auth';
import { HubConfig, type HubConfigDeps } from '../../config';
import { decodeFrame, WSConnection, WSConnectionState, type ConnectionDeps } from '../../connection';
import { HubConfig as RemoteConfig, Purchase, Store, Wheel } from '../../exchange/config';
import { FakeCredentialStore } from '../../platform/credentials.fake';
import { FakePreferenceStore } from '../../platform/preferences.fake';
import type { PurchaseDetails } from '../../platform/purchase_client';
import { FakeStore, memoryLedger, type FakeStoreScript } from '../../platform/purchases.fake';
import { FakeSocket } from '../../platform/socket.fake';
import { shopSettings } from '../../settings_defaults';
import {
  IAPV_ANSWER_LIMIT_MS,
  MAX_REFUSAL_LENGTH,
  NO_ANSWER,
  purchaseReceipt,
  readState1Answer,
  readState2Answer,
  ShopStoreState,
  StoreAvailability,
  STORE_START_DELAY_MS,
  type Answer,
} from './shop_store';

const PACKS = [500, 1100, 2400, 6500, 14000, 30000];
const ID = (amount: number) => shopSettings.productIdPrefix + amount;
const NOTE =
  "It may take some time for the TC to show in your balance. If it doesn't appear, please contact " +
  shopSettings.supportEmail;

/**
 * An empty list of packs stands for a configuration that offers no products to ask the store for.
 */
function remoteConfig(packs: number[] = PACKS): RemoteConfig {
  const wheels = [new Wheel('Standard', 300, [50, 50], false), new Wheel('Elite', 1200, null, false)];
  const store = new Store(
    wheels,
    packs.map((val) => new Purchase(val, ID(val))),
    [],
    [],
    [],
  );
  return new RemoteConfig(999, null, null, store, null, null, null, null);
}

interface Harness {
  state: ShopStoreState;
  store: FakeStore;
  /** What the store does from now on; change it between steps. */
  script: Partial<FakeStoreScript>;
  prefs: FakePreferenceStore;
  auth: HubAuth;
  connection: WSConnection;
  /**
   * Title and message of each alert in the order shown; a null title is an alert without one.
   */
  alerts: [string | null, string | null][];
  logs: string[];
  /** The "iapV" frames the app sent, their arguments only. */
  iapV(): unknown[][];
  /**
   * Plays the server: the arguments go straight to the iapV handlers registered at this moment.
   * With no handler waiting, the answer is lost, as some tests intend.
   */
  answer(...args: unknown[]): void;
  /** A new shop state over the same store, preferences and services: the next start of the app. */
  restart(): ShopStoreState;
}

/**
 * The defaults describe a signed-in player with 12500 TC, a store that works and no earlier
 * purchases. Each test changes just what it is about.
 */
async function harness({
  script = {},
  prefs = {},
  signedIn = true,
  config = remoteConfig(),
  past = [],
}: {
  script?: Partial<FakeStoreScript>;
  prefs?: Record<string, string | number>;
  signedIn?: boolean;
  config?: RemoteConfig;
  past?: string[];
} = {}): Promise<Harness> {
  const socket = new FakeSocket();
  // The socket is a static field, so a second harness in the same test takes over from the first,
  // and it has to be cleared after each test.
  WSConnection.ws = socket;
  const connection = new WSConnection({} as ConnectionDeps);
  connection.state = WSConnectionState.Open;
  const preferences = new FakePreferenceStore(prefs);
  const auth = new HubAuth({
    obtainPreferences: async () => preferences,
    credentials: new FakeCredentialStore(),
    restartApp: jest.fn(),
  });
  // Without this the account stays unset, and confirming a past purchase has to wait for it.
  if (signedIn) auth.account = new AccountData(42, 'demo', false, 0, null, 12500, 0);
  const hubConfig = new HubConfig({} as HubConfigDeps);
  hubConfig.hubConfig = config;
  const ledger = memoryLedger();
  // The store holds this very object, which is also handed out as the harness's script, so a test
  // can change it midway and the store follows. A script with prices of its own replaces the
  // default price map as a whole.
  const live: Partial<FakeStoreScript> = { prices: { [ID(500)]: '$4.99' }, ...script };
  const store = new FakeStore({
    script: live,
    ledger,
    // Delivers updates in a later microtask, so the code that called the store has returned before
    // its listener hears of the purchase.
    deliver: (send) => void Promise.resolve().then(send),
  });
  // Past purchases are issued by the store itself and put in its ledger before any state starts,
  // as if an earlier run had left them behind.
  ledger.save(past.map((productId) => store.issue(productId)));
  const alerts: [string | null, string | null][] = [];
  // Each call builds a new state over the same store, preferences, connection and account. What
  // was saved survives, what lived in the state's memory does not, which is how a restart of the
  // app is played.
  const start = () => {
    const started = new ShopStoreState({
      store,
      obtainPreferences: async () => preferences,
      settings: shopSettings,
      localeName: () => 'de_DE',
      // Differs on purpose from the USD expected on Android, so the STATE 1 test can tell which
      // currency source was used: the locale's EUR is expected on iOS.
      localeCurrencyCode: () => 'EUR',
      showAlert: (title, message) => void alerts.push([title, message]),
    });
    started.surroundings(hubConfig, connection, auth);
    // Set by hand, since no component mounts the state here.
    started.mounted = true;
    return started;
  };
  const state = start();
  return {
    state,
    store,
    script: live,
    prefs: preferences,
    auth,
    connection,
    alerts,
    logs,
    iapV: () =>
      socket.sent
        .map((frame) => decodeFrame(frame))
        .filter((frame) => frame.event === 'iapV')
        .map((frame) => frame.args),
    answer: (...args) => connection._triggerEvent('iapV', args),
    restart: start,
  };
}

/** Lets the store's deliveries and the state's awaits run. */
async function settle(): Promise<void> {
  // Each await lets the waiting microtasks take one more step, so a chain of up to about twenty
  // steps gets to its end. No timer is involved, so this also works under fake timers; a longer
  // chain in the shop would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let logs: string[] = [];

beforeEach(() => {
  // A new array for each test, assigned before the harness is built, so that a count starts from
  // zero.
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
  // The static socket outlives a test, so it is dropped here and not passed on to the next one.
  WSConnection.ws = null;
});

/**
 * Counts entries equal to the whole line after its prefix, so a result of 1 also proves that the
 * line was not logged twice.
 */
const logged = (line: string) => logs.filter((entry) => entry === '[LO] ' + line).length;

describe('the STATE 1 answer', () => {
  // Each row gives the event's argument list and the expected reading. The flag refused belongs to
  // a text from the server; an answer that is empty or malformed fails without it, and the
  // purchase flow treats the two differently. A transaction id must be a whole number, not a
  // numeral in a string, up to 2^53 - 1.
  it.each<[string, unknown[], Answer<number>]>([
    ['nothing', [], { ok: false, text: 'No Data Received' }],
    ['a null', [null], { ok: false, text: 'No Data Received' }],
    ["the server's text", ['Too many requests'], { ok: false, text: 'Too many requests', refused: true }],
    ['an empty map', [{}], { ok: false, text: 'Transaction Id Error' }],
    ['a map with a null transid', [{ transid: null }], { ok: false, text: 'Transaction Id Error' }],
    ['a transid as a text', [{ transid: '17' }], { ok: false, text: 'Transaction Id Error' }],
    ['a transid with a fraction', [{ transid: 1.5 }], { ok: false, text: 'Transaction Id Error' }],
    ['a list', [[17]], { ok: false, text: 'Transaction Id Error' }],
    ['a number', [17], { ok: false, text: 'Transaction Id Error' }],
    ['a whole transid', [{ transid: 17, other: 'x' }], { ok: true, value: 17 }],
    ['the largest exact transid', [{ transid: 2 ** 53 - 1 }], { ok: true, value: 2 ** 53 - 1 }],
  ])('%s', (_name, args, expected) => {
    expect(readState1Answer(args)).toEqual(expected);
  });
});

describe('what no answer may pass for', () => {
  // Nine characters repeated 5000 times: 45000 characters.
  const LONG = 'Refused. '.repeat(5000);
  // The third column tells the reader why the value is out of range; the test body does not take
  // it.
  it.each<[string, unknown, string]>([
    ['1e308', 1e308, 'a number past exact whole numbers'],
    ['2^64', 2 ** 64, 'a number past exact whole numbers'],
    ['2^53', 2 ** 53, 'the first number whose neighbours are lost'],
    ['Infinity', Infinity, 'not a number of TC'],
    ['NaN', NaN, 'not a number of TC'],
    ['-1', -1, 'a debt'],
    ['-2^53 + 1', -(2 ** 53) + 1, 'a debt'],
  ])('%s (%s) is no transaction id and no balance', (_name, value) => {
    // The same value goes through both readers, since ids and balances share these limits; each
    // reader answers with its own text.
    expect(readState1Answer([{ transid: value }])).toEqual({ ok: false, text: 'Transaction Id Error' });
    expect(readState2Answer([{ funds: value }])).toEqual({ ok: false, text: 'No Funds Returned' });
  });

  it('a refusal of pages of text is cut to a sane length before any alert shows it', () => {
    for (const read of [readState1Answer, readState2Answer]) {
      const answer = read([LONG]);
      expect(answer.ok).toBe(false);
      const text = answer.ok ? '' : answer.text;
      // Array.from counts characters, not UTF-16 units. The ellipsis is part of the limit, so one
      // character less than the limit is kept from the original.
      expect(Array.from(text).length).toBe(MAX_REFUSAL_LENGTH);
      expect(text.endsWith('\u2026')).toBe(true);
      // Without its ellipsis the text must be an unchanged beginning of the refusal.
      expect(LONG.startsWith(text.slice(0, -1))).toBe(true);
    }
    // Cut between characters, never inside one drawn with two code units.
    const emoji = readState2Answer(['\u{1F600}'.repeat(MAX_REFUSAL_LENGTH + 1)]);
    // Two emoji over what is kept: the limit plus one goes in, the limit minus one and the
    // ellipsis come out.
    expect(emoji).toEqual({
      ok: false,
      text: '\u{1F600}'.repeat(MAX_REFUSAL_LENGTH - 1) + '\u2026',
      refused: true,
    });
    // A sentence stays whole.
    const sentence = 'x'.repeat(MAX_REFUSAL_LENGTH);
    // Exactly at the limit nothing is cut, which pins the boundary.
    expect(readState2Answer([sentence])).toEqual({ ok: false, text: sentence, refused: true });
  });
});

describe('the STATE 2 answer', () => {
  // Zero is a valid balance, so the reader must not test the funds for truthiness; a missing, null
  // or textual value is an error.
  it.each<[string, unknown[], Answer<number>]>([
    ['nothing', [], { ok: false, text: 'No Data Received' }],
    ['a null', [null], { ok: false, text: 'No Data Received' }],
    ["the server's text", ['Invalid receipt'], { ok: false, text: 'Invalid receipt', refused: true }],
    ['a map without funds', [{ transid: 3 }], { ok: false, text: 'No Funds Returned' }],
    ['null funds', [{ funds: null }], { ok: false, text: 'No Funds Returned' }],
    ['funds as a text', [{ funds: '100' }], { ok: false, text: 'No Funds Returned' }],
    ['a list', [[100]], { ok: false, text: 'No Funds Returned' }],
    ['funds', [{ funds: 13000 }], { ok: true, value: 13000 }],
    ['zero funds', [{ funds: 0 }], { ok: true, value: 0 }],
  ])('%s', (_name, args, expected) => {
    expect(readState2Answer(args)).toEqual(expected);
  });
});

describe('the receipt', () => {
  const purchase: PurchaseDetails = {
    purchaseID: 'GPA.1',
    productID: ID(500),
    status: 'purchased',
    error: null,
    pendingCompletePurchase: true,
    serverVerificationData: 'QkFTRTY0',
    originalJson: '{"orderId":"GPA.1","productId":"tarvolt_tc_500"}',
    signature: 'c2ln',
  };

  it("on Android nests Google's record as an object beside its signature, without blanks", () => {
    // Compared as text, so the order of the keys and the absence of spaces are part of what is
    // checked, not just the content.
    expect(purchaseReceipt('android', purchase)).toBe(
      '{"receipt":{"orderId":"GPA.1","productId":"tarvolt_tc_500"},"signature":"c2ln"}',
    );
  });

  it('on iOS is the verification data as it is', () => {
    expect(purchaseReceipt('ios', purchase)).toBe('QkFTRTY0');
  });

  it('elsewhere is refused', () => {
    // The call is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    expect(() => purchaseReceipt('other', purchase)).toThrow('Invalid platform');
  });
});

describe('starting the store', () => {
  it('waits three seconds after the first drawing, once, and not at all for a shop that went away', async () => {
    jest.useFakeTimers();
    try {
      const h = await harness();
      h.state.scheduleStoreStart();
      // The second call must not set a second timer; the locale line logged once below proves it.
      h.state.scheduleStoreStart();
      // One millisecond short of the delay nothing has started, and the next millisecond starts
      // it.
      jest.advanceTimersByTime(STORE_START_DELAY_MS - 1);
      expect(h.state.availability).toBe(StoreAvailability.uninitiated);
      jest.advanceTimersByTime(1);
      expect(h.state.availability).toBe(StoreAvailability.initiating);
      expect(logged('this is the locale name de_DE)')).toBe(1);

      const gone = await harness();
      gone.state.scheduleStoreStart();
      // Leaving before the delay is over cancels the start: the store is not called at all.
      gone.state._unmount();
      jest.advanceTimersByTime(STORE_START_DELAY_MS);
      expect(gone.state.availability).toBe(StoreAvailability.uninitiated);
      expect(gone.store.calls).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('ends available with the products of the packs', async () => {
    // One pack unknown to the store does not stop the start: the other five are offered in the
    // order of the configuration, and the missing id is logged.
    const h = await harness({ script: { missing: [ID(2400)] } });
    h.state.initStore();
    await settle();
    expect(h.state.availability).toBe(StoreAvailability.available);
    expect(h.state.products?.map((product) => product.id)).toEqual(
      PACKS.filter((amount) => amount !== 2400).map(ID),
    );
    expect(logged('Could not find product IDs [' + ID(2400) + ']')).toBe(1);
    expect(logged('In app purchases initiated')).toBe(1);
  });

  // Columns: the store's script, the configuration, the availability at the end and the logged
  // line. A store that is absent or has no products ends unavailable, while a failed query leaves
  // the store initiating. Both queries log their failure with the same wording.
  it.each<[string, Partial<FakeStoreScript>, RemoteConfig, StoreAvailability, string]>([
    [
      'no store',
      { available: false },
      remoteConfig(),
      StoreAvailability.unavailable,
      'Store is unavailable, possibly because not signed in to Google Play',
    ],
    [
      'no configuration yet: nothing to ask for',
      {},
      remoteConfig([]),
      StoreAvailability.unavailable,
      'No valid products found',
    ],
    [
      'a failed product query',
      { productQueryError: 'offline' },
      remoteConfig(),
      StoreAvailability.initiating,
      'Query product details error: offline',
    ],
    [
      'a failed past-purchase query',
      { pastQueryError: 'offline' },
      remoteConfig(),
      StoreAvailability.initiating,
      'Query product details error: offline',
    ],
  ])('%s', async (_name, script, config, availability, line) => {
    const h = await harness({ script, config });
    h.state.initStore();
    await settle();
    expect(h.state.availability).toBe(availability);
    expect(logged(line)).toBe(1);
  });

  it("names the player's store in the unavailable alert", async () => {
    const h = await harness({ script: { available: false, platform: 'ios' } });
    h.state.initStore();
    await settle();
    expect(h.alerts).toEqual([
      [null, 'Store is unavailable, possibly because not signed in to the App Store'],
    ]);
  });
});

/** What the shop asked the store to finish (complete or consume), in order. */
const completions = (h: Harness) =>
  h.store.calls.filter((call) => call.startsWith('completePurchase') || call.startsWith('consumePurchase'));

/** The store's purchases that nobody has finished: what the next start of the store finds. */
async function unfinished(h: Harness): Promise<string[]> {
  // Asks the store itself instead of reading its list of calls, so this shows the effect of
  // finishing and not just the request.
  return (await h.store.queryPastPurchases()).pastPurchases.map((purchase) => purchase.productID);
}

/** Starts the store, buys the 500 pack and answers STATE 1 with transaction 77. */
async function buy(h: Harness, transid: unknown = 77) {
  h.state.initStore();
  await settle();
  const product = h.state.products!.find((candidate) => candidate.id === ID(500))!;
  // Not awaited, because the promise waits for the answer that is given two steps below.
  const result = h.state.initiatePurchase(product);
  // Marks a rejection as handled until the caller looks at it; the promise returned is still the
  // original, so the caller sees the failure.
  result.catch(() => {});
  // The default 77 is wrapped as a transaction id; any other value is sent as the raw answer, such
  // as a refusal text or null. It follows without a pause, so the handler must be registered
  // before initiatePurchase first awaits.
  h.answer(transid === 77 ? { transid } : transid);
  // Also runs the store's delivery, so after a successful purchase STATE 2 has already been sent
  // when this returns.
  await settle();
  return result;
}

describe('STATE 1', () => {
  it.each([
    ['android', 1, 'USD'],
    ['ios', 0, 'EUR'],
  ] as const)(
    'on %s announces the purchase, then opens the purchase sheet',
    async (platform, number, currency) => {
      const h = await harness({ script: { platform } });
      await buy(h);
      // STATE 1 has no purchase id, transaction id or receipt yet, so those places are null. The
      // first argument is 1 on Android and 0 on iOS.
      expect(h.iapV()[0]).toEqual([number, ID(500), currency, null, null, null, null, 'de_DE']);
      expect(h.prefs.values.get('shop-currency-code')).toBe(currency);
      // Saved as well as kept in the state, because a later start needs the transaction id to
      // repeat STATE 2.
      expect(h.prefs.values.get('shop-transaction-id')).toBe(77);
      expect(h.state.transactionId).toBe(77);
      expect(h.store.calls).toContain('buyConsumable ' + ID(500) + ' autoConsume=true');
    },
  );

  it.each([
    ['a refusal', 'Not signed in', 'Not signed in'],
    ['a map without an id', {}, 'Transaction Id Error'],
    ['no data', null, 'No Data Received'],
  ])('%s fails without a purchase, an overlay or an alert', async (_name, answer, text) => {
    const h = await harness();
    // The failure reaches the caller as a rejection, and the shop itself shows no alert for it.
    await expect(buy(h, answer)).rejects.toThrow(text);
    expect(h.store.calls.some((call) => call.startsWith('buyConsumable'))).toBe(false);
    expect(h.state.purchasePending).toBe(false);
    expect(h.alerts).toEqual([]);
  });

  it('a purchase sheet that does not open fails with "Purchase Failed" and takes the overlay away', async () => {
    // Here STATE 1 succeeds and it is the store that refuses to open the sheet.
    const h = await harness({ script: { refuseBuy: true } });
    await expect(buy(h)).rejects.toThrow('Purchase Failed');
    expect(logged('Purchase Failed')).toBe(1);
    expect(h.state.purchasePending).toBe(false);
  });
});

describe('a bought pack', () => {
  it('is confirmed with its receipt, credited, completed and announced once', async () => {
    const h = await harness();
    const removed: string[] = [];
    const remove = h.prefs.remove.bind(h.prefs);
    // Notes the key and then calls the real method, which was bound before the spy took its place,
    // so the preferences still change.
    jest.spyOn(h.prefs, 'remove').mockImplementation((key) => (removed.push(key), remove(key)));
    await buy(h);
    expect(h.state.purchasePending).toBe(true);
    const state2 = h.iapV()[1];
    // Nothing is finished with the store before the server has credited the pack.
    expect(completions(h)).toEqual([]);
    // STATE 2 carries the platform, the product, the currency, the store's purchase id and the
    // transaction id from STATE 1; the receipt follows as the sixth argument.
    expect(state2.slice(0, 5)).toEqual([1, ID(500), 'USD', expect.stringMatching(/^DEV\./), 77]);
    const receipt = JSON.parse(state2[5] as string) as { receipt: { productId: string }; signature: string };
    expect(receipt.receipt.productId).toBe(ID(500));
    expect(receipt.signature).toMatch(/^[0-9a-f]{64}$/);
    // With this id saved, a start after an interruption can find the purchase among the past ones.
    expect(h.prefs.values.get('shop-purchase-id')).toBe(state2[3]);

    h.answer({ funds: 13000 });
    await settle();
    expect(h.auth.account?.funds).toBe(13000);
    expect(removed).toEqual(['shop-currency-code', 'shop-transaction-id', 'shop-purchase-id']);
    expect(completions(h)).toEqual(['completePurchase ' + ID(500)]);
    expect(await unfinished(h)).toEqual([]);
    expect(h.alerts).toEqual([['Purchase for 500 TC complete', NOTE]]);
    expect(h.state.purchasePending).toBe(false);
  });

  it('a STATE 2 refused twelve times in a row sends twelve messages and ends in the alert', async () => {
    const h = await harness();
    await buy(h);
    // The answers come with no pause between them, so the shop has to be listening again as soon
    // as it has taken one.
    for (let i = 0; i < 12; i++) h.answer('Receipt not valid');
    await settle();
    // One STATE 1 message and twelve attempts at STATE 2. Eleven refusals are logged and lead to
    // another attempt; the twelfth ends in the alert.
    expect(h.iapV()).toHaveLength(1 + 12);
    expect(logged('State 2 Error: Receipt not valid')).toBe(11);
    expect(h.alerts).toEqual([['Receipt not valid', 'Please contact Pelgar support']]);
    expect(h.state.purchasePending).toBe(false);
    expect(h.auth.account?.funds).toBe(12500);
  });

  it('a STATE 2 answered at the twelfth message still credits the pack', async () => {
    const h = await harness();
    await buy(h);
    // Eleven refusals use up all attempts but the last, and the success at the twelfth counts in
    // full.
    for (let i = 0; i < 11; i++) h.answer('busy');
    h.answer({ funds: 13000 });
    await settle();
    expect(h.iapV()).toHaveLength(13);
    expect(h.auth.account?.funds).toBe(13000);
    expect(h.alerts).toEqual([['Purchase for 500 TC complete', NOTE]]);
  });

  it('shows no complete alert once a gated alert has been shown in this shop', async () => {
    const h = await harness({ script: { available: false } });
    h.state.initStore();
    await settle();
    // Reaches the store through the shared script object, so the second start, inside buy,
    // succeeds.
    h.script.available = true;
    await buy(h);
    h.answer({ funds: 13000 });
    await settle();
    expect(h.auth.account?.funds).toBe(13000);
    // Just the first alert is there: the gate holds back the announcement, not the credit, which
    // has raised the balance.
    expect(h.alerts).toEqual([[null, 'Store is unavailable, possibly because not signed in to Google Play']]);
    expect(h.state.purchasePending).toBe(false);
  });
});

describe('an update with the status error', () => {
  it.each([
    ['the Android cancel', 'android', 'cancel', null],
    ['the App Store error', 'ios', 'cancel', null],
    ['any other error', 'android', 'error', ['Purchase Error', 'Payment declined']],
  ] as const)('%s', async (_name, platform, outcome, alert) => {
    const h = await harness({ script: { platform, outcome } });
    await buy(h);
    expect(h.state.purchasePending).toBe(false);
    expect(h.alerts).toEqual(alert === null ? [] : [alert]);
    // STATE 1 is the one message sent: a purchase that failed has no receipt to confirm.
    expect(h.iapV()).toHaveLength(1);
  });

  it('a pending purchase only logs and keeps the overlay', async () => {
    const h = await harness({ script: { outcome: 'pending' } });
    await buy(h);
    expect(logged('Purchase is pending...')).toBe(1);
    // The purchase is still undecided, so the overlay stays until another update settles it.
    expect(h.state.purchasePending).toBe(true);
    expect(h.alerts).toEqual([]);
  });
});

it('an error on the update stream shows the listener alert', async () => {
  const h = await harness({ script: { streamErrorOnSubscribe: 'billing service died' } });
  h.state.initStore();
  await settle();
  // Looks for this alert among any others the start may show.
  expect(h.alerts).toContainEqual(['Purchase Listener Error', 'billing service died']);
  expect(logged('In app purchase error: billing service died')).toBe(1);
});

describe('a stored purchase id at the store start', () => {
  const stored = { 'shop-currency-code': 'USD', 'shop-transaction-id': 5 };

  it('that matches one past purchase is confirmed, completed and announced', async () => {
    const h = await harness({ prefs: stored, past: [ID(1100)] });
    const [pending] = (await h.store.queryPastPurchases()).pastPurchases;
    // The store chooses the id when it issues the purchase, so the test has to read it back and
    // save it before the start.
    await h.prefs.setString('shop-purchase-id', pending.purchaseID!);
    h.state.initStore();
    await settle();
    // The currency and the transaction id 5 come from the preferences, as the new state has no
    // memory of the purchase.
    expect(h.iapV()[0].slice(0, 5)).toEqual([1, ID(1100), 'USD', pending.purchaseID, 5]);
    h.answer({ funds: 13600 });
    await settle();
    expect(h.alerts).toEqual([['Pending purchase for 1100 TC complete', NOTE]]);
    expect(h.state.pendingAlertDone).toBe(true);
    expect(h.auth.account?.funds).toBe(13600);
    // The past-purchase list was read before the completion, so the same purchase is met again among the
    // unconfirmed ones and confirmed a second time: the server must not credit it twice.
    expect(h.iapV()).toHaveLength(2);
    expect(h.iapV()[1]).toEqual(h.iapV()[0]);
    h.answer({ funds: 13600 });
    await settle();
    expect(h.alerts).toHaveLength(2);
    expect(h.state.availability).toBe(StoreAvailability.available);
  });

  it('that matches no past purchase says so, forgets the purchase and leaves the store unavailable', async () => {
    const h = await harness({ prefs: { ...stored, 'shop-purchase-id': 'GPA.gone' } });
    const removed: string[] = [];
    // This spy records the keys without deleting them, so the list is what the test checks.
    jest.spyOn(h.prefs, 'remove').mockImplementation(async (key) => void removed.push(key));
    h.state.initStore();
    await settle();
    expect(h.alerts).toEqual([[null, 'Failed to find purchase']]);
    expect(removed).toEqual(['shop-currency-code', 'shop-transaction-id', 'shop-purchase-id']);
    expect(h.state.availability).toBe(StoreAvailability.unavailable);
  });

  it('that matches several past purchases says so and keeps the keys', async () => {
    const h = await harness({ prefs: stored, past: [ID(500)] });
    const [one] = (await h.store.queryPastPurchases()).pastPurchases;
    // The same purchase listed twice gives two entries with one id, a case the shop must not
    // decide by itself.
    jest
      .spyOn(h.store, 'queryPastPurchases')
      .mockResolvedValue({ pastPurchases: [one, { ...one }], error: null });
    await h.prefs.setString('shop-purchase-id', one.purchaseID!);
    h.state.initStore();
    await settle();
    expect(h.alerts).toEqual([[null, 'More than one matching purchase found']]);
    // With no match the keys are dropped; here they stay, since the purchase they describe is
    // still with the store.
    expect(h.prefs.containsKey('shop-purchase-id')).toBe(true);
    expect(h.state.availability).toBe(StoreAvailability.unavailable);
  });
});

describe('an unconfirmed past purchase at the store start', () => {
  // No purchase id is saved, so the past purchase cannot be matched and takes the path for
  // unconfirmed ones.
  const stored = { 'shop-currency-code': 'USD', 'shop-transaction-id': 9 };

  it.each([
    ['on Google Play', 'android', ['consumePurchase ' + ID(2400), 'completePurchase ' + ID(2400)]],
    // The App Store refuses to consume; completing finishes the purchase there.
    ['on the App Store', 'ios', ['consumePurchase ' + ID(2400), 'completePurchase ' + ID(2400)]],
  ] as const)(
    '%s is confirmed, then consumed and completed, and announced without the gate',
    async (_name, platform, finished) => {
      const h = await harness({ prefs: stored, past: [ID(2400)], script: { platform } });
      // Shuts the alert gate beforehand; the announcement expected below shows that this path does
      // not ask it.
      h.state.alertAllowed = false;
      h.state.initStore();
      await settle();
      expect(h.iapV()).toHaveLength(1);
      // Consuming is finishing: not before the server has credited the pack.
      expect(completions(h)).toEqual([]);
      h.answer({ funds: 14900 });
      await settle();
      expect(completions(h)).toEqual(finished);
      expect(await unfinished(h)).toEqual([]);
      expect(h.alerts).toEqual([['Pending purchase for 2400 TC complete', NOTE]]);
      expect(h.state.availability).toBe(StoreAvailability.available);
    },
  );

  it('waits for the account service when nobody is signed in', async () => {
    const h = await harness({ prefs: stored, past: [ID(500)], signedIn: false });
    h.state.initStore();
    await settle();
    expect(logged('Awaiting Auth')).toBe(1);
    expect(h.iapV()).toEqual([]);
    // The account is set inside modifyAccount, which ends the shop's wait; STATE 2 goes out only
    // then.
    h.auth.modifyAccount(() => (h.auth.account = new AccountData(42, 'demo', false, 0, null, 100, 0)));
    await settle();
    expect(logged('Auth loaded')).toBe(1);
    expect(h.iapV()).toHaveLength(1);
  });

  it('without the details of its STATE 1, leaves the store initiating and the purchase with the store', async () => {
    // Neither currency nor transaction id is saved, so STATE 2 cannot be put together. The
    // purchase must stay unfinished, or the store would no longer list it.
    const h = await harness({ past: [ID(500)] });
    h.state.initStore();
    await settle();
    expect(h.state.availability).toBe(StoreAvailability.initiating);
    expect(h.iapV()).toEqual([]);
    expect(logs.some((line) => line.includes('No details from previous purchase'))).toBe(true);
    expect(completions(h)).toEqual([]);
    expect(await unfinished(h)).toEqual([ID(500)]);
  });

  it('a shop that goes away while it waits for the account ends the wait', async () => {
    const h = await harness({ prefs: stored, past: [ID(500)], signedIn: false });
    h.state.initStore();
    await settle();
    h.state._unmount();
    await settle();
    expect(logged('Failed to load auth: The shop is closed')).toBe(1);
    // An account change after the shop has gone must not start the confirmation again.
    h.auth.modifyAccount(() => {});
    await settle();
    expect(h.iapV()).toEqual([]);
  });
});

describe('a bought pack whose STATE 2 is not answered', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const told = [[NO_ANSWER, 'Please contact Pelgar support']];
  // Three ways to lose the answer, each with the alerts it leaves: the player is told while the
  // shop is open, and a shop that has gone shows none.
  it.each<[string, (h: Harness) => Promise<void>, string[][]]>([
    ['the socket closes', async (h) => h.connection._setState(WSConnectionState.Closed), told],
    ['no answer comes in time', (h) => jest.advanceTimersByTimeAsync(IAPV_ANSWER_LIMIT_MS), told],
    ['the shop goes', async (h) => h.state._unmount(), []],
  ])(
    'when %s, stays with the store, and the next start confirms it, then finishes it',
    async (_name, cutOff, alerts) => {
      const h = await harness();
      await buy(h);
      const [, state2] = h.iapV();
      expect(state2).toHaveLength(6);
      await cutOff(h);
      await settle();
      expect(completions(h)).toEqual([]);
      expect(await unfinished(h)).toEqual([ID(500)]);
      expect(h.auth.account?.funds).toBe(12500);
      // No handler is left to take the answer of a later message for this one.
      expect(h.connection.events.get('iapV')).toEqual([]);
      // The timer for the answer limit is cleared on each of the three paths.
      expect(jest.getTimerCount()).toBe(0);
      expect(h.alerts).toEqual(alerts);
      if (h.state.mounted) expect(h.state.purchasePending).toBe(false);

      // The next start of the app, with the socket back.
      h.connection._setState(WSConnectionState.Open);
      const again = h.restart();
      again.initStore();
      await settle();
      // The whole message is the same as before the interruption, receipt included, so the server
      // can recognise the purchase.
      expect(h.iapV()[2]).toEqual(state2);
      h.answer({ funds: 13000 });
      await settle();
      expect(h.auth.account?.funds).toBe(13000);
      // The past purchase list was read before the completion, so step 7 confirms it once more.
      h.answer({ funds: 13000 });
      await settle();
      expect(await unfinished(h)).toEqual([]);
      expect(again.availability).toBe(StoreAvailability.available);
    },
  );

  it('a STATE 1 that cannot be answered fails without a purchase and leaves no handler', async () => {
    const h = await harness();
    h.state.initStore();
    await settle();
    const product = h.state.products![0];
    h.connection._setState(WSConnectionState.Closed);
    // With the socket closed the call fails at once; no timer is advanced here.
    await expect(h.state.initiatePurchase(product)).rejects.toThrow('No answer from the server');
    h.connection._setState(WSConnectionState.Open);
    const waiting = h.state.initiatePurchase(product);
    // The rejection comes while the timers advance, before the expectation is attached, so it
    // needs a handler now.
    waiting.catch(() => {});
    await jest.advanceTimersByTimeAsync(IAPV_ANSWER_LIMIT_MS);
    await expect(waiting).rejects.toThrow('No answer from the server');
    // A late answer starts no purchase sheet.
    h.answer({ transid: 5 });
    await settle();
    expect(h.store.calls.some((call) => call.startsWith('buyConsumable'))).toBe(false);
    expect(h.connection.events.get('iapV')).toEqual([]);
  });
});

describe('a bought pack the server keeps refusing', () => {
  // Finishing takes a refusal in words and a signed-in player. Without an account the refusal may
  // be about the sign-in, and an unreadable answer says nothing about the receipt, so both leave
  // the purchase open.
  it.each<[string, unknown, boolean, boolean]>([
    // [what, each of the twelve answers, signed in, finished with the store]
    ['with a text, to a signed-in player: refused for good', 'Invalid receipt', true, true],
    ['with a text, to nobody signed in: tried again later', 'Not signed in', false, false],
    ['with an answer that cannot be read: tried again later', { funds: 1e308 }, true, false],
  ])('%s', async (_name, refusal, signedIn, finished) => {
    const h = await harness({ signedIn });
    await buy(h);
    for (let i = 0; i < 12; i++) h.answer(refusal);
    await settle();
    expect(h.iapV()).toHaveLength(13);
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0][1]).toBe('Please contact Pelgar support');
    expect(h.state.purchasePending).toBe(false);
    expect(completions(h)).toEqual(finished ? ['completePurchase ' + ID(500)] : []);
    expect(await unfinished(h)).toEqual(finished ? [] : [ID(500)]);
    // A purchase refused for good is forgotten; one left open keeps what confirms it next time.
    expect(h.prefs.containsKey('shop-purchase-id')).toBe(!finished);
    expect(h.prefs.containsKey('shop-transaction-id')).toBe(!finished);
  });
});
