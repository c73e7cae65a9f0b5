import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../utils/color';
import { Observable } from '../utils/observable';
import { useObserved } from '../utils/use_observed';
import { theme } from './theme';

/** How long a bar stays up, the toolkit's usual time for a short message. */
export const MESSAGE_BAR_MS = 4000;

const DEFAULT_BAR = colorValue(0xff323232);

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  /** The bar's fill; the text is always white. */
  readonly color: string;
}

/**
 * The one bar shown at a time. A new message takes the place of the one on screen rather than queueing
 * behind it: a player who tries again wants to read why the latest attempt failed, not the one before.
 */
export class MessageBarState extends Observable {
  current: MessageBar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, color: string, durationMs: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const bar = { id: this.nextId++, text, color };
    this.current = bar;
    this.timer = setTimeout(() => this.hide(bar.id), durationMs);
    this.notifyListeners();
  }

  /** Takes the bar down, unless a later message has taken its place already. */
  hide(id: number): void {
    if (this.current?.id !== id) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.notifyListeners();
  }
}

/** The process's bar; it outlives app restarts, like the root navigator's key. */
export const messageBars = new MessageBarState();

/**
 * Shows `text` in a bar along the bottom of the screen for a few seconds, over whatever is there, without
 * blocking taps on the rest of the screen. Drawn by the newest mounted `MessageBarHost`.
 */
export function showMessageBar(
  text: string,
  { color = DEFAULT_BAR, durationMs = MESSAGE_BAR_MS }: { color?: string; durationMs?: number } = {},
): void {
  messageBars.show(text, color, durationMs);
}

// Several screens may carry a host; only the newest one draws, so that a message shows exactly once.
let hostIds: number[] = [];
let nextHostId = 1;
const hostsChanged = new (class extends Observable {
  changed(): void {
    this.notifyListeners();
  }
})();

/**
 * Where the bars appear: lay it over a screen as its last child. It fills its parent but lets every
 * touch through except those on the bar itself.
 */
export function MessageBarHost() {
  const [hostId] = useState(() => nextHostId++);
  useObserved(messageBars);
  useObserved(hostsChanged);
  useEffect(() => {
    hostIds = [...hostIds, hostId];
    hostsChanged.changed();
    return () => {
      hostIds = hostIds.filter((id) => id !== hostId);
      hostsChanged.changed();
    };
  }, [hostId]);

  const bar = messageBars.current;
  if (bar === null || hostIds.at(-1) !== hostId) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        style={[styles.bar, { backgroundColor: bar.color }]}
        accessibilityRole="alert"
        testID="message-bar"
      >
        <Text style={styles.text}>{bar.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10, elevation: 6 },
  bar: { paddingHorizontal: 16, paddingVertical: 14, boxShadow: '0px 3px 6px 0px rgba(0, 0, 0, 0.4)' },
  text: { color: colorValue(0xffffffff), fontSize: 14, fontFamily: theme.fontFamily },
});
