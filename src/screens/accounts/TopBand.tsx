import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../app/theme';

/** The primary band these screens draw instead of a navigator header. */
export function TopBand({ title }: { title: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: top + 14 }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.primary, paddingBottom: 14, paddingHorizontal: 16, alignItems: 'center' },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 20 },
});
