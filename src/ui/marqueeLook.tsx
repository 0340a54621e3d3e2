import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors } from '../kit/theme';
import { useTexts } from '../i18n';
import { MaterialCommunityIcons } from './icons';

/** How fast the notice moves on every platform, in points a second. */
export const MARQUEE_SPEED = 50;

export const marqueeStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { flex: 1, overflow: 'hidden', height: 28, justifyContent: 'center' },
  // Wide enough that a long notice stays on one line while it moves.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
  text: { alignSelf: 'flex-start' },
  still: { paddingHorizontal: 8, paddingVertical: 4 },
  pause: { width: 32, height: 28, alignItems: 'center', justifyContent: 'center' },
});

/** The notice for a player who asked for less motion: still, wrapped over as many lines as it needs. */
export function StillNotice({ text, style }: { text: string; style?: TextStyle }) {
  return (
    <Text style={[marqueeStyles.still, style]} testID="notice-text">
      {text}
    </Text>
  );
}

/** The notice on one line, as it moves; reports its width, which sets how far it moves. */
export function NoticeLine({ text, style, onWidth }: { text: string; style?: TextStyle; onWidth: (width: number) => void }) {
  return (
    <Text
      style={[marqueeStyles.text, style]}
      numberOfLines={1}
      onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
      testID="notice-text"
    >
      {text}
    </Text>
  );
}

/** The moving notice beside the button that stops and restarts it. */
export function MovingNotice({ paused, onToggle, children }: { paused: boolean; onToggle: () => void; children: ReactNode }) {
  const t = useTexts('common');
  return (
    <View style={marqueeStyles.row}>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? t('playNotice') : t('pauseNotice')}
        onPress={onToggle}
        hitSlop={8}
        style={marqueeStyles.pause}
      >
        <MaterialCommunityIcons name={paused ? 'play' : 'pause'} size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}
