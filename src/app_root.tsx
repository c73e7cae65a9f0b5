import { Fragment, StrictMode, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gameFontLoaded } from './ui/game_font';
import { theme } from './ui/theme';
import { Observable } from './utils/observable';
import { useObserved } from './utils/use_observed';

/**
 * What the view tree needs of an app root: its view, and the release of its services when it is
 * replaced. The services themselves live with the app root's own module; the screens that replace the
 * root (the play screens, the home page, the info tab's reset) reach it through here, so none of them
 * has to load the module that builds them.
 */
export interface AppRootServices {
  build(): ReactNode;
  dispose(): void;
}

/** Whatever the whole view tree shows: an app root, or a play screen running as a root of its own. */
class AppRoot extends Observable {
  node: ReactNode = null;
  private generation = 0;

  show(node: ReactNode): void {
    // A key of its own per root: React would otherwise keep the old root's view state (the shell's
    // selected tab, the screens' state objects) under a new root of the same shape.
    this.generation += 1;
    this.node = <Fragment key={this.generation}>{node}</Fragment>;
    this.notifyListeners();
  }
}

const appRoot = new AppRoot();
let currentApp: AppRootServices | null = null;
let makeAppRoot: (() => AppRootServices) | null = null;

/** Shows `root`, made by `app` (or by no app root, like a play screen); a replaced app root is disposed. */
function showRoot(root: ReactNode, app: AppRootServices | null): void {
  if (currentApp !== app) currentApp?.dispose();
  currentApp = app;
  appRoot.show(root);
}

/** How `restartApp` makes an app root; the entry routine names it before the first start. */
export function setAppRootMaker(make: () => AppRootServices): void {
  makeAppRoot = make;
}

/** Makes `root` what the whole view tree shows, in place of whatever it showed. */
export function setAppRoot(root: ReactNode): void {
  showRoot(root, null);
}

/** Makes a new app root with new services the root of the view tree; the old ones are dropped. */
export function restartApp(): void {
  if (makeAppRoot === null) throw new Error('No app root maker was set before the app started');
  const app = makeAppRoot();
  showRoot(app.build(), app);
}

/** The top of the view tree: shows whichever root was made last. */
export function AppRootHost() {
  useObserved(appRoot);
  // The font loads meanwhile: the services and the first drawing do not need it, and the shell's
  // picture wait keeps the tabs' texts back until it is there.
  useEffect(() => void gameFontLoaded(), []);
  return (
    <View style={styles.host}>
      <DevelopmentChecks>{appRoot.node}</DevelopmentChecks>
    </View>
  );
}

// The development build draws the app in StrictMode, which makes each view's state twice and sets its
// effects up twice, so that work started while drawing, or a view that cannot be shown again, shows up
// before a release does.
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: theme.background },
});
