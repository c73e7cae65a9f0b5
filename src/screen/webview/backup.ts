import { controlRow, valueText } from './control_values';

/** How many control values a backup holds: the ones both play screens have. */
export const BACKUP_VALUE_COUNT = 37;

export const BACKUP_TITLE =
  'Controls are saved automatically but you can back up your controls to your clipboard and paste them in later (for example, if you reinstall the app).';
export const BACKUP_MESSAGE = 'Copy layout to clipboard: proceed?';
export const BACKUP_DONE_TITLE = 'Controls sent to clipboard!.';
export const BACKUP_DONE_MESSAGE = 'Paste it somewhere so you can access it later.';
export const RESTORE_TITLE =
  "Restore from a backup by pasting in layout values from clipboard. Click 'yes' to submit your current clipboard.";
export const RESTORE_EXAMPLE =
  'Example format: 47.8,35.02,99.0,55.0,56.6,17.2,99.0,55.0,20.01,99.0,69.03,70.0,88.01,99.0,50.01,45.0,77.0,99.0,77.03,45.0,70.03,99.0,73.03,45.0,50.55,99.0,85.04,50.0,50.01,99.0,55.02,45.0,3.0,99.0,28.01,59.0,99.0';
export const RESTORE_REFUSED_TITLE = 'Invalid format. Restarting.';
export const RESTORE_REFUSED_MESSAGE = 'Format should contain only numbers, decimal points, and commas. ';
/** For a text of the right characters that still is no backup (too few numbers, an empty item, "1.2.3"). */
export const RESTORE_INCOMPLETE_MESSAGE = `A backup holds ${BACKUP_VALUE_COUNT} numbers, each with at most one decimal point, separated by commas. `;

/** The backup text of values 1 to 37: each as value text, joined by commas. */
export function combinedString(value: (n: number) => number | undefined): string {
  const texts: string[] = [];
  for (let n = 1; n <= BACKUP_VALUE_COUNT; n++) texts.push(valueText(value(n) ?? controlRow(n).default));
  return texts.join(',');
}

/** The restore's character check: only digits, points and commas (the empty text passes). */
export function isPhoneNoValid(text: string | null | undefined): boolean {
  return typeof text === 'string' && /(^[0-9,.]*$)/.test(text);
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Values 1 to 37 from a text that passed the character check, or null when its first 37 items are not
 * all readable numbers; items after the 37th are ignored. Nothing changes before this has said yes, so
 * a broken text can never leave some values pasted and the others not.
 */
export function backupNumbers(text: string): number[] | null {
  const items = text.split(',');
  if (items.length < BACKUP_VALUE_COUNT) return null;
  const numbers: number[] = [];
  for (const item of items.slice(0, BACKUP_VALUE_COUNT)) {
    if (!DECIMAL.test(item)) return null;
    numbers.push(Number(item));
  }
  return numbers;
}
