/*
 * Lays out a fixed-height row whose back arrow depends on the navigation object found in context
 * at render time; a press on the arrow goes to that same object.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colorValue } from '../utils/color';
import { theme } from './theme';

const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** A pushed screen's top bar: a way back when the stack has one, then the title, not centred. */
export function TopBar({ title, testID }: { title: ReactElement | null; testID?: string }) {
  // Read from the context itself because `useNavigation` throws when no navigator is around. Here
  // the value is then undefined and the bar still draws, with the title alone.
  const navigation = useContext(NavigationContext);
  // Asked during render and not subscribed to, so the arrow follows a change in the stack only
  // when the bar renders again.
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.bar} testID={testID}>
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation?.goBack()}
          style={styles.back}
        >
          <Svg width={20} height={20} viewBox="0 0 24 24">
            <Path d={BACK_ARROW} fill={theme.text} />
          </Svg>
        </Pressable>
      ) : null}
      <View style={styles.barTitle}>{title}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colorValue(0xff212121),
  },
  back: { padding: 8, marginRight: 8 },
  barTitle: { flex: 1, alignItems: 'flex-start' },
});
