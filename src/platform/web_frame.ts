/**
 * The app's side of a frame that shows a web view's page in the browser build (imported by the `.web`
 * variants only). It follows the frame's loads, runs scripts in its page and receives the page's
 * channel texts, all through the bridge the page carries (web_frame_bridge.ts).
 *
 * Only a document of the view's trusted origins counts: the browser names the origin of every message
 * (`event.origin`), so what a document of another origin says (its page events, its channel posts) is
 * dropped, and scripts are sent only while the frame holds a document that has announced itself from
 * a trusted origin, addressed to that origin. A script asked for meanwhile (before the page has come,
 * while another loads, while the frame shows another site) waits for the next such document.
 */
import { withFrameBridge } from './web_frame_bridge';
import { documentOrigin, LOCAL_PAGES, type TrustedOrigins } from './web_view_trust';
import { htmlDataUrl, htmlFromDataUrl, type WebChannel } from './web_view_types';

export interface FrameEvents {
  /** A document started in the frame. */
  onStarted?(url: string): void;
  /** Load progress from 0 to 1; 1 when a load has completed. */
  onProgress?(progress: number): void;
  /** The frame's address changed: another page, or a new address inside the page. */
  onAddress?(url: string): void;
  /** A load has completed. */
  onFinished?(url: string): void;
}

interface BridgeMessage {
  tarvoltFrame: 1;
  kind: string;
  url?: unknown;
  value?: unknown;
  name?: unknown;
  text?: unknown;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as { tarvoltFrame?: unknown }).tarvoltFrame === 1;
}

/**
 * The address the frame is given for `url`: a page text given as a data address gets the bridge
 * added, so the app's own pages work like the stand-in's.
 */
export function frameAddress(url: string): string {
  const html = htmlFromDataUrl(url);
  return html === null ? url : htmlDataUrl(withFrameBridge(html));
}

/** Scripts kept for a page that has not come yet; beyond this many, the oldest go. */
const QUEUE_LIMIT = 1000;

/** What the connection needs of the browser window it lives in (the app's own; tests give another). */
export interface MessageHost {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export class FrameConnection {
  private frame: HTMLIFrameElement | null = null;
  /** The address of the document in the frame, as far as we know it. */
  address: string;
  /** The address the app last loaded. */
  private loadedUrl: string;
  /**
   * The origin (as the browser names it) of the document in the frame, while that document is one of
   * ours that has announced itself and not gone; null otherwise. Scripts go only to it.
   */
  private trustedDocument: string | null = null;
  /** A document of ours has announced itself since the frame's last load. */
  private announced = false;
  private readonly waiting: string[] = [];
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.loaded();

  constructor(
    initialUrl: string,
    private readonly channels: () => readonly WebChannel[],
    private readonly events: FrameEvents,
    private readonly trusted: () => TrustedOrigins,
    private readonly host: MessageHost = window,
  ) {
    this.address = initialUrl;
    this.loadedUrl = initialUrl;
  }

  /** Ties the connection to its frame element (null when it goes). */
  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.onFrameLoad);
    if (this.frame !== null) this.host.removeEventListener('message', this.onWindowMessage);
    this.frame = frame;
    this.trustedDocument = null;
    if (frame !== null) {
      this.host.addEventListener('message', this.onWindowMessage);
      frame.addEventListener('load', this.onFrameLoad);
    }
  }

  /** Loads `url` in the frame; scripts from now on go to the page it brings. */
  load(url: string): void {
    this.address = url;
    this.loadedUrl = url;
    this.trustedDocument = null;
    if (this.frame !== null) this.frame.src = frameAddress(url);
  }

  /** Loads the page again; scripts from now on go to the new document. */
  reload(): void {
    const document = this.trustedDocument;
    this.trustedDocument = null;
    if (document !== null) this.post(document, { kind: 'reload' });
    else if (this.frame !== null) this.frame.src = frameAddress(this.loadedUrl);
  }

  /** Runs a script in the frame's page now if it holds one of ours, else in the next one that comes. */
  run(script: string): void {
    if (this.trustedDocument !== null) {
      this.post(this.trustedDocument, { kind: 'run', script });
      return;
    }
    this.waiting.push(script);
    if (this.waiting.length > QUEUE_LIMIT) this.waiting.shift();
  }

  private post(origin: string, message: Record<string, unknown>): void {
    const target = this.frame?.contentWindow;
    if (target == null) return;
    // Addressed to the origin the document announced itself from: should the frame hold another
    // document by the time it arrives, the browser does not deliver it.
    target.postMessage({ ...message, tarvoltApp: 1 }, origin === 'null' ? '*' : origin);
  }

  /**
   * Whether a document whose messages come from `origin` is one the view deals with. The app's local
   * pages have no origin ("null"); such a sender counts only in a view for local pages showing one.
   */
  private trusts(origin: string): boolean {
    if (origin === 'null')
      return this.trusted().includes(LOCAL_PAGES) && documentOrigin(this.loadedUrl) === LOCAL_PAGES;
    return this.trusted().includes(origin);
  }

  private receive(event: MessageEvent): void {
    if (this.frame === null || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (!isBridgeMessage(data) || !this.trusts(event.origin)) return;
    switch (data.kind) {
      case 'started':
        if (typeof data.url !== 'string') return;
        this.announced = true;
        this.trustedDocument = event.origin;
        // A local page keeps the address it was loaded with: its document only knows "data:".
        if (!data.url.startsWith('data:')) this.address = data.url;
        this.post(event.origin, { kind: 'setup', channels: this.channels().map((channel) => channel.name) });
        for (const script of this.waiting.splice(0)) this.post(event.origin, { kind: 'run', script });
        this.events.onStarted?.(this.address);
        this.events.onAddress?.(this.address);
        return;
      case 'address':
        if (typeof data.url !== 'string') return;
        this.address = data.url;
        this.events.onAddress?.(data.url);
        return;
      case 'progress':
        if (typeof data.value === 'number' && data.value >= 0 && data.value < 1)
          this.events.onProgress?.(data.value);
        return;
      case 'loaded':
        this.events.onProgress?.(1);
        this.events.onFinished?.(this.address);
        return;
      case 'gone':
        this.trustedDocument = null;
        return;
      case 'channel':
        if (typeof data.name !== 'string' || typeof data.text !== 'string') return;
        this.channels()
          .find((channel) => channel.name === data.name)
          ?.onMessage(data.text);
        return;
    }
  }

  /**
   * The frame finished a document. One that never announced itself from a trusted origin (another
   * site, or a page without the bridge) gets nothing, and the scripts wait for the next of ours.
   */
  private loaded(): void {
    if (this.frame === null || this.frame.getAttribute('src') === null) return;
    if (!this.announced) this.trustedDocument = null;
    this.announced = false;
  }
}
