import { memo, useEffect, useState } from 'react';

import { debugLog } from '../utils/debug';
import { whenIdle } from '../utils/idle';
import type { StackBodyProps } from './stack_body_props';

// The route table and the screens it is made of are about a fifth of the web bundle, and the first
// screen needs none of them: the web build fetches them as a chunk of their own after the first screen.
type RouteTable = typeof import('./routes');

let routeTable: RouteTable | null = null;
let pending: Promise<RouteTable> | null = null;

/**
 * The route table's chunk, fetched once. A fetch that fails (the network, a server that has moved on
 * to another build) is forgotten, so the next call asks again rather than failing for ever.
 */
function loadRouteTable(): Promise<RouteTable> {
  pending ??= import('./routes').then(
    (routes) => (routeTable = routes),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Fetches the route table before the first stack body needs it, then, in an idle moment of its own,
 * evaluates the modules the stacks are drawn with; fails when the chunk cannot be had.
 */
export function prepareStackBodies(): Promise<void> {
  return loadRouteTable().then(
    (routes) =>
      new Promise<void>((resolve) => {
        whenIdle(() => {
          routes.readyStackViews();
          resolve();
        });
      }),
  );
}

/**
 * A tab's navigation stack, with `after` drawn behind it; both appear together once the route table's
 * chunk is in. Until then, and when the chunk cannot be fetched, only this body is empty: the shell and
 * the other tabs go on, and selecting the tab again asks for the chunk again.
 */
export const StackBody = memo(function StackBody({ tabConfig, after, selections }: StackBodyProps) {
  const [routes, setRoutes] = useState(routeTable);
  useEffect(() => {
    if (routes !== null) return;
    let live = true;
    loadRouteTable().then(
      (loaded) => {
        if (live) setRoutes(loaded);
      },
      (error: unknown) => {
        if (live) debugLog(`The ${tabConfig.label} tab's pages could not be fetched: ${String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [routes, selections, tabConfig]);
  if (routes === null) return null;
  const { TabNavigator } = routes;
  return (
    <>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </>
  );
});
