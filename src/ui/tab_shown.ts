import { createContext, useContext } from 'react';

/**
 * Whether the tab body a view is drawn in is the one shown. The shell keeps every tab's body mounted
 * but hidden; a view that animates by itself (a colour cycle) rests while its tab is hidden. Outside a
 * tab body (pages over the whole app) a view counts as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
