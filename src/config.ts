import { createContext, createElement, useContext, type ReactNode } from 'react';

import { HubConfig as RemoteConfig, hubConfigFromJson } from './exchange/config';
import type { HttpGet } from './platform/http';
import type { PreferenceStore } from './platform/preferences';
import type { Settings } from './settings_defaults';
import { debugLog } from './utils/debug';
import { Observable } from './utils/observable';
import { useObservedInTransition } from './utils/use_observed';
import { textForm } from './utils/text_form';

export interface HubConfigDeps {
  obtainPreferences(): Promise<PreferenceStore>;
  httpGet: HttpGet;
  settings: Settings;
  exitProcess(): void;
  /** A number in [0, 1); the featured games' shuffle draws from it. */
  random?: () => number;
}

const FEATURED_GAME_SLOTS = 8;
const SIXTH_RARITY_COLOR = '#666666';

/** Characters that the featured-games text is stripped of before it is searched. */
const MAPS_TEXT_NOISE = /[{}^:,]/g;
const MAP_IDS = /(?<=map_id).*?(?=map_name)/g;
const MAP_NAMES = /(?<=map_name).*?(?=map_votes)/g;

/**
 * The identifiers and names of the featured custom games, read from the web service's text without
 * parsing it: once the punctuation is gone each map's keys and values run together
 * (map_id42map_nameDunemap_votes7), and the two searches pick out what lies between the keys.
 */
export function featuredGamesFromText(text: string): { ids: string[]; names: string[] } {
  const cleaned = text.replace(MAPS_TEXT_NOISE, '').replaceAll('"', '');
  return { ids: cleaned.match(MAP_IDS) ?? [], names: cleaned.match(MAP_NAMES) ?? [] };
}

/** The numbers 0 to n−1 in a uniformly random order (Fisher–Yates). */
export function shuffledOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/**
 * The configuration service: the server origins chosen in the preference store, the remote
 * configuration and the featured custom games.
 */
export class HubConfig extends Observable {
  loadFuture: Promise<void> | null = null;
  loaded = false;
  hubConfig: RemoteConfig = RemoteConfig.defaults();

  private _prefs: PreferenceStore | null = null;
  private prefsPromise: Promise<PreferenceStore> | null = null;

  constructor(private readonly deps: HubConfigDeps) {
    super();
  }

  get prefs(): PreferenceStore {
    if (this._prefs === null)
      throw new Error('The preference store was read before the configuration load obtained it');
    return this._prefs;
  }

  get socialOrigin(): string {
    return this.prefs.getString('conn-social-origin') ?? this.deps.settings.TARVOLT_SOCIAL_ORIGIN;
  }

  get gameOrigin(): string {
    return this.prefs.getString('conn-game-origin') ?? this.deps.settings.TARVOLT_GAME_ORIGIN;
  }

  get isProd(): boolean {
    return this.prefs.getBool('conn-is-prod') ?? true;
  }

  init(): void {
    this.loadFuture = this._load();
    void this._loadGames();
  }

  /** Stores a server choice and ends the process once it is written; the next start uses it. */
  async setConnectionDetails(isProd: boolean, socialOrigin: string, gameOrigin: string): Promise<void> {
    await Promise.all([
      this.prefs.setBool('conn-is-prod', isProd),
      this.prefs.setString('conn-social-origin', socialOrigin),
      this.prefs.setString('conn-game-origin', gameOrigin),
    ]);
    this.deps.exitProcess();
  }

  private obtainPrefs(): Promise<PreferenceStore> {
    this.prefsPromise ??= this.deps.obtainPreferences().then((prefs) => (this._prefs = prefs));
    return this.prefsPromise;
  }

  /** Fetches the status and body, or logs the failure the way both of this service's fetches do. */
  private async fetchText(url: string): Promise<string | null> {
    let response;
    try {
      response = await this.deps.httpGet(url);
    } catch (error) {
      debugLog('Failed to load remote config: ' + textForm(error));
      return null;
    }
    if (response.status !== 200) {
      console.log('Failed to load remote config, received status code ' + response.status);
      return null;
    }
    return response.body;
  }

  async _load(): Promise<void> {
    await this.obtainPrefs();
    const body = await this.fetchText(this.socialOrigin + '/hub-config');
    if (body === null) return;
    let record: RemoteConfig;
    try {
      record = hubConfigFromJson(body);
    } catch (error) {
      debugLog('Failed to parse remote config body ' + textForm(error));
      return;
    }
    // The sixth rarity is drawn in grey whatever the document says. A shorter list has no sixth
    // rarity to change, and the load still counts as good.
    const sixth = record.store.rarities[5];
    if (sixth !== undefined) sixth.color = SIXTH_RARITY_COLOR;
    this.hubConfig = record;
    this.loaded = true;
    this.notifyListeners();
  }

  async _loadGames(): Promise<void> {
    const text = await this.fetchText(
      this.deps.settings.TARVOLT_WEB_SERVICE_ORIGIN + '/webhooks/general/maps/mobile',
    );
    if (text === null) return;
    debugLog(text);
    const { ids, names } = featuredGamesFromText(text);
    const order = shuffledOrder(ids.length, this.deps.random);
    console.log(textForm(names));
    const prefs = await this.obtainPrefs();
    // Slots stay paired by index. With fewer than eight maps the missing slots keep what the store
    // already holds rather than being written with nothing.
    for (let k = 0; k < FEATURED_GAME_SLOTS && k < order.length; k++) {
      const id = ids[order[k]];
      const name = names[order[k]];
      if (name === undefined) continue;
      void prefs.setString('game' + k, id);
      void prefs.setString('game' + k + 'name', name);
    }
    this.notifyListeners();
  }
}

const HubConfigContext = createContext<HubConfig | null>(null);

/** Holds the configuration service for the views below it. */
export function HubConfigProvider({ config, children }: { config: HubConfig; children: ReactNode }) {
  return createElement(HubConfigContext.Provider, { value: config }, children);
}

/**
 * The nearest configuration service; the calling view renders again whenever the service changes. Its
 * news comes from the network while the player may already be tapping, and redraws the shell and the
 * pages behind it, so that drawing is a transition a tap can interrupt.
 */
HubConfigProvider.of = function useHubConfig(): { config: HubConfig } | null {
  const config = useObservedInTransition(useContext(HubConfigContext));
  return config === null ? null : { config };
};
