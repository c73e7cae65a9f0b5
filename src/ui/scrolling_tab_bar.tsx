/*
 * Draws a strip of tabs that keeps no selection itself: a tap reports an index through `onSelect`,
 * and the underline moves once the parent passes a new `selectedIndex`.
 */
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colorValue } from '../utils/color';
import { theme } from './theme';

/**
 * A row of tab names that scrolls sideways when they do not fit; only a tap switches the tab. The
 * selected one is underlined in the theme's colour; `unselectedLabelStyle` dims the others.
 */
export function ScrollingTabBar({
  tabs,
  selectedIndex,
  onSelect,
  unselectedLabelStyle,
  style,
}: {
  /**
   * Keys must differ within the list, as React tells the tabs apart by them.
   */
  tabs: readonly { key: string; label: string }[];
  /**
   * An index outside the list, such as -1, underlines no tab.
   */
  selectedIndex: number;
  /**
   * Also called for the tab that is selected already.
   */
  onSelect(index: number): void;
  unselectedLabelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.tabBar, style]}
      contentContainerStyle={styles.tabBarContent}
      accessibilityRole="tablist"
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabLabel, selected ? null : unselectedLabelStyle]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Unselected tabs keep a transparent border 2 thick, so selecting one changes a colour and shifts
 * no label. `flexGrow: 0` stops the scroll view from taking spare height in a column.
 */
const styles = StyleSheet.create({
  tabBar: { flexGrow: 0, flexShrink: 1 },
  tabBarContent: { alignItems: 'stretch' },
  tab: {
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: theme.primary },
  tabLabel: { color: colorValue(0xffffffff), fontSize: 11, fontFamily: theme.fontFamily },
});
