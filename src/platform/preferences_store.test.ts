/*
 * Checks who is told of a preference change, how often, and whether the store already holds it by
 * then. Each case registers watchers on an in-memory store, awaits a write and counts the calls.
 * Awaiting the write is enough, because watchers are told before its promise settles.
 */
import { FakePreferenceStore } from './preferences.fake';
import type { PreferenceStore } from './preferences_store';

describe('watching a preference key', () => {
  const changes: [string, (store: PreferenceStore) => Promise<void>][] = [
    ['setString', (store) => store.setString('watched', 'a')],
    ['setDouble', (store) => store.setDouble('watched', 1.5)],
    ['setInt', (store) => store.setInt('watched', 2)],
    ['setBool', (store) => store.setBool('watched', true)],
    ['remove', (store) => store.remove('watched')],
    ['clear', (store) => store.clear()],
  ];

  it.each(changes)('%s of the key tells its watcher, after the store holds the change', async (_, change) => {
    const store = new FakePreferenceStore({ watched: 'before', other: 'x' });
    const seen: (string | number | boolean | undefined)[] = [];
    // Reads the store at the moment of the call, so a watcher told too early would record
    // `before`; after a removal or clear it records undefined.
    store.watch('watched', () => seen.push(store.values.get('watched')));
    await change(store);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(store.values.get('watched'));
    expect(seen[0]).not.toBe('before');
  });

  it('tells only the watchers of the key written, and none once stopped', async () => {
    const store = new FakePreferenceStore();
    const watched = jest.fn();
    const other = jest.fn();
    const stop = store.watch('watched', watched);
    store.watch('other', other);
    await store.setString('watched', 'a');
    await store.setString('unwatched', 'b');
    expect([watched.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
    stop();
    await store.setString('watched', 'c');
    expect(watched).toHaveBeenCalledTimes(1);
    await store.setString('other', 'd');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('keeps two watches of one function apart, and lets a watcher stop itself while told', async () => {
    const store = new FakePreferenceStore();
    const listener = jest.fn();
    const stopFirst = store.watch('k', listener);
    store.watch('k', listener);
    stopFirst();
    await store.setString('k', 'a');
    // Were the two watches merged into one, the stop above would have ended both and the count
    // would be 0.
    expect(listener).toHaveBeenCalledTimes(1);

    const once = jest.fn();
    const after = jest.fn();
    const stopOnce = store.watch('k', () => {
      once();
      stopOnce();
    });
    store.watch('k', after);
    await store.setString('k', 'b');
    await store.setString('k', 'c');
    // `after` hears both writes: a watcher leaving during the first round must not make the next
    // one miss its turn.
    expect([once.mock.calls.length, after.mock.calls.length]).toEqual([1, 2]);
  });
});
