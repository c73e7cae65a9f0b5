/**
 * The app's side of a frame that shows a web view's page in the browser build (imported by the `.web`
 * variants only). It follows the frame's loads, runs scripts in its page and receives the page's
 * channel texts, all through the bridge the page carries (web_frame_bridge.ts); a page without the
 * bridge still reports its finished loads, from the frame element, and gets nothing else.
 */
import { withFrameBridge } from './web_frame_bridge';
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

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    // A data address, or about:blank: the page's origin is opaque and can only be reached with "*".
    return origin === 'null' ? '*' : origin;
  } catch {
    return '*';
  }
}

export class FrameConnection {
  private frame: HTMLIFrameElement | null = null;
  /** The address of the document in the frame, as far as we know it. */
  address: string;
  /** The address the app last loaded: scripts only ever go to its origin. */
  private loadedUrl: string;
  private lastReported: string | null = null;
  private bridged = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.loaded();

  constructor(
    initialUrl: string,
    private channels: () => readonly WebChannel[],
    private readonly events: FrameEvents,
  ) {
    this.address = initialUrl;
    this.loadedUrl = initialUrl;
  }

  /** Ties the connection to its frame element (null when it goes). */
  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.frame?.removeEventListener('load', this.onFrameLoad);
    if (this.frame !== null) window.removeEventListener('message', this.onWindowMessage);
    this.frame = frame;
    if (frame !== null) {
      window.addEventListener('message', this.onWindowMessage);
      frame.addEventListener('load', this.onFrameLoad);
    }
  }

  /** Loads `url` in the frame. */
  load(url: string): void {
    this.address = url;
    this.loadedUrl = url;
    this.bridged = false;
    if (this.frame !== null) this.frame.src = frameAddress(url);
  }

  reload(): void {
    if (this.bridged) this.post({ kind: 'reload' });
    else if (this.frame !== null) this.frame.src = frameAddress(this.loadedUrl);
  }

  run(script: string): void {
    this.post({ kind: 'run', script });
  }

  private post(message: Record<string, unknown>): void {
    const target = this.frame?.contentWindow;
    if (target == null) return;
    // Addressed to the origin the app loaded, whatever the frame says it shows now: a page that has
    // gone to another site never gets our scripts (the sign-in among them).
    target.postMessage({ ...message, tarvoltApp: 1 }, originOf(this.loadedUrl));
  }

  private report(url: string): void {
    if (url === this.lastReported) return;
    this.lastReported = url;
    this.events.onAddress?.(url);
  }

  private receive(event: MessageEvent): void {
    if (this.frame === null || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (!isBridgeMessage(data)) return;
    switch (data.kind) {
      case 'started':
        if (typeof data.url !== 'string') return;
        this.bridged = true;
        // A local page keeps the address it was loaded with: its document only knows "data:".
        if (!data.url.startsWith('data:')) this.address = data.url;
        this.post({ kind: 'setup', channels: this.channels().map((channel) => channel.name) });
        this.events.onStarted?.(this.address);
        this.report(this.address);
        return;
      case 'address':
        if (typeof data.url !== 'string') return;
        this.address = data.url;
        this.report(data.url);
        return;
      case 'progress':
        if (typeof data.value === 'number' && data.value >= 0 && data.value < 1)
          this.events.onProgress?.(data.value);
        return;
      case 'channel':
        if (typeof data.name !== 'string' || typeof data.text !== 'string') return;
        this.channels()
          .find((channel) => channel.name === data.name)
          ?.onMessage(data.text);
        return;
    }
  }

  private loaded(): void {
    // The frame's first, empty document also "loads"; only a page we asked for counts.
    if (this.frame === null || this.frame.getAttribute('src') === null) return;
    this.events.onProgress?.(1);
    this.events.onFinished?.(this.address);
  }
}
