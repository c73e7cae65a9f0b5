import { memo } from 'react';

import { TabNavigator } from './routes';
import type { StackBodyProps } from './stack_body_props';

/** A tab's navigation stack, with `after` drawn behind it. On the phones the route table is part of the one bundle. */
export const StackBody = memo(function StackBody({ tabConfig, after }: StackBodyProps) {
  return (
    <>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </>
  );
});
