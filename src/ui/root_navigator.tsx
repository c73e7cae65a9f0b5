import { createContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DialogHandle } from '../connection';
import { Observable } from '../utils/observable';
import { useObserved } from '../utils/use_observed';
import { theme } from './theme';
import { addBackKeyAnswer, BackKeyRank } from './back_key';

export interface DialogRoute {
  /** Draws the dialog; `close` takes it off the stack. */
  render(close: () => void): ReactNode;
  /** Whether a tap on the dimmed barrier closes it. */
  barrierDismissible: boolean;
  /** Runs once when the dialog leaves the stack, however it was closed. */
  onClosed?(): void;
}

/** A route on the root stack that its opener can close, and wait for, however it ends. */
export interface RouteHandle extends DialogHandle {
  /** Resolves once the route has left the stack (by its handle, the barrier, the back key or a pop). */
  readonly closed: Promise<void>;
}

type RouteKind =
  | { kind: 'dialog'; barrierDismissible: boolean }
  // A page is opaque and covers everything below it, the tab bar included; it has no barrier.
  | { kind: 'page' };

interface OpenRoute {
  id: number;
  kind: RouteKind;
  render(close: () => void): ReactNode;
  handle: RouteHandle;
  onClosed?(): void;
  resolveClosed(): void;
}

/**
 * The stack above the app's home: the dialogs opened from code, whether or not a screen opened them,
 * and the full-screen pages pushed over the whole app. Dialogs and pages share one order, so a dialog
 * opened from a page shows above it. The back key takes off the topmost route.
 */
export class RootNavigatorState extends Observable {
  private nextId = 1;
  routes: readonly OpenRoute[] = [];

  /** Opens a dialog over everything on the stack. */
  push(route: DialogRoute): RouteHandle {
    return this.add(
      { kind: 'dialog', barrierDismissible: route.barrierDismissible },
      (close) => route.render(close),
      route.onClosed,
    );
  }

  /** Pushes an ordinary full-screen page; it keeps its state while later routes cover it. */
  pushPage(render: (close: () => void) => ReactNode): RouteHandle {
    return this.add({ kind: 'page' }, render);
  }

  /** Takes off the topmost route; false when there was none. */
  pop(): boolean {
    const top = this.routes.at(-1);
    if (top === undefined) return false;
    this.remove(top.id);
    return true;
  }

  /** Takes off every route at once: the frame that showed them is going away. */
  closeAll(): void {
    const closing = this.routes;
    if (closing.length === 0) return;
    this.routes = [];
    this.notifyListeners();
    for (const route of [...closing].reverse()) finish(route);
  }

  private add(kind: RouteKind, render: OpenRoute['render'], onClosed?: () => void): RouteHandle {
    const id = this.nextId++;
    const state = this;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const handle: RouteHandle = {
      get isOpen() {
        return state.routes.some((route) => route.id === id);
      },
      close: () => this.remove(id),
      closed,
    };
    this.routes = [...this.routes, { id, kind, render, handle, onClosed, resolveClosed }];
    this.notifyListeners();
    return handle;
  }

  private remove(id: number): void {
    const route = this.routes.find((open) => open.id === id);
    if (route === undefined) return;
    this.routes = this.routes.filter((open) => open.id !== id);
    this.notifyListeners();
    finish(route);
  }
}

function finish(route: OpenRoute): void {
  route.resolveClosed();
  route.onClosed?.();
}

/**
 * The process-wide key of the root navigator: every app frame, also after a restart, attaches its
 * navigator here, so routines without a screen of their own can open dialogs.
 */
export const navigatorKey: { current: RootNavigatorState | null } = { current: null };

/** A handle for when no navigator is mounted: nothing was opened, so it is closed already. */
export const closedDialog: RouteHandle = { isOpen: false, close: () => {}, closed: Promise.resolve() };

export function openDialog(route: DialogRoute): RouteHandle {
  const navigator = navigatorKey.current;
  if (navigator === null) {
    route.onClosed?.();
    return closedDialog;
  }
  return navigator.push(route);
}

/** Pushes a full-screen page over the whole app, tab bar included; the back key pops it. */
export function pushPage(render: (close: () => void) => ReactNode): RouteHandle {
  return navigatorKey.current?.pushPage(render) ?? closedDialog;
}

/** Inside a full-screen page of the root navigator: what takes that page off the stack. */
export const RootPageContext = createContext<(() => void) | null>(null);

/** The app frame's root navigator: its home, then the pages and dialogs over it. */
export function RootNavigator({ children }: { children: ReactNode }) {
  const [state] = useState(() => new RootNavigatorState());
  useObserved(state);

  useEffect(() => {
    navigatorKey.current = state;
    const removeBack = addBackKeyAnswer(BackKeyRank.RootNavigator, () => state.pop());
    return () => {
      removeBack();
      if (navigatorKey.current === state) navigatorKey.current = null;
      // Whoever waits for one of this frame's dialogs must not wait for ever once the frame is gone.
      state.closeAll();
    };
  }, [state]);

  return (
    <View style={styles.fill}>
      {children}
      {state.routes.map(({ id, kind, render, handle }) =>
        kind.kind === 'page' ? (
          <View key={id} style={[StyleSheet.absoluteFill, styles.page]} testID="root-page">
            <RootPageContext.Provider value={handle.close}>{render(handle.close)}</RootPageContext.Provider>
          </View>
        ) : (
          <View key={id} style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityLabel="Dismiss"
              testID="dialog-barrier"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={kind.barrierDismissible ? handle.close : undefined}
            />
            {render(handle.close)}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The toolkit's usual modal barrier: black at 54 %.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  page: { backgroundColor: theme.background },
});
