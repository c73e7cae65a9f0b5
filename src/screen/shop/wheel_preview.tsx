/** Phones open the prize wheels from the shop only; see the web variant. */
export function WheelPreview() {
  return null;
}
