import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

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
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const made = make();
    made._attach(rebuild);
    return made;
  });
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}

/** A state object that takes what its view finds around it (services, arguments, the window's size). */
export interface SurroundedState<A extends unknown[]> {
  surroundings(...around: A): void;
  setState(change: () => void): void;
}

/**
 * Whether two drawings found the same surroundings: the same values, one level into plain records
 * (views pass their services as `{ connection, auth, config }`, made afresh at each drawing). Callbacks
 * never count as a change: a view makes new ones at every drawing, and they only need to be current
 * when they are called.
 */
function sameSurroundings(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((value, i) => sameValue(value, b[i], true));
}

function sameValue(a: unknown, b: unknown, descend: boolean): boolean {
  if (Object.is(a, b) || (typeof a === 'function' && typeof b === 'function')) return true;
  if (!descend || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key], false))
  );
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Hands `state` what its view finds around it, without writing to it while the view is drawn: the
 * state object takes them when it is made (so the first drawing has them), and after each drawing
 * that found them changed it takes the new ones and the view is drawn again before the screen shows
 * it. Callbacks are handed on after every drawing, so a handler never calls a stale one.
 */
export function useSurroundings<A extends unknown[]>(state: SurroundedState<A>, ...around: A): void {
  useState(() => state.surroundings(...around));
  const given = useRef(around);
  useLayoutEffect(() => {
    const changed = !sameSurroundings(given.current, around);
    given.current = around;
    state.surroundings(...around);
    if (changed) state.setState(() => {});
  });
}
