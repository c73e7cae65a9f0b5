import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HubConfig } from '../../config';
import { settings as appSettings } from '../../settings';
import type { Settings } from '../../settings_defaults';
import { dialogFrame } from '../../ui/alerts';
import { openDialog, type RouteHandle } from '../../ui/root_navigator';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { textForm } from '../../utils/text_form';

/** One server the hidden dialog offers: whether it is production, and the two origins it connects to. */
export interface ServerChoice {
  label: string;
  isProd: boolean;
  socialOrigin: string;
  gameOrigin: string;
}

/**
 * The two servers, from the build's settings. Only the socket's origins change; the game's web site, the
 * featured games' service and the picture servers stay as the build has them.
 */
export function serverChoices(settings: Settings = appSettings): ServerChoice[] {
  return [
    {
      label: '· Production',
      isProd: true,
      socialOrigin: settings.TARVOLT_SOCIAL_ORIGIN,
      gameOrigin: settings.TARVOLT_GAME_ORIGIN,
    },
    {
      label: '· Internal',
      isProd: false,
      socialOrigin: settings.TARVOLT_INTERNAL_SOCIAL_ORIGIN,
      gameOrigin: settings.TARVOLT_INTERNAL_GAME_ORIGIN,
    },
  ];
}

function ServerSelectionDialog({ config, choices }: { config: HubConfig; choices: ServerChoice[] }) {
  return (
    <View style={dialogFrame} pointerEvents="box-none">
      <View style={styles.box}>
        <Text style={styles.title}>Select Server</Text>
        {choices.map((choice) => (
          <Pressable
            key={choice.label}
            accessibilityRole="button"
            style={styles.option}
            // Storing the choice ends the process, which takes the dialog with it; nothing to close here.
            onPress={() =>
              config
                .setConnectionDetails(choice.isProd, choice.socialOrigin, choice.gameOrigin)
                .catch((error: unknown) => debugLog('Could not store the server choice: ' + textForm(error)))
            }
          >
            <Text style={styles.optionText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The hidden server dialog: "Select Server" with the production and the internal server. */
export function promptServerSelection(config: HubConfig, settings: Settings = appSettings): RouteHandle {
  const choices = serverChoices(settings);
  return openDialog({
    barrierDismissible: true,
    render: () => <ServerSelectionDialog config={config} choices={choices} />,
  });
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: theme.surface,
    borderRadius: 4,
    minWidth: 280,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: {
    color: theme.text,
    fontSize: 20,
    paddingHorizontal: 24,
    paddingBottom: 12,
    fontFamily: theme.fontFamily,
  },
  option: { paddingHorizontal: 24, paddingVertical: 8 },
  optionText: { color: colorValue(0xffffffff), fontSize: 14, fontFamily: theme.fontFamily },
});
