/*
 * Runs two hooks through the same tests of how a view follows an observable service, then through
 * one case where their results differ. `Shown` calls the hook but ignores its result and reads
 * `board.value` directly, so a new text appears only when the hook makes the view draw again. Each
 * drawing that gets past the wait is also logged in `drawings`, and comparing its length before
 * and after a change reveals redraws that leave the text the same.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { Observable } from './observable';
import { useObserved, useObservedInTransition } from './use_observed';

/** A service with one value, and a drawing of it that may have to wait (it suspends until `ready`). */
class Board extends Observable {
  value = 'old';
  ready: Promise<void> | null = null;

  set(value: string, ready: Promise<void> | null = null): void {
    // Both fields are set before the notification, because listeners run synchronously inside it
    // and may read the board at once.
    this.value = value;
    this.ready = ready;
    this.notifyListeners();
  }
}

type Hook = (board: Board | null) => Board | null;

const hooks: [string, Hook][] = [
  ['useObserved', useObserved],
  ['useObservedInTransition', useObservedInTransition],
];

let drawings: string[];

beforeEach(() => {
  drawings = [];
});

function Shown({ board, useHook }: { board: Board; useHook: Hook }) {
  useHook(board);
  if (board.ready !== null) {
    const ready = board.ready;
    // A thrown promise makes the nearest Suspense boundary wait and try the drawing again once it
    // settles. The throw comes before the push below, so a drawing that has to wait is not
    // counted.
    throw ready;
  }
  drawings.push(board.value);
  return <Text testID="shown">{board.value}</Text>;
}

/** Changes the board while the view is being put on screen, before any passive effect has run. */
function ChangesEarly({ board }: { board: Board }) {
  useLayoutEffect(() => board.set('early'), [board]);
  return null;
}

const shown = () => screen.getByTestId('shown').props.children as string;

describe.each(hooks)('%s', (_, useHook) => {
  test('draws the view again at each notification, and no more once it is gone', async () => {
    const board = new Board();
    const { unmount } = render(<Shown board={board} useHook={useHook} />);
    expect(shown()).toBe('old');
    await act(async () => board.set('new'));
    expect(shown()).toBe('new');
    await act(async () => board.set('newer'));
    expect(shown()).toBe('newer');
    unmount();
    const before = drawings.length;
    await act(async () => board.set('after'));
    expect(drawings.length).toBe(before);
  });

  test('a change between the drawing and the subscription is not lost', async () => {
    const board = new Board();
    render(
      <>
        <Shown board={board} useHook={useHook} />
        <ChangesEarly board={board} />
      </>,
    );
    // An empty `act` flushes the effects and updates still pending, so the check sees the settled
    // screen.
    await act(async () => {});
    expect(shown()).toBe('early');
  });

  test('nothing is drawn again while nothing changes', async () => {
    const board = new Board();
    render(<Shown board={board} useHook={useHook} />);
    await act(async () => {});
    const before = drawings.length;
    await act(async () => {});
    expect(drawings.length).toBe(before);
  });

  test('follows the service it is handed, not the one before', async () => {
    const first = new Board();
    const second = new Board();
    second.value = 'second';
    const { rerender } = render(<Shown board={first} useHook={useHook} />);
    rerender(<Shown board={second} useHook={useHook} />);
    expect(shown()).toBe('second');
    await act(async () => second.set('second, changed'));
    expect(shown()).toBe('second, changed');
    const before = drawings.length;
    // A leftover subscription to `first` would redraw the same text from `second`, so only the
    // count of drawings can expose it.
    await act(async () => first.set('first, changed'));
    expect(drawings.length).toBe(before);
  });
});

type Rendered = ReturnType<typeof screen.toJSON>;

/** The texts on screen, as the renderer holds them: what Suspense has hidden is left out. */
function textsOnScreen(node: Rendered | string = screen.toJSON()): string[] {
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap((child) => textsOnScreen(child));
  // Nested children are flattened in order: a Text holding "old" gives ["old"], and an element
  // without children gives an empty list.
  return (node.children ?? []).flatMap((child: Rendered | string) => textsOnScreen(child));
}

// What tells the two apart: an urgent drawing that must wait puts up the fallback, while a transition
// keeps the old drawing until the new one is ready.
test.each([
  { name: 'useObserved', useHook: useObserved, meanwhile: 'waiting' },
  { name: 'useObservedInTransition', useHook: useObservedInTransition, meanwhile: 'old' },
])(
  'with $name, while a new drawing must wait the screen shows $meanwhile',
  async ({ useHook, meanwhile }) => {
    const board = new Board();
    render(
      <Suspense fallback={<Text>waiting</Text>}>
        <Shown board={board} useHook={useHook} />
      </Suspense>,
    );
    expect(textsOnScreen()).toEqual(['old']);
    // The promise executor runs synchronously and assigns `ready` before its first use; the `!` is
    // needed because TypeScript cannot see that.
    let ready!: () => void;
    const readiness = new Promise<void>((resolve) => (ready = resolve));
    await act(async () => board.set('new', readiness));
    expect(textsOnScreen()).toEqual([meanwhile]);
    await act(async () => {
      // `ready` is cleared before the promise resolves; otherwise the retried drawing would find
      // it still set and suspend again.
      board.ready = null;
      ready();
      await readiness;
    });
    expect(textsOnScreen()).toEqual(['new']);
  },
);
