import { textForm } from './text_form';

/** The app's debug line: "[LO] " and the message's text form, so our lines stand out in the console. */
export function debugLog(message: unknown): void {
  console.log('[LO] ' + textForm(message));
}
