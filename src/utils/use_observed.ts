import { useSyncExternalStore } from 'react';

import type { Observable } from './observable';

function noSubscription(): () => void {
  return () => {};
}

/** Makes the calling view render again whenever `observable` notifies; gives it back unchanged. */
export function useObserved<T extends Observable>(observable: T | null): T | null {
  const read = () => observable?.version ?? 0;
  useSyncExternalStore(observable?.subscribe ?? noSubscription, read, read);
  return observable;
}
