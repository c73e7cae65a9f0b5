import { colorValue } from '../utils/color';

/** The app frame's dark theme: the orange swatch as primary, amber for switches and checks. */
export const theme = {
  fontFamily: 'GameFont',
  dark: true,
  primary: colorValue(0xffff9800),
  primaryDark: colorValue(0xffe65100),
  toggleOn: colorValue(0xffffc147),
  background: colorValue(0xff121212),
  surface: colorValue(0xff424242),
  text: colorValue(0xffffffff),
  /** Field checks' messages under the fields. */
  error: colorValue(0xffcf6679),
} as const;
