/*
 * Drives market searches over a test connection and renders the filter panel on a query, checking
 * what goes out and what comes back. A test usually takes its query and wire from `setUp`, starts
 * a search, feeds in a server event with `answer`, and then awaits the promise; awaiting before
 * the answer would hang. Sent frames, the query's `pending` and `results`, and the promise's state
 * show the outcome. The panel tests build their own query and read from it what the presses have
 * written.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ignoreAnimationFramesOutsideAct } from '../../animation_frames.jest';

import { MarketPage } from './market_data';
import { MarketSearchFailure, MarketSearchQuery } from './market_query';
import { MarketSearchSuggestions } from './market_search';
import { marketConfig, openMarketConnection, renderInServices } from './market_test_support';

ignoreAnimationFramesOutsideAct();

const config = marketConfig();
/**
 * The index given here comes back as `skinIndex` on the parsed item, which is how the tests tell
 * results apart. `extra` is spread last, so it can add fields or override `ind`.
 */
const entry = (skinIndex: number, extra: Record<string, unknown> = {}) => ({ ind: skinIndex, ...extra });

/**
 * The selections are filled out of ascending order and include weapon 0, so that both set order
 * and the shift of the weapon keys can be seen in a request.
 */
function setUp() {
  const wire = openMarketConnection();
  const query = new MarketSearchQuery();
  query.selectedRarities = new Set([3, 1]);
  query.selectedWeapons = new Set([0, 2]);
  query.selectedTypes = new Set([1, 3]);
  const search = (page = MarketPage.market) => query.requestData(config, wire.connection, page);
  // Keeps the two search events and drops whatever else the connection sent, so counts and request
  // numbers taken from this list concern searches alone.
  const searches = () => wire.sent().filter((frame) => frame.event === 'fil' || frame.event === 'srt');
  return { ...wire, query, search, searches };
}

/** Whether a promise has settled, without waiting for it to. */
async function settled(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'open'> {
  // Stays 'open' unless one of the two handlers runs. Passing a rejection handler as well means
  // that a failed promise is reported as a state and does not surface as an unhandled rejection.
  let state: 'resolved' | 'rejected' | 'open' = 'open';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Promise handlers run as microtasks, so the state can be read only after yielding. A promise
  // that has already settled queues its handler before this await resumes; the second turn leaves
  // room for one more hop.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

// Besides keeping the output quiet, this spy is what the tests of logged messages read. Restoring
// after each test also removes the spy that one test puts on `send`.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the request', () => {
  it('sends "fil" for the market with the filter maps keyed by index (weapons one up), in set order', () => {
    const { query, search, sent } = setUp();
    query.searchText = 'wolf';
    query.season = 2;
    query.sort = 0;
    void search();
    // The counter is raised before sending, so a fresh query's first number is 1. Weapons 0 and 2
    // go out as keys 1 and 3, while rarities and types keep their indices; season 2 and sort 0
    // close the list.
    expect(sent()).toEqual([
      {
        event: 'fil',
        args: [1, 'wolf', { 3: 1, 1: 1 }, { 1: 1, 3: 1 }, { 1: 1, 3: 1 }, 2, 0],
      },
    ]);
  });

  it('sends "srt" for the inventory with its own number and the missing flag in place of the sort', () => {
    const { query, search, sent } = setUp();
    query.onlyShowMissing = true;
    void search(MarketPage.inventory);
    expect(sent()[0]).toEqual({
      event: 'srt',
      args: [1, '', { 3: 1, 1: 1 }, { 1: 1, 3: 1 }, { 1: 1, 3: 1 }, 0, true],
    });
    // The two counters are independent, so both kinds can have a request numbered 1. Their answers
    // do not collide because they arrive under different events, 'fr' and 'str'.
    expect([query.marketRequestId, query.inventoryRequestId]).toEqual([0, 1]);
  });

  it('keeps the keys of a filter map whole numbers on the wire, not texts', () => {
    const { search, connection } = setUp();
    // The spy still calls the real `send`, but keeps the arguments as they were before encoding.
    // The frames from `sent()` show the maps as plain objects, whose keys are texts and whose
    // order `toEqual` does not compare.
    const send = jest.spyOn(connection, 'send');
    void search();
    // First call, second argument (the request's list), third entry: after the number and the text
    // come the rarities.
    const rarities = send.mock.calls[0][1][2] as Map<unknown, unknown>;
    expect([...rarities.keys()]).toEqual([3, 1]);
  });
});

