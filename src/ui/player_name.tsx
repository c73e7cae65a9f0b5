import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colorValue } from '../utils/color';
import { Icon } from './icons';
import { theme } from './theme';

const PREMIUM = colorValue(0xfffbc02d);
const FEATURED = colorValue(0xff40c4ff);
const HACKER = colorValue(0xffe85656);
const NAME = colorValue(0xb6ffffff);
const CLAN = colorValue(0xffffffff);

export interface PlayerNameProps {
  playerName: string;
  /** The text style the name is drawn in; its colour and size give way to the name's own. */
  style: StyleProp<TextStyle>;
  fontSize?: number;
  isFeatured?: boolean;
  isPremium?: boolean;
  isHacker?: boolean;
  /** The clan tag; an empty one counts as none. */
  clan?: string | null;
}

/**
 * A player's name in one row: the premium and featured badges, the name, and the clan tag in brackets.
 * The row takes only the room it needs; short of room, the name is cut first.
 */
export function PlayerName({
  playerName,
  style,
  fontSize = 14,
  isFeatured = false,
  isPremium = false,
  isHacker = false,
  clan = null,
}: PlayerNameProps) {
  const clanTag = clan === '' ? null : clan;
  const badgeSize = (fontSize / 16) * 22;
  return (
    <View style={styles.row}>
      {isPremium ? (
        <Icon
          name="bookmark_check"
          size={badgeSize}
          color={PREMIUM}
          style={styles.badge}
          testID="premium-badge"
        />
      ) : null}
      {isFeatured ? (
        <Icon
          name="check_circle"
          size={badgeSize}
          color={FEATURED}
          style={styles.badge}
          testID="featured-badge"
        />
      ) : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          style,
          styles.name,
          isPremium || isFeatured ? styles.after : null,
          { color: isHacker ? HACKER : NAME, fontSize },
        ]}
      >
        {playerName}
      </Text>
      {clanTag !== null ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[style, styles.clan, { color: CLAN, fontSize, fontWeight: '400' }]}
        >
          {'[' + clanTag + ']'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
  },
  badge: { marginBottom: 4 },
  // The name gives way first; the tag keeps its width until it alone is wider than the row.
  name: { flexShrink: 1, fontFamily: theme.fontFamily },
  after: { marginLeft: 4 },
  clan: { flexShrink: 0, maxWidth: '100%', marginLeft: 4, fontFamily: theme.fontFamily },
});
