import { useEffect, useReducer, useState } from 'react';

// A constructor of any class, abstract ones included: what `withViewState` can build on.
type AnyConstructor = abstract new (...args: any[]) => object;

/**
 * The state-object protocol on top of any class: the fields and routines of the screen live on a
 * plain class, and the view only draws them. `setState` changes the fields, then draws the view again
 * while it is on screen; a plain field write changes what the next drawing shows. (Screens whose state
 * already extends a class of their own, such as the play screens' control values, take it from here.)
 */
export function withViewState<Base extends AnyConstructor>(base: Base) {
  abstract class WithViewState extends base {
    mounted = false;
    #rebuild: () => void = () => {};

    setState(change: () => void): void {
      change();
      if (this.mounted) this.#rebuild();
    }

    /** Runs once the view is on screen. */
    initState(): void {}

    /** Runs when the view leaves the screen: releases timers and subscriptions. */
    dispose(): void {}

    /** For `useViewState`: ties the state to its view. */
    _attach(rebuild: () => void): void {
      this.#rebuild = rebuild;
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
  return WithViewState;
}

/** The base of a screen's state object. */
export class ViewState extends withViewState(Object) {}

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