describe('the cache of an unchanged request', () => {
  // Rows that add to or delete from a set change it in place, and are noticed because the query
  // remembers copies; with the same set on both sides nothing would differ. A refill with {1, 3}
  // after {3, 1} counts as unchanged, since size and membership are compared, not order or
  // identity. The missing flag is ignored for a market search.
  it.each<[string, (query: MarketSearchQuery) => void, boolean]>([
    ['nothing changed', () => {}, false],
    ['the text', (q) => (q.searchText = 'b'), true],
    ['the season', (q) => (q.season = 1), true],
    ['the sort', (q) => (q.sort = 0), true],
    ['a rarity switched off', (q) => q.selectedRarities.delete(3), true],
    ['a weapon switched on', (q) => q.selectedWeapons.add(5), true],
    ['a type switched off', (q) => q.selectedTypes.delete(1), true],
    ['the selections refilled with the same values', (q) => (q.selectedRarities = new Set([1, 3])), false],
    ['only the missing flag', (q) => (q.onlyShowMissing = true), false],
  ])('after an answered search, changing %s sends anew: %s', async (_case, change, sendsAgain) => {
    const { query, search, searches, answer } = setUp();
    const first = search();
    answer('fr', 1, [entry(2)]);
    await first;
    change(query);
    const second = search();
    // 'open' means a new request is waiting for its answer; 'resolved' means the kept results were
    // used without asking the server.
    expect(await settled(second)).toBe(sendsAgain ? 'open' : 'resolved');
    expect(searches().map((frame) => frame.args[0])).toEqual(sendsAgain ? [1, 2] : [1]);
  });

  // The flag after each title says whether the second search is sent. Sales followed by market is
  // a repeat, because the query remembers only whether the inventory was searched, not which tab
  // asked.
  it.each<[string, boolean, MarketPage, (query: MarketSearchQuery) => void, MarketPage]>([
    ['from the market, then from the inventory', true, MarketPage.market, () => {}, MarketPage.inventory],
    ['from the inventory, then from the market', true, MarketPage.inventory, () => {}, MarketPage.market],
    ['from the inventory twice', false, MarketPage.inventory, () => {}, MarketPage.inventory],
    [
      'from the inventory with the missing flag set',
      true,
      MarketPage.inventory,
      (q) => (q.onlyShowMissing = true),
      MarketPage.inventory,
    ],
    ['from another tab, then from the market', false, MarketPage.sales, () => {}, MarketPage.market],
  ])('the same search %s sends anew: %s', async (_case, sendsAgain, firstPage, change, secondPage) => {
    const { query, search, searches, answer } = setUp();
    const first = search(firstPage);
    if (firstPage === MarketPage.inventory) answer('str', 1, [entry(2, { c: 3 })]);
    else answer('fr', 1, [entry(2)]);
    await first;
    // Kept for an identity check below: a repeat must leave this very array in place, not build an
    // equal one.
    const firstResults = query.results;
    change(query);
    void search(secondPage);
    const events = searches().map((frame) => frame.event);
    const secondEvent = secondPage === MarketPage.inventory ? 'srt' : 'fil';
    expect(events).toEqual(sendsAgain ? [events[0], secondEvent] : [events[0]]);
    // Until its own answer comes, a new search shows nothing of the old one.
    expect(query.results).toBe(sendsAgain ? null : firstResults);
  });

  it('a repeat while the first is unanswered gives the same pending result and sends nothing', () => {
    const { search, searches } = setUp();
    const first = search();
    // `toBe` holds because the pending promise itself is handed back, so both callers settle
    // together.
    expect(search()).toBe(first);
    expect(searches()).toHaveLength(1);
  });

  it('asks again when the last request left neither a pending result nor results', async () => {
    const { query, search, searches } = setUp();
    void search();
    // Produces a state that normal use does not leave: the filters match the last request, yet
    // there is no promise to share and no results to reuse. The query then falls through and sends
    // number 2.
    query.pending = null;
    void search();
    expect(searches().map((frame) => frame.args[0])).toEqual([1, 2]);
    expect(console.log).toHaveBeenCalledWith('[LO] Invalid request state, attempting request again');
  });
});

