import { StyleSheet, Text, View } from 'react-native';

import { HubAuthProvider } from '../auth';

/** The app's first screen. Until the tab shell lands it shows who is signed in. */
export function RootScreen() {
  const auth = HubAuthProvider.of()?.auth ?? null;
  const account = auth?.account ?? null;
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tarvolt Hub</Text>
      <Text style={styles.line}>{account ? `Signed in as ${account.username}` : 'Not signed in'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#121212' },
  title: { color: '#ff9800', fontSize: 28, fontFamily: 'GameFont' },
  line: { color: '#ffffff', marginTop: 12 },
});
