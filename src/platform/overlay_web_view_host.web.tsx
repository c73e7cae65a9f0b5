import { createElement, useEffect, useState } from 'react';

import { useObserved } from '../utils/use_observed';
import { OverlayBox } from './overlay_box';
import type { OverlayHostPlugin } from './overlay_web_view_types';
import { registerWebFrame } from './web_cookies.web';
import { FrameConnection } from './web_frame';

/** Links the frame to its plugin; made once per host. */
class FrameOverlay {
  private frame: HTMLIFrameElement | null = null;
  private loaded = -1;
  readonly connection: FrameConnection;

  constructor(readonly plugin: OverlayHostPlugin) {
    this.connection = new FrameConnection(
      plugin.url ?? 'about:blank',
      () => plugin.channels,
      {
        onProgress: (progress) => plugin.hostProgress(progress),
        onAddress: (url) => plugin.hostAddress(url),
      },
      () => plugin.trustedOrigins,
    );
  }

  readonly setFrame = (frame: HTMLIFrameElement | null) => {
    this.frame = frame;
    this.connection.attach(frame);
    this.sync();
  };

  /** Loads the plugin's address when it has asked for a load the frame has not made yet. */
  sync(): void {
    const { url, loadNumber } = this.plugin;
    if (this.frame === null || url === null || loadNumber === this.loaded) return;
    this.loaded = loadNumber;
    this.connection.load(url);
  }

  attach(): () => void {
    this.plugin.attachHost({
      run: (script) => this.connection.run(script),
      reload: () => this.connection.reload(),
    });
    const unregister = registerWebFrame('overlay', () => this.frame);
    return () => {
      unregister();
      this.plugin.attachHost(null);
    };
  }
}

/**
 * The overlay in the browser build: a frame laid absolutely over the screen in the plugin's rectangle.
 * Hidden, it stays loaded (scripts still reach its page) and lets every touch through.
 */
export function OverlayWebViewHost({ plugin }: { plugin: OverlayHostPlugin }) {
  useObserved(plugin);
  const [overlay] = useState(() => new FrameOverlay(plugin));
  useEffect(() => overlay.attach(), [overlay]);
  useEffect(() => overlay.sync());
  const { rect, hidden, launched } = plugin;
  if (!launched) return null;
  return (
    <OverlayBox rect={rect} hidden={hidden}>
      {createElement('iframe', {
        ref: overlay.setFrame,
        title: 'game',
        allow: 'autoplay; fullscreen',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </OverlayBox>
  );
}
