import { controlRow } from '../src/screen/webview/control_values';

/**
 * Position values as a restored backup can hold them: numbers no drag would give, fractions whole
 * pixels cannot hold, and the aim far outside the sliders' range (so off the editor's page).
 */
export const restoredBackup: ReadonlyMap<string, number> = new Map([
  ['slider1', 150],
  ['slider2', 13.24],
  ['slider6', 61.3337],
  ['slider9', 33.3333],
  ['slider21', 70.12345],
  ['slider33', 4.5],
]);

/** The backup's value of a key, the default where it has none. */
export function backupValue(key: string): number {
  return restoredBackup.get(key) ?? controlRow(Number(key.slice('slider'.length))).default;
}
