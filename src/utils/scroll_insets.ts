/**
 * The extra space at the bottom of the app's scrolling lists: the tab shell lays its transparent bar
 * (icons of 30 in a bar of the usual 56) over the bottom of every tab, and the last row of a list must be
 * able to scroll clear of it.
 */
export const scrollViewPaddingBottom = 56.0;

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The same insets with the shared bottom space added. */
export function padScrollViewEdgeInsets(insets: EdgeInsets): EdgeInsets {
  return {
    left: insets.left,
    top: insets.top,
    right: insets.right,
    bottom: insets.bottom + scrollViewPaddingBottom,
  };
}
