import { useEffect, useState } from 'react';
import { Animated, Easing, Text, View, type TextStyle } from 'react-native';

import { MARQUEE_SPEED, marqueeStyles } from './marqueeLook';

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
        duration: (distance / MARQUEE_SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver: true,
        // An endless animation must not count as an interaction: lists wait
        // for interactions to end before they draw further rows.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [text, boxWidth, textWidth, offset]);

  return (
    <View style={marqueeStyles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <Animated.View style={[marqueeStyles.track, { transform: [{ translateX: offset }] }]}>
        <Text
          style={[marqueeStyles.text, style]}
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
