import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, round } from '../kit/theme';

type Props = {
  label: string;
  size: number;
  onPress: () => void;
  children: ReactNode;
  /** Words under the circle, part of the same button (pressed and named with it). */
  caption?: { text: string; style: TextStyle };
};

/** A white circle holding one icon, raised off the page; `label` names its action for screen readers. */
export function RoundIconButton({ label, size, onPress, children, caption }: Props) {
  const circle = [round(size, colors.white), styles.raised];
  if (!caption) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={circle}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.captioned}>
      <View style={circle}>{children}</View>
      <Text style={caption.style}>{caption.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: { elevation: 3 },
  captioned: { alignItems: 'center' },
});
