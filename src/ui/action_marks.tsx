import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colorValue } from '../utils/color';
import { Icon } from './icons';
import { theme } from './theme';

export const DONE_GREEN = 0xff3be354;
export const ERROR_RED = 0xffed4242;

/** A cross cut out of a disc, in a 24 × 24 box. */
const CANCEL_PATH =
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z';

export function CancelIcon({ size, color, testID }: { size: number; color: number; testID?: string }) {
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={CANCEL_PATH} fill={colorValue(color)} />
      </Svg>
    </View>
  );
}

/**
 * What an action screen shows in place of its buttons once the server has answered: a green done mark
 * over "Success!", or a red cross over "Error", the text white at 70%.
 */
export function ActionMark({
  done,
  label,
  labelSize,
  testID,
}: {
  done: boolean;
  label: string;
  labelSize: number;
  testID?: string;
}) {
  return (
    <View style={styles.mark} testID={testID}>
      {done ? (
        <Icon name="check_circle" size={80} color={colorValue(DONE_GREEN)} />
      ) : (
        <CancelIcon size={80} color={ERROR_RED} />
      )}
      <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center' },
  label: { color: colorValue(0xb3ffffff), fontFamily: theme.fontFamily },
});
