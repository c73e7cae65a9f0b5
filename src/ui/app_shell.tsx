import { memo } from 'react';

import { prepareStackBodies, StackBody } from './stack_body';
import { TabManager, type TabBodies, type TabManagerKey } from './tab_manager';

const HomePage = memo(function HomePage() {
  // Required when first drawn: on the web the home page's module is evaluated only once the picture
  // wait is over, not before the first spinner.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MyHomePage } = require('../main') as typeof import('../main');
  return <MyHomePage />;
});

const bodies: TabBodies = { homePage: HomePage, stackBody: StackBody, prepare: prepareStackBodies };

/** The tab shell with the app's own pages: the home page and the route table's stacks. */
export function AppShell({ tabManagerKey }: { tabManagerKey?: TabManagerKey }) {
  return <TabManager tabManagerKey={tabManagerKey} bodies={bodies} />;
}
