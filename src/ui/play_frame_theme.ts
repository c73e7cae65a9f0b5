import { createContext } from 'react';

import { colorValue } from '../utils/color';

/** The sliders of the play screens' tuning panel, as every play frame draws them. */
export const playFrameTheme = {
  slider: {
    activeTrack: colorValue(0xff362528),
    inactiveTrack: colorValue(0xff362528),
    disabledInactiveTrack: colorValue(0xff362528),
    overlay: colorValue(0xffffb92e),
    thumb: colorValue(0xff32a9b3),
    thumbRadius: 13,
    overlayRadius: 19,
  },
} as const;

export const PlayFrameThemeContext = createContext(playFrameTheme);
