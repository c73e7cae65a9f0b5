import { Asset } from 'expo-asset';
import { Image } from 'expo-image';

import { debugLog } from './debug';
import { textForm } from './text_form';

/** A picture as the views take it: a bundled module (`require('...png')`) or a network address. */
export type PictureSource = number | { uri: string };

/**
 * Loads a picture ahead of its view: a network picture into the image cache, a bundled one onto the
 * device. Resolves true once it is there to be drawn.
 *
 * A picture that cannot be loaded resolves false; this never rejects. The tab shell waits for its
 * pictures before it shows the tabs, and one missing picture (the logo comes over the network) must not
 * keep the player out of the whole app: the view that draws it shows its empty box instead.
 */
export async function loadImage(source: PictureSource): Promise<boolean> {
  const name = typeof source === 'number' ? 'asset ' + source : source.uri;
  try {
    if (typeof source === 'number') {
      await Asset.fromModule(source).downloadAsync();
      return true;
    }
    // prefetch answers false for a picture it could not fetch; the catch below covers a rejection.
    const loaded = await Image.prefetch(source.uri);
    if (!loaded) debugLog('Failed to load image ' + name);
    return loaded;
  } catch (error) {
    debugLog('Failed to load image ' + name + ': ' + textForm(error));
    return false;
  }
}
