import { PlaceholderPage } from '../placeholder';

/** The control-layout editor. */
export function ControlsScreen() {
  return <PlaceholderPage name="ControlsScreen" />;
}
