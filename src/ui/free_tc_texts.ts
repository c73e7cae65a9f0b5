/** What the player reads when a claim for free TC could not reach the server. */
export const FREE_TC_NOT_CONNECTED =
  'Your free TC could not be claimed: there is no connection to the server. ' +
  'Try again once you are back online.';
