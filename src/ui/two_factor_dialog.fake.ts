import type { ConnectionDeps, DialogHandle, WSConnection } from '../connection';

/** One code dialog a fake has opened: the player can type a whole code into it or close it. */
export interface FakeCodeDialog {
  readonly handle: DialogHandle & { isOpen: boolean };
  /** A whole code typed: it goes out as "2fa" and the dialog closes. */
  enter(code: string): void;
  /** Its close icon or the back key. */
  close(): void;
}

/**
 * Stands in for the code dialog of the app frame: it opens at once, records itself in `dialogs` and
 * tells the connection how it closed, as the real one does.
 */
export function fakeTwoFactorDialogs(): {
  dialogs: FakeCodeDialog[];
  open: ConnectionDeps['openTwoFactorDialog'];
} {
  const dialogs: FakeCodeDialog[] = [];
  const open = (connection: WSConnection, onClosed: (codeSent: boolean) => void) => {
    const handle = { isOpen: true, close: () => closeWith(false) };
    const closeWith = (codeSent: boolean) => {
      if (!handle.isOpen) return;
      handle.isOpen = false;
      onClosed(codeSent);
    };
    dialogs.push({
      handle,
      enter: (code) => {
        connection.send('2fa', [code]);
        closeWith(true);
      },
      close: () => closeWith(false),
    });
    return handle;
  };
  return { dialogs, open };
}