describe('the answer', () => {
  it('is passed over when it carries an older number, and the listener waits for the current one', async () => {
    const { query, search, answer } = setUp();
    // Starting from 3 makes the next request number 4, so an answer numbered 3 is stale. The
    // listener is registered for one event and is used up by that answer; unless it registered
    // itself again, answer 4 would go unheard.
    query.marketRequestId = 3;
    const request = search();
    answer('fr', 3, [entry(1)]);
    expect(await settled(request)).toBe('open');
    answer('fr', 4, [entry(2), entry(0)]);
    expect(await settled(request)).toBe('resolved');
    expect(query.results?.map((item) => item.skinIndex)).toEqual([2, 0]);
    expect(query.pending).toBeNull();
  });

  it('of the newest request ends the older one still waiting too', async () => {
    const { query, search, answer } = setUp();
    const older = search();
    query.searchText = 'newer';
    const newer = search();
    // Both listeners compare with the newest number at the time of the answer, not with the number
    // of their own request. So 2 satisfies the older one as well, and its caller is not left
    // waiting.
    answer('fr', 2, [entry(1)]);
    expect([await settled(older), await settled(newer)]).toEqual(['resolved', 'resolved']);
    expect(query.results?.map((item) => item.skinIndex)).toEqual([1]);
  });

  it('of the market keeps its order; of the inventory is sorted, highest rarity first', async () => {
    const { query, search, answer } = setUp();
    const market = search();
    answer('fr', 1, [entry(0), entry(3), entry(1)]);
    await market;
    expect(query.results?.map((item) => item.skinIndex)).toEqual([0, 3, 1]);
    // The same filters from the inventory are another search: the market's listings are no inventory.
    const inventory = search(MarketPage.inventory);
    answer('str', 1, [entry(0, { c: 2 }), entry(3, { c: 1 }), entry(1, { c: 5 })]);
    await inventory;
    // The answer listed skins 0, 3, 1. In the sorted result their `c` values read 1, 5, 2, so the
    // order does not come from `c`.
    expect(query.results?.map((item) => item.skinIndex)).toEqual([3, 1, 0]);
    expect(query.results?.every((item) => item.page === MarketPage.inventory)).toBe(true);
  });

  it('marks a market search started from another tab as market entries', async () => {
    const { query, search, answer } = setUp();
    const request = search(MarketPage.sales);
    answer('fr', 1, [entry(0, { f: 20, p: 'ann' })]);
    await request;
    expect(query.results?.[0].page).toBe(MarketPage.market);
  });

  it('with none for its list gives no results', async () => {
    const { query, search, answer } = setUp();
    const request = search();
    answer('fr', 1, null);
    await request;
    // An empty array differs from null here: it counts as an answer, so repeating the search would
    // be served from it and not sent again.
    expect(query.results).toEqual([]);
  });

  it('of the wrong form fails the search, and the same search is then sent again', async () => {
    const { search, searches, answer, query } = setUp();
    const request = search();
    answer('fr', 1, [{ ind: 0, f: 'ten' }]);
    await expect(request).rejects.toEqual(new MarketSearchFailure('Failed To Load'));
    expect([query.pending, query.results]).toEqual([null, null]);
    void search();
    // Forgetting the failed request leaves the counter alone. The retry is therefore number 2, and
    // a late answer numbered 1 could not be taken for it.
    expect(searches().map((frame) => frame.args[0])).toEqual([1, 2]);
  });
});

