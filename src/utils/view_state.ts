import { useEffect, useReducer, useState } from 'react';

/**
 * The base of a screen's state object: the fields and routines of the screen live on a plain class,
 * and the view only draws them. `setState` changes the fields, then draws the view again while it is
 * on screen; a plain field write changes what the next drawing shows.
 */
export class ViewState {
  mounted = false;
  private rebuild: () => void = () => {};

  setState(change: () => void): void {
    change();
    if (this.mounted) this.rebuild();
  }

  /** Runs once the view is on screen. */
  initState(): void {}

  /** Runs when the view leaves the screen: releases timers and subscriptions. */
  dispose(): void {}

  /** For `useViewState`: ties the state to its view. */
  _attach(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  _mount(): void {
    this.mounted = true;
    this.initState();
  }

  _unmount(): void {
    this.mounted = false;
    this.dispose();
  }
}

/** What `useViewState` asks of a state object: `ViewState`, or a class that keeps the same protocol. */
export interface StateObject {
  _attach(rebuild: () => void): void;
  _mount(): void;
  _unmount(): void;
}

/** Makes the view's state object once, for the life of the view, and ties it to the view's life. */
export function useViewState<T extends StateObject>(make: () => T): T {
  const [state] = useState(make);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  state._attach(rebuild);
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}
