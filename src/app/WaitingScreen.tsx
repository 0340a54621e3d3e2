import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, largeText } from '../kit/theme';

export function WaitingScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Getting things ready..</Text>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { ...largeText, color: colors.white },
});
