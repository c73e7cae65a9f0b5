// The market search's query: the filters the search panel edits and the requests they make, apart
// from the panel and the pages that show the answers.
import type { WSConnection } from '../../connection';
import type { HubConfig as RemoteConfig } from '../../exchange/config';
import { debugLog } from '../../utils/debug';
import { textForm } from '../../utils/text_form';
import { MarketItemData, MarketPage } from './market_data';

/** A search the server turned down; the message is the text of its notice. */
export class MarketSearchFailure extends Error {
  override name = 'MarketSearchFailure';
}

/** What the result area reads when the server's answer to a search cannot be read. */
export const UNREADABLE_ANSWER = 'Failed To Load';

type SearchConnection = Pick<WSConnection, 'send' | 'once'>;

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number> | null): boolean {
  if (b === null || a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/** The filter map of a selection: each chosen index (shifted by `offset`) with the value 1, in set order. */
function filterMap(selection: ReadonlySet<number>, offset = 0): Map<number, number> {
  return new Map(Array.from(selection, (index) => [index + offset, 1]));
}

/**
 * The market search's state: the filters the panel edits, and the request they make. Requests are
 * numbered per kind (market or inventory), only an answer that carries the newest number is taken, and a
 * request that repeats the last one is answered from what that one got.
 */
export class MarketSearchQuery {
  marketRequestId = 0;
  inventoryRequestId = 0;
  rarityOptions: number[] = [];
  weaponOptions: number[] = [];
  typeOptions: number[] = [];
  searchText = '';
  selectedRarities = new Set<number>();
  selectedWeapons = new Set<number>();
  selectedTypes = new Set<number>();
  /** 1 lowest price first, 0 highest price first. */
  sort = 1;
  /** 0 for every season. */
  season = 0;
  onlyShowMissing = false;
  lastText: string | null = null;
  lastRarities: Set<number> | null = null;
  lastWeapons: Set<number> | null = null;
  lastTypes: Set<number> | null = null;
  lastSort: number | null = null;
  lastSeason: number | null = null;
  /** Whether the last request searched the inventory, and with which missing flag. */
  lastInventory: boolean | null = null;
  lastOnlyShowMissing: boolean | null = null;
  pending: Promise<void> | null = null;
  results: MarketItemData[] | null = null;

  /** Equal text, the very same selection sets, equal sort and season. */
  equals(other: unknown): boolean {
    return (
      other instanceof MarketSearchQuery &&
      other.searchText === this.searchText &&
      other.selectedRarities === this.selectedRarities &&
      other.selectedWeapons === this.selectedWeapons &&
      other.selectedTypes === this.selectedTypes &&
      other.sort === this.sort &&
      other.season === this.season
    );
  }

  /** The same search of the same place: the inventory's also needs the same missing flag. */
  private isUnchanged(inventory: boolean): boolean {
    return (
      inventory === this.lastInventory &&
      (!inventory || this.onlyShowMissing === this.lastOnlyShowMissing) &&
      this.searchText === this.lastText &&
      sameSet(this.selectedRarities, this.lastRarities) &&
      sameSet(this.selectedWeapons, this.lastWeapons) &&
      sameSet(this.selectedTypes, this.lastTypes) &&
      this.sort === this.lastSort &&
      this.season === this.lastSeason
    );
  }

  /** Forgets the last request and its results, so that the next request is sent anew. */
  private forgetLastRequest(): void {
    this.lastText = null;
    this.lastRarities = null;
    this.lastWeapons = null;
    this.lastTypes = null;
    this.lastSort = null;
    this.lastSeason = null;
    this.lastInventory = null;
    this.lastOnlyShowMissing = null;
    this.pending = null;
    this.results = null;
  }

  /** Searches the inventory for the page `inventory`, the market for any other; the results land in `results`. */
  requestData(config: RemoteConfig, connection: SearchConnection, page: MarketPage): Promise<void> {
    const inventory = page === MarketPage.inventory;
    if (this.isUnchanged(inventory)) {
      debugLog('Already loaded request ["' + this.searchText + '"]');
      if (this.pending !== null) return this.pending;
      if (this.results !== null) return Promise.resolve();
      debugLog('Invalid request state, attempting request again');
    }

    this.lastText = this.searchText;
    this.lastRarities = new Set(this.selectedRarities);
    this.lastWeapons = new Set(this.selectedWeapons);
    this.lastTypes = new Set(this.selectedTypes);
    this.lastSort = this.sort;
    this.lastSeason = this.season;
    this.lastInventory = inventory;
    this.lastOnlyShowMissing = this.onlyShowMissing;
    this.results = null;

    const text = this.searchText;
    const filters = [
      text,
      filterMap(this.selectedRarities),
      filterMap(this.selectedWeapons, 1),
      filterMap(this.selectedTypes),
      this.season,
    ];
    if (inventory) connection.send('srt', [++this.inventoryRequestId, ...filters, this.onlyShowMissing]);
    else connection.send('fil', [++this.marketRequestId, ...filters, this.sort]);
    // A market search finds other players' listings whichever tab it was started from, so its entries
    // are market entries: the item screen then offers to buy them, not to unlist them.
    const resultPage = inventory ? MarketPage.inventory : MarketPage.market;
    const answerEvent = inventory ? 'str' : 'fr';
    const currentNumber = () => (inventory ? this.inventoryRequestId : this.marketRequestId);

    let ended = false;
    const request = new Promise<void>((resolve, reject) => {
      connection.once('po', (args) => {
        const notice = typeof args[1] === 'string' ? args[1] : textForm(args[1]);
        debugLog('Market Search Error: ' + notice);
        this.forgetLastRequest();
        if (ended) return;
        ended = true;
        reject(new MarketSearchFailure(notice));
      });

      const listener = (args: unknown[]) => {
        if (args[0] !== currentNumber()) {
          connection.once(answerEvent, listener);
          return;
        }
        if (ended) return;
        ended = true;
        const entries = args[1];
        let results: MarketItemData[];
        if (entries === null || entries === undefined) {
          debugLog('Items from query ["' + text + '"] returned null');
          results = [];
        } else {
          try {
            results = MarketItemData.fromList(config, entries as unknown[], resultPage, inventory);
          } catch (error) {
            // An answer we cannot read ends the search as failed, and the same search may be sent
            // again, rather than leaving the result area waiting for good.
            debugLog('Items from query ["' + text + '"] could not be read: ' + textForm(error));
            this.forgetLastRequest();
            reject(new MarketSearchFailure(UNREADABLE_ANSWER));
            return;
          }
        }
        this.results = results;
        this.pending = null;
        resolve();
      };
      connection.once(answerEvent, listener);
    });
    this.pending = request;
    return request;
  }
}
