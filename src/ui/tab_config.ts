import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

import type { IconName } from './icons';

/** One tab of the shell. */
export class TabConfig {
  /** The key of this tab's navigation stack; the home tab has no stack and never uses its key. */
  readonly tabNavigatorKey: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef();

  constructor(
    /** The tab's first page in the route table; "/" for the home tab. */
    readonly route: string,
    readonly icon: IconName,
    /** What assistive technology and the browser tests call the bar item. */
    readonly label: string,
    readonly isHomeTab = false,
  ) {}
}
