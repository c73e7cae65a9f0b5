import { memo } from 'react';

import type { StackBodyProps } from './stack_body_props';

// On the phones the route table is part of the one bundle; it is required when first needed because the
// screens it is made of reach back to the tab shell, so an import here would close that loop while the
// modules are still loading.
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
