import { loadAsync } from 'expo-font';

// Russo One, under the SIL Open Font License, is the app's "GameFont".
const gameFont = require('@expo-google-fonts/russo-one/400Regular/RussoOne_400Regular.ttf') as number;

let loading: Promise<void> | null = null;

/**
 * Loads the game's font once for the whole run; resolves when it is there, or when it could not be
 * loaded, which leaves the system face rather than no app.
 */
export function gameFontLoaded(): Promise<void> {
  loading ??= loadAsync({ GameFont: gameFont }).catch(() => {});
  return loading;
}
