import {
  DarkTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  NativeStackView,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';

import { MarketScreen } from '../screen/market/market';
import { MarketItemScreen } from '../screen/market/market_item';
import { MarketSearchQuery } from '../screen/market/market_query';
import { MarketTradeScreen } from '../screen/market/market_trade';
import { ProfileActionScreen } from '../screen/profile/profile_action';
import { ProfileScreen } from '../screen/profile/profile';
import { PlayersScreen } from '../screen/players';
import { ProfileHomeScreen } from '../screen/profile/profile_home';
import { ShopScreen } from '../screen/shop/shop';
import { ControlsScreen } from '../screen/webview/controls';
import { SocialLoader } from '../socialLoader';
import { INFO } from './INFO';
import {
  checkRouteArguments,
  forgetUnnamedPage,
  MarketItemScreenArgs,
  MarketTradeScreenArgs,
  ProfileActionArgs,
  ProfileActionType,
  ProfileScreenArgs,
  routeNames,
  type RouteName,
  type RouteSettings,
  UNNAMED_PAGE,
  unnamedPageMaker,
} from './route_records';
import type { TabConfig } from './tab_config';
import { theme } from './theme';

/**
 * An entry may cast `arguments` without a test of its own, because `makeRoute` calls it only after
 * `checkRouteArguments` has matched the record's class to the name.
 */
interface RouteEntry {
  make(settings: RouteSettings): ReactElement;
}

/** The route table every tab's stack shares. */
export const routeTable: Readonly<Record<RouteName, RouteEntry>> = {
  '/playtarvolt': { make: () => <INFO /> },
  '/players': { make: () => <PlayersScreen /> },
  // Each market screen has a search of its own.
  '/market': { make: () => <MarketScreen query={new MarketSearchQuery()} /> },
  '/market-item': {
    make: ({ arguments: args }) => <MarketItemScreen item={(args as MarketItemScreenArgs).item} />,
  },
  '/market-trade': {
    make: ({ arguments: args }) => {
      const { profileTrade, marketTrade, outgoing } = args as MarketTradeScreenArgs;
      return <MarketTradeScreen profileTrade={profileTrade} marketTrade={marketTrade} outgoing={outgoing} />;
    },
  },
  '/shop': { make: () => <ShopScreen /> },
  '/profile': {
    make: ({ arguments: args }) => (
      <ProfileScreen playerName={(args as ProfileScreenArgs).playerName} showNameInAppBar tabManager={null} />
    ),
  },
  '/profile-home': { make: () => <ProfileHomeScreen /> },
  '/profile-action': {
    // The action screen only gifts, whatever the record asks for.
    make: ({ arguments: args }) => (
      <ProfileActionScreen
        playerName={(args as ProfileActionArgs).playerName}
        actionType={ProfileActionType.Gift}
      />
    ),
  },
  '/social': { make: () => <SocialLoader /> },
  '/controls': { make: () => <ControlsScreen /> },
};

/** The page of a route. "/" stands for the route of the tab whose stack it is in. */
export function makeRoute(tabRoute: string, settings: RouteSettings): ReactElement {
  // In a tab whose route is '/market', "/" becomes '/market' and the page is made under that name.
  // The first page is pushed without a record, so a tab's route must be one that takes none:
  // '/profile' would throw here.
  const name = checkRouteArguments(settings.name === '/' ? tabRoute : settings.name, settings.arguments);
  return routeTable[name].make({ name, arguments: settings.arguments });
}

/**
 * The default "/" is no entry of the table, so a "/" page drawn outside a provider throws "Invalid
 * route /" instead of showing some other tab's page.
 */
const TabRouteContext = createContext('/');

function UnnamedPage({ page }: { page: number }) {
  // The maker is looked up once and kept in state, so later renders don't depend on the map. The
  // arrow matters: given the maker itself, `useState` would call it as its initialiser and store
  // the element.
  const [make] = useState(() => unnamedPageMaker(page));
  // Unmounting drops the map entry; otherwise makers would pile up with each page pushed.
  useEffect(() => () => forgetUnnamedPage(page), [page]);
  return make?.() ?? null;
}

function RoutePage({ route }: NativeStackScreenProps<Record<string, object | undefined>>) {
  const tabRoute = useContext(TabRouteContext);
  // This has to come before `makeRoute`, since `UNNAMED_PAGE` is not in the route table and would
  // throw there.
  if (route.name === UNNAMED_PAGE) return <UnnamedPage page={(route.params as { page: number }).page} />;
  return makeRoute(tabRoute, { name: route.name, arguments: route.params });
}

const Stack = createNativeStackNavigator();

/**
 * Evaluates the modules every stack is drawn with: the stack's view and the animation library and list
 * views under it. Where a module's imports are evaluated at their first use (the web build) that is
 * otherwise done inside the first stack's drawing, one long task; called on its own, it is a piece apart.
 */
export function readyStackViews(): void {
  void NativeStackView;
}
const stackRouteNames: readonly string[] = ['/', ...routeNames, UNNAMED_PAGE];

/**
 * The inner spread keeps the dark theme's other colours; without it `colors` would hold just these
 * two.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: theme.background, primary: theme.primary },
};

/**
 * One tab's navigation stack: a navigation tree of its own, so that each tab keeps its pages while the
 * others are shown, with the whole route table and the tab's own page first.
 */
export function TabNavigator({ tabConfig }: { tabConfig: TabConfig }) {
  // The key becomes the container's ref, so an action dispatched through it lands on this tab's
  // stack.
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
