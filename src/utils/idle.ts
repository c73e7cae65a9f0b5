/**
 * At the latest this long after it was asked for, an idle moment's task runs even when none came: a
 * machine that is never idle still gets its background work done.
 */
export const IDLE_TIMEOUT_MS = 2000;

interface IdleHost {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `task` once the runtime is next idle (browsers and React Native both can say when; elsewhere it
 * runs in a task of its own); answers the routine that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
