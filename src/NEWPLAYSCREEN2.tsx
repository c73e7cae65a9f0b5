import { PlaceholderPage } from './screen/placeholder';

/** The iOS play screen, given the game page's address. */
export function PlayTarvolt2({ url }: { url: string }) {
  return <PlaceholderPage name="PlayTarvolt2" lines={[url]} />;
}
