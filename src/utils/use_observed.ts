import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

function noSubscription(): () => void {
  return () => {};
}

/**
 * Makes the calling view render again whenever `observable` notifies; gives it back unchanged. The new
 * drawing is made at once, in the task that notified: for what the player has just asked for (a page
 * pushed, a dialog, a frame of an animation), which must not wait.
 */
export function useObserved<T extends Observable>(observable: T | null): T | null {
  const read = () => observable?.version ?? 0;
  useSyncExternalStore(observable?.subscribe ?? noSubscription, read, read);
  return observable;
}

/**
 * `useObserved` for news that can wait a moment, such as a document fetched in the background: the
 * views are drawn again as a transition, which React makes in small pieces and sets aside for a tap,
 * rather than in one task that a tap must wait behind. Until that drawing is done the old one stays,
 * and a view drawn in the meantime for another reason already reads the service as it is.
 */
export function useObservedInTransition<T extends Observable>(observable: T | null): T | null {
  const [, setSeen] = useState(() => observable?.version ?? 0);
  useEffect(() => {
    if (observable === null) return;
    const follow = () => startTransition(() => setSeen(observable.version));
    const stop = observable.subscribe(follow);
    // A notification between the drawing and this subscription would be lost: look once now. When
    // nothing has changed the state is the same and React draws nothing.
    follow();
    return stop;
  }, [observable]);
  return observable;
}
