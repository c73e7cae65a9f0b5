import type { MarketItemData } from '../market/market_data';

/** What a trade started from a profile hands to the trade screen: the partner and both inventories. */
export class ProfileTradeData {
  constructor(
    readonly partnerName: string | null,
    readonly partnerId: number | null,
    readonly yourItems: MarketItemData[],
    readonly theirItems: MarketItemData[],
  ) {}
}
