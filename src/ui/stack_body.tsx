import { memo } from 'react';

import type { StackBodyProps } from './stack_body_props';

// On the phones the route table is part of the one bundle. Its modules (every screen of every tab) are
// evaluated when first needed, in an idle moment after the first screen, not while the app starts.
function routeTable(): typeof import('./routes') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./routes') as typeof import('./routes');
}

/**
 * Makes the route table ready before the first stack body needs it: here that is evaluating its
 * modules, a piece of work of its own that the first body's mount need not carry.
 */
export function prepareStackBodies(): Promise<void> {
  routeTable();
  return Promise.resolve();
}

/** A tab's navigation stack, with `after` drawn behind it. */
export const StackBody = memo(function StackBody({ tabConfig, after }: StackBodyProps) {
  const { TabNavigator } = routeTable();
  return (
    <>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </>
  );
});
