import type { EventCallback, WSConnection } from '../connection';

/**
 * Registers `callback` for `event` on the connection, as `on` (or, with `once`, as `once`) does, and
 * answers a routine that takes that very handler off again. A screen that waits for an answer which may
 * never come, or that listens only while it is shown, must not leave its handler behind: it would pile
 * up with every opening, and a one-shot one would still take the next answer of its name.
 */
export function listen(
  connection: WSConnection,
  event: string,
  callback: EventCallback,
  once = false,
): () => void {
  const entry = { callback, once };
  connection._insertEvent(event, entry);
  return () => {
    const list = connection.events.get(event);
    const index = list?.indexOf(entry) ?? -1;
    if (list !== undefined && index >= 0) list.splice(index, 1);
  };
}
