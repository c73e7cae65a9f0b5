import {
  DarkTheme,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  type NavigationAction,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';

import { PlaceholderPage } from '../screen/placeholder';
import { ProfileScreen } from '../screen/profile/profile';
import { PlayersScreen } from '../screen/players';
import { ProfileHomeScreen } from '../screen/profile/profile_home';
import { ControlsScreen } from '../screen/webview/controls';
import { SocialLoader } from '../socialLoader';
import { INFO } from './INFO';
import type { TabConfig } from './tab_manager';
import { theme } from './theme';

/** The item a market card opens, for the item screen. */
export class MarketItemScreenArgs {
  constructor(readonly item: unknown) {}
}

/** A new offer (`profileTrade`) or an existing one (`marketTrade`, with who made it), for the trade screen. */
export class MarketTradeScreenArgs {
  constructor(
    readonly profileTrade: unknown | null,
    readonly marketTrade: unknown | null,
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

interface RouteEntry {
  /** The class of the route's argument record, for the routes that take one. */
  record?: abstract new (...args: never[]) => unknown;
  make(settings: RouteSettings): ReactElement;
}

function placeholder(name: RouteName, lines?: string[]): ReactElement {
  return <PlaceholderPage name={name} lines={lines} />;
}

/**
 * The route table every tab's stack shares. The screens that are not in the app yet show a plain page
 * that names the route and what the screen would be given.
 */
export const routeTable: Readonly<Record<RouteName, RouteEntry>> = {
  '/playtarvolt': { make: () => <INFO /> },
  '/players': { make: () => <PlayersScreen /> },
  '/market': { make: () => placeholder('/market') },
  '/market-item': {
    record: MarketItemScreenArgs,
    make: () => placeholder('/market-item'),
  },
  '/market-trade': {
    record: MarketTradeScreenArgs,
    make: ({ arguments: args }) => {
      const { profileTrade, outgoing } = args as MarketTradeScreenArgs;
      return placeholder('/market-trade', [
        profileTrade !== null ? 'new offer' : 'existing offer',
        'outgoing: ' + String(outgoing),
      ]);
    },
  },
  '/shop': { make: () => placeholder('/shop') },
  '/profile': {
    record: ProfileScreenArgs,
    make: ({ arguments: args }) => (
      <ProfileScreen playerName={(args as ProfileScreenArgs).playerName} showNameInAppBar tabManager={null} />
    ),
  },
  '/profile-home': { make: () => <ProfileHomeScreen /> },
  '/profile-action': {
    record: ProfileActionArgs,
    // The action screen only gifts, whatever the record asks for.
    make: ({ arguments: args }) =>
      placeholder('/profile-action', [
        'player: ' + (args as ProfileActionArgs).playerName,
        'action: ' + ProfileActionType.Gift,
      ]),
  },
  '/social': { make: () => <SocialLoader /> },
  '/controls': { make: () => <ControlsScreen /> },
};

export const routeNames = Object.keys(routeTable) as RouteName[];

/** The table's entry for a name; "Invalid route " and the name for a name the table does not have. */
function routeEntry(name: string): RouteEntry {
  if (!Object.hasOwn(routeTable, name)) throw new Error('Invalid route ' + name);
  return routeTable[name as RouteName];
}

/** Throws unless `args` is the kind of record the route takes; a page cannot be made without it. */
function checkArguments(name: string, args: unknown): RouteEntry {
  const entry = routeEntry(name);
  if (entry.record !== undefined && !(args instanceof entry.record)) {
    throw new Error(`Route ${name} needs a ${entry.record.name}, given ${String(args)}`);
  }
  return entry;
}

/** The page of a route. "/" stands for the route of the tab whose stack it is in. */
export function makeRoute(tabRoute: string, settings: RouteSettings): ReactElement {
  const name = settings.name === '/' ? tabRoute : settings.name;
  return checkArguments(name, settings.arguments).make({ name, arguments: settings.arguments });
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
  checkArguments(name, argument);
  navigation.dispatch(StackActions.push(name, argument as object | undefined));
}

const TabRouteContext = createContext('/');

// A page that no route names (the social page a tap on its placeholder opens) goes on a tab's stack
// under one name of its own, with its maker kept here until the page leaves the stack.
const UNNAMED_PAGE = '(page)';
const unnamedPages = new Map<number, () => ReactElement>();
let nextUnnamedPage = 1;

/** Pushes a page that has no route of its own on a tab's stack, as a full page. */
export function pushUnnamedPage(navigation: StackNavigation, make: () => ReactElement): void {
  const page = nextUnnamedPage++;
  unnamedPages.set(page, make);
  navigation.dispatch(StackActions.push(UNNAMED_PAGE, { page }));
}

function UnnamedPage({ page }: { page: number }) {
  const [make] = useState(() => unnamedPages.get(page));
  useEffect(() => () => void unnamedPages.delete(page), [page]);
  return make?.() ?? null;
}

function RoutePage({ route }: NativeStackScreenProps<Record<string, object | undefined>>) {
  const tabRoute = useContext(TabRouteContext);
  if (route.name === UNNAMED_PAGE) return <UnnamedPage page={(route.params as { page: number }).page} />;
  return makeRoute(tabRoute, { name: route.name, arguments: route.params });
}

const Stack = createNativeStackNavigator();
const stackRouteNames: readonly string[] = ['/', ...routeNames, UNNAMED_PAGE];

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: theme.background, primary: theme.primary },
};

/**
 * One tab's navigation stack: a navigation tree of its own, so that each tab keeps its pages while the
 * others are shown, with the whole route table and the tab's own page first.
 */
export function TabNavigator({ tabConfig }: { tabConfig: TabConfig }) {
  const { route, tabNavigatorKey } = tabConfig;
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={tabNavigatorKey}
        theme={navigationTheme}
        // Seven trees would fight over the browser tab's title; the app has one title.
        documentTitle={{ enabled: false }}
      >
        <TabRouteContext.Provider value={route}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            {stackRouteNames.map((name) => (
              <Stack.Screen key={name} name={name} component={RoutePage} />
            ))}
          </Stack.Navigator>
        </TabRouteContext.Provider>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
