import { BackHandler, type NativeEventSubscription } from 'react-native';

/**
 * The app's own answers to the Android back key, asked before those of the navigation trees inside the
 * tab bodies.
 *
 * The system asks the newest back-key listener first, and every navigation tree registers one of its
 * own when it mounts, which pops its stack even while its tab is hidden. The tab bodies mount when they
 * are first selected, long after the root navigator and the shell registered theirs; so the app keeps
 * its answers in one listener of its own, which `reclaimBackKey` makes the newest again once a body has
 * mounted.
 */

/** Who answers first: the root navigator's dialogs and pages, then the shell. */
export enum BackKeyRank {
  Shell = 1,
  RootNavigator = 2,
}

interface Entry {
  rank: BackKeyRank;
  /** True when the key has been dealt with. */
  answer: () => boolean;
}

/** Highest rank first; within a rank the newest first, as the system itself asks. */
const entries: Entry[] = [];
let subscription: NativeEventSubscription | null = null;

function onBackKey(): boolean {
  // A copy: an answer may add or remove entries (a dialog that closes, a root that is replaced).
  for (const entry of [...entries]) if (entry.answer()) return true;
  return false;
}

function subscribe(): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', onBackKey);
}

/** Adds an answer of `rank` to the app's listener; answers the routine that removes it again. */
export function addBackKeyAnswer(rank: BackKeyRank, answer: () => boolean): () => void {
  const entry: Entry = { rank, answer };
  const at = entries.findIndex((other) => other.rank <= rank);
  entries.splice(at < 0 ? entries.length : at, 0, entry);
  if (subscription === null) subscribe();
  return () => {
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
    if (entries.length === 0 && subscription !== null) {
      subscription.remove();
      subscription = null;
    }
  };
}

/** Makes the app's listener the newest again, ahead of listeners that views mounted since added. */
export function reclaimBackKey(): void {
  if (subscription !== null) subscribe();
}
