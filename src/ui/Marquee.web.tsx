import { useEffect, useRef, useState } from 'react';
import { Text, View, type TextStyle, type ViewInstance } from 'react-native';

import { MARQUEE_SPEED, marqueeStyles } from './marqueeLook';

/**
 * One line of text that scrolls across from right to left, round and round.
 * On the web the browser moves it (Web Animations): no script runs each
 * frame, which left less time for drawing the rest of the screen.
 */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const track = useRef<ViewInstance>(null);

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const element = track.current as unknown as HTMLElement | null;
    if (!element || !text || boxWidth === 0 || textWidth === 0) return;
    const animation = element.animate([{ transform: `translateX(${boxWidth}px)` }, { transform: `translateX(${-textWidth}px)` }], {
      duration: ((boxWidth + textWidth) / MARQUEE_SPEED) * 1000,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [text, boxWidth, textWidth]);

  return (
    <View style={marqueeStyles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <View ref={track} style={marqueeStyles.track}>
        <Text
          style={[marqueeStyles.text, style]}
          numberOfLines={1}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
          testID="notice-text"
        >
          {text}
        </Text>
      </View>
    </View>
  );
}
