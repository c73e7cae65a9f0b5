import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard: copy a text; paste gives the empty text when the clipboard holds none. */
export interface Clipboard {
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

export const systemClipboard: Clipboard = {
  copy: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
  paste: async () => (await ExpoClipboard.getStringAsync()) ?? '',
};
