import type { ReactNode } from 'react';

import type { TabConfig } from './tab_config';

/** What a tab's stack body is drawn from, on every platform. */
export interface StackBodyProps {
  tabConfig: TabConfig;
  /** Drawn behind the stack, mounted with it. */
  after: ReactNode;
}
