/*
 * Drives a `FrameConnection` through a fake frame and window, and checks what it sends, reports
 * and holds back. `connect` wires the three together; after that a test speaks as a document
 * through `says`, ends a load with `frame.finished()`, and reads the results from `frame.lines`,
 * `seen` and `received`. Announcements and load events are separate calls here, so each test sets
 * their order itself, and that order decides whether a script goes out or waits.
 */
import { FrameConnection, type FrameEvents, type MessageHost } from './web_frame';
import { LOCAL_PAGES, type TrustedOrigins } from './web_view_trust';
import { htmlDataUrl } from './web_view_types';

// The browser build's frames, with a frame and a window that record what the app sends and let a test
// deliver what documents of any origin say. The browser names each message's origin; nothing a
// document of another origin says may count, and nothing the app sends may go to it.

const GAME = 'https://game.test';

class TestFrame {
  readonly sent: { message: Record<string, unknown>; origin: string }[] = [];
  private readonly loadListeners: (() => void)[] = [];
  private source: string | null = null;
  /**
   * One object for the frame's whole life: the connection compares each message's `source` with it
   * by identity, so a new object per read would make it drop every message.
   */
  readonly contentWindow = {
    postMessage: (message: Record<string, unknown>, origin: string) => this.sent.push({ message, origin }),
  };

  set src(value: string) {
    this.source = value;
  }
  /**
   * Null until `load` sets `src`; the connection ignores load events while it is null.
   */
  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }
  addEventListener(_type: 'load', listener: () => void): void {
    this.loadListeners.push(listener);
  }
  removeEventListener(): void {}
  /** The frame's element reports that a document finished. */
  finished(): void {
    for (const listener of this.loadListeners) listener();
  }
  /** What the app sent, one line each: "kind" or "run script", with the origin it was addressed to. */
  get lines(): string[] {
    return this.sent.map(({ message, origin }) =>
      [message.kind, message.script, '->', origin].filter((part) => part !== undefined).join(' '),
    );
  }
}

class TestWindow implements MessageHost {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  deliver(event: { source: unknown; origin: string; data: unknown }): void {
    for (const listener of this.listeners) listener(event as MessageEvent);
  }
}

/**
 * The frame is attached before `load`, because `load` sets `src` only on a frame it already has.
 * `trusted` goes in as a function, which the connection calls again for each message it judges.
 */
function connect(url: string, trusted: TrustedOrigins = [GAME]) {
  const frame = new TestFrame();
  const window = new TestWindow();
  const seen: string[] = [];
  const received: string[] = [];
  const events: FrameEvents = {
    onStarted: (at) => seen.push('started ' + at),
    onProgress: (p) => seen.push('progress ' + p),
    onAddress: (at) => seen.push('address ' + at),
    onFinished: (at) => seen.push('finished ' + at),
  };
  const connection = new FrameConnection(
    url,
    () => [{ name: 'TarvoltAppLogin', onMessage: (text) => received.push(text) }],
    events,
    () => trusted,
    window,
  );
  connection.attach(frame as unknown as HTMLIFrameElement);
  connection.load(url);
  /** A document of `origin` in the frame says `data` through its bridge. */
  const says = (origin: string, data: Record<string, unknown>) =>
    window.deliver({ source: frame.contentWindow, origin, data: { tarvoltFrame: 1, ...data } });
  return { connection, frame, window, seen, received, says };
}

