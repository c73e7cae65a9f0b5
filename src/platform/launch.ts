/**
 * Runs the app's start. On the phones it runs at once, while the bundle runs: the system asks for the
 * registered root as soon as the bundle has run, so the registration cannot wait.
 */
export function launch(start: () => void): void {
  start();
}
