import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

const SPEED = 50; // points a second

/** One line of text that scrolls across from right to left, round and round. */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!text || boxWidth === 0 || textWidth === 0) return;
    const distance = boxWidth + textWidth;
    offset.setValue(boxWidth);
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -textWidth,
        duration: (distance / SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // An endless animation must not count as an interaction: lists wait
        // for interactions to end before they draw further rows.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [text, boxWidth, textWidth, offset]);

  return (
    <View style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
        <Text
          style={[styles.text, style]}
          numberOfLines={1}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
          testID="notice-text"
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', height: 28, justifyContent: 'center' },
  // Wide enough that a long notice stays on one line while it moves.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
  text: { alignSelf: 'flex-start' },
});