describe('the frame of a web view in the browser build', () => {
  it('keeps the scripts asked for before its page has come, and sends them once the page has announced itself', () => {
    const { connection, frame, says } = connect(GAME + '/');
    connection.run('first');
    connection.run('second');
    expect(frame.lines).toEqual([]);
    // "started" posts the setup first and then empties the queue in order; from here on "third"
    // goes straight out.
    says(GAME, { kind: 'started', url: GAME + '/' });
    connection.run('third');
    expect(frame.lines).toEqual([
      `setup -> ${GAME}`,
      `run first -> ${GAME}`,
      `run second -> ${GAME}`,
      `run third -> ${GAME}`,
    ]);
  });

  it('takes nothing from a document of another origin, and sends it nothing', () => {
    const { connection, frame, seen, received, says } = connect(GAME + '/');
    // Near misses of the trusted origin: one merely begins with its text, another differs only in
    // scheme. The connection matches whole origins, so both fail. "null" would count only in a
    // view for local pages.
    for (const origin of ['https://evil.test', 'https://game.test.evil.test', 'http://game.test', 'null']) {
      says(origin, { kind: 'started', url: GAME + '/' });
      says(origin, { kind: 'address', url: GAME + '/?play=x' });
      says(origin, { kind: 'progress', value: 0.5 });
      says(origin, { kind: 'loaded' });
      says(origin, { kind: 'channel', name: 'TarvoltAppLogin', text: 'forged' });
    }
    // No document was accepted, so this script stays in the queue and `sent` is empty.
    connection.run('rule');
    expect({ sent: frame.lines, seen, received }).toEqual({ sent: [], seen: [], received: [] });
  });

  it('takes a message only from its own frame', () => {
    const { window, received, seen } = connect(GAME + '/');
    // The origin and the message are both good here; only the `source`, an object other than the
    // frame's window, makes it drop.
    window.deliver({ source: {}, origin: GAME, data: { tarvoltFrame: 1, kind: 'started', url: GAME + '/' } });
    window.deliver({
      source: {},
      origin: GAME,
      data: { tarvoltFrame: 1, kind: 'channel', name: 'TarvoltAppLogin', text: 'forged' },
    });
    expect({ seen, received }).toEqual({ seen: [], received: [] });
  });

  it('reports every page event of its own pages, the same address again included', () => {
    const { seen, received, says } = connect(GAME + '/');
    says(GAME, { kind: 'started', url: GAME + '/' });
    says(GAME, { kind: 'progress', value: 0.7 });
    says(GAME, { kind: 'address', url: GAME + '/?play=Obrin' });
    says(GAME, { kind: 'address', url: GAME + '/?play=Obrin' });
    says(GAME, { kind: 'loaded' });
    says(GAME, { kind: 'channel', name: 'TarvoltAppLogin', text: 'tok' });
    // "started" reports the address too, and "loaded" gives progress 1 before the finish, which
    // carries the last address reported, not the one first loaded.
    expect(seen).toEqual([
      `started ${GAME}/`,
      `address ${GAME}/`,
      'progress 0.7',
      `address ${GAME}/?play=Obrin`,
      `address ${GAME}/?play=Obrin`,
      'progress 1',
      `finished ${GAME}/?play=Obrin`,
    ]);
    expect(received).toEqual(['tok']);
  });

  it('once its page has gone, holds the scripts until a page of its own comes again', () => {
    const { connection, frame, says } = connect(GAME + '/');
    says(GAME, { kind: 'started', url: GAME + '/' });
    // This load belongs to the announced document, so the connection keeps it but uses up the
    // announcement; the next load needs a new one.
    frame.finished();
    // A link took the frame elsewhere: the page said it was leaving, the next one never announced itself.
    says(GAME, { kind: 'gone' });
    frame.finished();
    connection.run('while elsewhere');
    expect(frame.lines).toEqual([`setup -> ${GAME}`]);
    says(GAME, { kind: 'started', url: GAME + '/' });
    expect(frame.lines.slice(1)).toEqual([`setup -> ${GAME}`, `run while elsewhere -> ${GAME}`]);
  });

  it('counts a finished document that never announced itself as one of another site', () => {
    const { connection, frame, says } = connect(GAME + '/');
    says(GAME, { kind: 'started', url: GAME + '/' });
    frame.finished();
    // Another site's page, shown without a word to the app (it has no bridge, or says nothing).
    frame.finished();
    // The second load came with no announcement since the first, which is enough to drop the
    // document even without a "gone", so the script waits.
    connection.run('rule');
    expect(frame.lines).toEqual([`setup -> ${GAME}`]);
  });

  it('sends what follows a reload to the new document', () => {
    const { connection, frame, says } = connect(GAME + '/');
    says(GAME, { kind: 'started', url: GAME + '/' });
    // The old document is asked to reload itself and is no longer a target from that moment. That
    // is why "stylesheet" comes after the second setup instead of reaching the page about to go.
    connection.reload();
    connection.run('stylesheet');
    says(GAME, { kind: 'started', url: GAME + '/' });
    expect(frame.lines).toEqual([
      `setup -> ${GAME}`,
      `reload -> ${GAME}`,
      `setup -> ${GAME}`,
      `run stylesheet -> ${GAME}`,
    ]);
  });

  it('trusts an origin-less document only as the app’s own page, in a view for local pages', () => {
    const page = htmlDataUrl('<p>preview</p>');
    const local = connect(page, [LOCAL_PAGES]);
    local.connection.run('rule');
    local.says('null', { kind: 'started', url: 'data:' });
    // "null" cannot be used as a target origin for `postMessage`, so messages to a local page are
    // addressed to "*".
    expect(local.frame.lines).toEqual(['setup -> *', 'run rule -> *']);
    // The document knows itself only as "data:", so the connection keeps reporting the full
    // address it was asked to load.
    expect(local.seen[0]).toBe('started ' + page);

    // In the game's view a document without an origin is nobody's (a sandboxed page, say).
    const game = connect(GAME + '/', [GAME]);
    // The address claimed in the message does not help: the "null" origin is checked against this
    // view's list, which holds only the game's origin.
    game.says('null', { kind: 'started', url: GAME + '/' });
    game.connection.run('rule');
    expect(game.frame.lines).toEqual([]);
  });
});
