import { PlaceholderPage } from './screen/placeholder';

/** The Android play screen, given the game page's address and the screen's logical size. */
export function PlayTarvolt({ url, width, height }: { url: string; width: number; height: number }) {
  return <PlaceholderPage name="PlayTarvolt" lines={[url, `${width} × ${height}`]} />;
}
