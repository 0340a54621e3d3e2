import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export function WaitingScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Getting things ready..</Text>
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
});
