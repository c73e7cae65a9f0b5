/** The parts of a browser window that the back wiring uses. */
export interface BackWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
  };
  readonly location: { readonly href: string };
  readonly document: { readonly activeElement: Element | null };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
}

/** The mark of the history entry the app keeps on top of its own. */
const TOP_ENTRY = 'tarvoltBackTop';

function isTopEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TOP_ENTRY] === true
  );
}

function isTextField(element: Element | null): element is HTMLElement {
  if (element === null) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable === true;
}

/**
 * Makes the browser's Back and the Escape key the page's back key, answered by `back`.
 *
 * The app keeps one history entry of its own (same address) above the one it was opened with. Back
 * takes the browser down to the entry below, which the page hears as a history change: it puts its
 * entry back at once and answers as the phone's back key would. So Back never leaves the app, however
 * often it is pressed, and a reload keeps the entry it finds. Escape answers the same, except in a
 * text field, where it only takes the focus away, as the back key first closes a phone's keyboard.
 * Answers the routine that undoes the wiring (the entry stays).
 */
export function connectBrowserBack(win: BackWindow, back: () => void): () => void {
  const keepTopEntry = () => win.history.pushState({ [TOP_ENTRY]: true }, '', win.location.href);
  if (!isTopEntry(win.history.state)) keepTopEntry();

  const onPopState = (event: { state: unknown }) => {
    // Forward onto the app's own entry again: there is nothing to answer.
    if (isTopEntry(event.state)) return;
    keepTopEntry();
    back();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = win.document.activeElement;
    if (isTextField(focused)) focused.blur();
    else back();
  };
  win.addEventListener('popstate', onPopState);
  // Heard on the way down: the text fields keep their keys from the views around them.
  win.addEventListener('keydown', onKeyDown, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}
