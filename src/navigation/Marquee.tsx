/*
 * Moves one line of text from the box's right edge until it has left on the other side, then
 * starts again. Two layout callbacks supply the widths, and the effect waits until both are known.
 * The horizontal ScrollView lets the text keep its full width, so a long line does not wrap.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

const PIXELS_PER_SECOND = 60;

/** One line of text that scrolls across from right to left, over and over. */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const offset = useSharedValue(0);

  useEffect(() => {
    if (!text || boxWidth === 0 || textWidth === 0) return;
    // The repeat goes back to the value held at its start, so the right edge is set first. Box 300
    // and text 600 give 900 / 60 * 1000 = 15,000 ms a pass.
    offset.value = boxWidth;
    offset.value = withRepeat(
      withTiming(-textWidth, { duration: ((boxWidth + textWidth) / PIXELS_PER_SECOND) * 1000, easing: Easing.linear }),
      -1,
    );
    return () => cancelAnimation(offset);
  }, [text, boxWidth, textWidth, offset]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <ScrollView horizontal scrollEnabled={false} showsHorizontalScrollIndicator={false}>
        <Animated.View style={moving}>
          <Text style={style} onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}>
            {text}
          </Text>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden', paddingVertical: 6 } });
