import type { ReactElement } from 'react';

import type { ProfileScreenState } from './profile';

/**
 * The profile's action row: "Trade" and "Gift TC" for a signed-in player looking at someone else's
 * profile. Both lead to screens that are not in the app yet, so for now the row shows nothing at all
 * rather than buttons that go nowhere.
 */
export function buildButtons(_state: ProfileScreenState): ReactElement | null {
  return null;
}
