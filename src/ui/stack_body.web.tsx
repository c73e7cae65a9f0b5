import { lazy, memo, Suspense } from 'react';

import type { StackBodyProps } from './stack_body_props';

// The route table and the screens it is made of are about a fifth of the web bundle, and the first
// screen needs none of them: the web build fetches them as a chunk of their own when the first stack
// is drawn, after the first screen.
const TabNavigator = lazy(() => import('./routes').then((routes) => ({ default: routes.TabNavigator })));

/**
 * A tab's navigation stack, with `after` drawn behind it; both appear together once the route table's
 * chunk is in, and the tab's body is empty until then.
 */
export const StackBody = memo(function StackBody({ tabConfig, after }: StackBodyProps) {
  return (
    <Suspense fallback={null}>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </Suspense>
  );
});
