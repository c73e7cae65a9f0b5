import type { ReactNode } from 'react';

import type { TabConfig } from './tab_config';

/** What a tab's stack body is drawn from, on every platform. */
export interface StackBodyProps {
  tabConfig: TabConfig;
  /** Drawn behind the stack, mounted with it. */
  after: ReactNode;
  /**
   * How often the tab has been selected. Where the route table is fetched apart (the web build), a body
   * whose fetch failed tries again each time this changes.
   */
  selections: number;
}
