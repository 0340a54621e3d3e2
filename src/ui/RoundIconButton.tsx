import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, round } from '../app/theme';

/** A white circle holding one icon, raised off the page; `label` names its action for screen readers. */
export function RoundIconButton({
  label,
  size,
  onPress,
  children,
}: {
  label: string;
  size: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[round(size, colors.white), styles.raised]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: { elevation: 3 },
});