describe('the server notice', () => {
  it('fails the request with its text and empties the cache, so the next search is sent anew', async () => {
    const { query, search, searches, answer } = setUp();
    const request = search();
    // The failure's message comes from the second argument; the first, 'Error', is not used by the
    // query.
    answer('po', 'Error', 'Too many searches');
    await expect(request).rejects.toEqual(new MarketSearchFailure('Too many searches'));
    expect([query.lastText, query.lastRarities, query.pending, query.results]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    void search();
    expect(searches()).toHaveLength(2);
  });

  it('an answer after the notice changes nothing', async () => {
    const { query, search, answer } = setUp();
    const request = search();
    answer('po', 'Error', 'No');
    await expect(request).rejects.toThrow('No');
    // Number 1 is still the current one, so the number check lets this answer through. What stops
    // it is the mark that the request has already ended.
    answer('fr', 1, [entry(1)]);
    expect(query.results).toBeNull();
  });

  it('after the answer, a notice meant for another screen only empties the cache', async () => {
    const { query, search, answer } = setUp();
    const request = search();
    answer('fr', 1, [entry(1)]);
    await request;
    // The notice listener outlives the answered search, because an answer does not remove it. It
    // clears the remembered request but cannot reject a promise that has resolved, so the cost is
    // that the same search would be sent anew.
    answer('po', 'Error', 'Not enough TC');
    expect(query.results).toBeNull();
    expect(console.log).toHaveBeenCalledWith('[LO] Market Search Error: Not enough TC');
  });
});

describe('equality', () => {
  it('needs the very same selection sets, not equal ones', () => {
    const a = new MarketSearchQuery();
    const b = new MarketSearchQuery();
    // Two new queries hold equal values, but each has created its own sets, and those are compared
    // by identity. Sharing the three sets is what makes them equal below.
    expect(a.equals(b)).toBe(false);
    b.selectedRarities = a.selectedRarities;
    b.selectedWeapons = a.selectedWeapons;
    b.selectedTypes = a.selectedTypes;
    expect(a.equals(b)).toBe(true);
    b.season = 2;
    expect(a.equals(b)).toBe(false);
  });
});

describe('the filter panel', () => {
  // The query is filled before rendering, so the panel has options to list from the start.
  // `changes` gains an entry each time the panel reports a change, which lets a test count
  // reports.
  function panel(inventory: boolean) {
    const wire = openMarketConnection();
    const query = new MarketSearchQuery();
    refill(query);
    const changes: MarketSearchQuery[] = [];
    renderInServices(
      <MarketSearchSuggestions query={query} onChanged={(q) => changes.push(q)} inventory={inventory} />,
      { connection: wire.connection, account: null, config },
    );
    return { ...wire, query, changes };
  }

  /** What the market screen does at each build: every option offered and selected. */
  function refill(query: MarketSearchQuery) {
    query.rarityOptions = [3, 2, 1, 0];
    query.weaponOptions = [0, 2];
    query.typeOptions = [1, 2, 3];
    query.selectedRarities = new Set(query.rarityOptions);
    query.selectedWeapons = new Set(query.weaponOptions);
    query.selectedTypes = new Set(query.typeOptions);
  }

  it.each([
    [false, ['Sort', 'Season'], 'Only Show Missing'],
    [true, ['Season', 'Only Show Missing'], 'Sort'],
  ])('for an inventory search (%s) shows the rows %j and not %s', (inventory, shown, hidden) => {
    panel(inventory);
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    // `queryByText` gives null for a missing label, where `getByText` would throw, so it is the
    // one that can prove absence.
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('offers Toggle only once a section is expanded; Toggle selects none, then all again', () => {
    const { query, changes, sent } = panel(false);
    // Looked up anew at each use, so the checks see the button as currently rendered.
    const toggle = () => screen.getByLabelText('Toggle Rarities');
    expect(toggle()).toBeDisabled();
    fireEvent.press(screen.getByText('Rarities'));
    expect(toggle()).toBeEnabled();
    fireEvent.press(toggle());
    expect([...query.selectedRarities]).toEqual([]);
    fireEvent.press(toggle());
    // Sorted before comparing, so the test fixes which rarities are selected again but not the
    // order in which the set was refilled.
    expect([...query.selectedRarities].sort()).toEqual([0, 1, 2, 3]);
    // The two presses of Toggle are reported; expanding the section is not, as it changes no
    // filter.
    expect(changes).toHaveLength(2);
    // The filters wait for the next submit.
    expect(sent()).toEqual([]);
    fireEvent.press(screen.getByText('Rarities'));
    expect(toggle()).toBeDisabled();
  });

  it('writes a switch and the drop-downs into the query', () => {
    const { query } = panel(false);
    fireEvent.press(screen.getByText('Rarities'));
    // The switch labelled 'Epic' stands for rarity 3 in this config; turning it off must remove
    // that index from the selection.
    fireEvent(screen.getByLabelText('Epic'), 'valueChange', false);
    expect(query.selectedRarities.has(3)).toBe(false);
    fireEvent.press(screen.getByLabelText('Season'));
    fireEvent.press(screen.getByText('Season 2'));
    fireEvent.press(screen.getByLabelText('Sort'));
    fireEvent.press(screen.getByText('Highest Price'));
    // Both values differ from a new query's defaults, season 0 and sort 1, so neither check could
    // pass without the presses.
    expect([query.season, query.sort]).toEqual([2, 0]);
  });

  it('names a type by the part before its "/", the first letter in upper case', () => {
    panel(false);
    fireEvent.press(screen.getByText('Other'));
    // A text given to `getByText` must match the whole label, so a name still carrying its "/"
    // part or a lower-case first letter would not be found.
    expect(screen.getByText('Skins')).toBeTruthy();
    expect(screen.getByText('Knife')).toBeTruthy();
    expect(screen.getByText('Hats')).toBeTruthy();
  });
});
