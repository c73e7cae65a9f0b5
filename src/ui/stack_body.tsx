import { memo } from 'react';

import type { StackBodyProps } from './stack_body_props';

/**
 * A tab's navigation stack, with `after` drawn behind it. On the phones the route table is part of the
 * one bundle; it is required when first drawn because the screens it is made of reach back to the tab
 * shell, so an import here would close that loop while the modules are still loading.
 */
export const StackBody = memo(function StackBody({ tabConfig, after }: StackBodyProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TabNavigator } = require('./routes') as typeof import('./routes');
  return (
    <>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </>
  );
});
