import { lazy, memo, Suspense, type ReactNode } from 'react';

import type { TabConfig } from './tab_manager';

// The route table, its screens and the navigation library are most of the web bundle, and the first
// screen needs none of them: the web build fetches them as a chunk of their own when the first stack
// is drawn, after the first screen.
const TabNavigator = lazy(() => import('./routes').then((routes) => ({ default: routes.TabNavigator })));

/**
 * A tab's navigation stack, with `after` drawn behind it; both appear together once the route table's
 * chunk is in, and the tab's body is empty until then.
 */
export const StackBody = memo(function StackBody({
  tabConfig,
  after,
}: {
  tabConfig: TabConfig;
  after: ReactNode;
}) {
  return (
    <Suspense fallback={null}>
      <TabNavigator tabConfig={tabConfig} />
      {after}
    </Suspense>
  );
});
