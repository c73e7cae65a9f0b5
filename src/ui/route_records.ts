// The route names, their argument records and the push, apart from the table of pages: screens push
// routes, and the table is made of screens, so the two must not import each other.
import { StackActions, type NavigationAction } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { MarketItemData, MarketTradeData } from '../screen/market/market_data';
import type { ProfileTradeData } from '../screen/profile/profile_trade_data';

/** The item a market card opens, for the item screen. */
export class MarketItemScreenArgs {
  constructor(readonly item: MarketItemData) {}
}

/** A new offer (`profileTrade`) or an existing one (`marketTrade`, with who made it), for the trade screen. */
export class MarketTradeScreenArgs {
  constructor(
    readonly profileTrade: ProfileTradeData | null,
    readonly marketTrade: MarketTradeData | null,
    readonly outgoing: boolean | null,
  ) {}
}

/** The player whose profile a leaderboard row or a seller's name opens. */
export class ProfileScreenArgs {
  constructor(readonly playerName: string) {}
}

export enum ProfileActionType {
  Gift = 'ProfileActionType.Gift',
}

/** The player a profile's action screen acts on. */
export class ProfileActionArgs {
  constructor(
    readonly playerName: string,
    readonly actionType: ProfileActionType,
  ) {}
}

/** Each route's argument record; `undefined` for the routes that take none. */
export interface RouteArguments {
  '/playtarvolt': undefined;
  '/players': undefined;
  '/market': undefined;
  '/market-item': MarketItemScreenArgs;
  '/market-trade': MarketTradeScreenArgs;
  '/shop': undefined;
  '/profile': ProfileScreenArgs;
  '/profile-home': undefined;
  '/profile-action': ProfileActionArgs;
  '/social': undefined;
  '/controls': undefined;
}

export type RouteName = keyof RouteArguments;

/** What a route's page is made from: its name and its argument, as pushed. */
export interface RouteSettings {
  name: string;
  arguments: unknown;
}

/** The class of each route's argument record, for the routes that take one. */
const routeRecords: Readonly<Record<RouteName, (abstract new (...args: never[]) => unknown) | undefined>> = {
  '/playtarvolt': undefined,
  '/players': undefined,
  '/market': undefined,
  '/market-item': MarketItemScreenArgs,
  '/market-trade': MarketTradeScreenArgs,
  '/shop': undefined,
  '/profile': ProfileScreenArgs,
  '/profile-home': undefined,
  '/profile-action': ProfileActionArgs,
  '/social': undefined,
  '/controls': undefined,
};

export const routeNames = Object.keys(routeRecords) as RouteName[];

/**
 * Throws unless `name` is a route ("Invalid route " and the name) and `args` is the kind of record it
 * takes; a page cannot be made without it.
 */
export function checkRouteArguments(name: string, args: unknown): RouteName {
  if (!Object.hasOwn(routeRecords, name)) throw new Error('Invalid route ' + name);
  const record = routeRecords[name as RouteName];
  if (record !== undefined && !(args instanceof record)) {
    throw new Error(`Route ${name} needs a ${record.name}, given ${String(args)}`);
  }
  return name as RouteName;
}

/** Anything that takes navigation actions: a screen's `navigation`, or a tab's `tabNavigatorKey`. */
export interface StackNavigation {
  dispatch(action: NavigationAction): void;
}

type PushArguments<N extends RouteName> = RouteArguments[N] extends undefined ? [] : [RouteArguments[N]];

/**
 * Pushes a new page of the named route on the stack. The name and the record are checked first, so a
 * bad push throws to its caller and pushes nothing. Every push makes a new page, also of a route the
 * stack already shows.
 */
export function pushNamed<N extends RouteName>(
  navigation: StackNavigation,
  name: N,
  ...args: PushArguments<N>
): void {
  const argument: unknown = args[0];
  checkRouteArguments(name, argument);
  navigation.dispatch(StackActions.push(name, argument as object | undefined));
}

/** A screen's navigation that also tells when its screen is shown again. */
export interface ReturningNavigation extends StackNavigation {
  addListener(event: 'focus', callback: () => void): () => void;
}

/**
 * Pushes like `pushNamed`, and resolves when the pusher's screen is shown again, that is when the
 * pushed page has been popped.
 */
export function pushNamedUntilBack<N extends RouteName>(
  navigation: ReturningNavigation,
  name: N,
  ...args: PushArguments<N>
): Promise<void> {
  pushNamed(navigation, name, ...args);
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

// A page that no route names (the social page a tap on its placeholder opens) goes on a tab's stack
// under one name of its own, with its maker kept here until the page leaves the stack.
export const UNNAMED_PAGE = '(page)';
const unnamedPages = new Map<number, () => ReactElement>();
let nextUnnamedPage = 1;

/** Pushes a page that has no route of its own on a tab's stack, as a full page. */
export function pushUnnamedPage(navigation: StackNavigation, make: () => ReactElement): void {
  const page = nextUnnamedPage++;
  unnamedPages.set(page, make);
  navigation.dispatch(StackActions.push(UNNAMED_PAGE, { page }));
}

/** The maker of an unnamed page on a stack. */
export function unnamedPageMaker(page: number): (() => ReactElement) | undefined {
  return unnamedPages.get(page);
}

/** The unnamed page has left its stack. */
export function forgetUnnamedPage(page: number): void {
  unnamedPages.delete(page);
}
