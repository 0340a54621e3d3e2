import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textSize } from '../kit/theme';

/** A whole screen that says what happened, with one way on (the shell's failures, an address that names nothing). */
export function MessageScreen({
  title,
  body,
  action,
  onPress,
  testID,
}: {
  title: string;
  body: string;
  action: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonLabel}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  title: { color: colors.white, fontSize: textSize.headline, fontWeight: 'bold', textAlign: 'center' },
  body: { color: colors.white, fontSize: textSize.body, textAlign: 'center', maxWidth: 420 },
  button: { backgroundColor: colors.amber, borderRadius: 28, height: 50, paddingHorizontal: 36, justifyContent: 'center', marginTop: 8 },
  // White on this orange reads at no size; the label is black.
  buttonLabel: { color: colors.black, fontWeight: 'bold', fontSize: textSize.button },
});
