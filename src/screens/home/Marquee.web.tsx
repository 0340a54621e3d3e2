import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

const SPEED = 50; // points a second, as on the phones

/**
 * One line of text that scrolls across from right to left, round and round.
 * On the web the browser moves it (Web Animations): no script runs each
 * frame, which left less time for drawing the rest of the screen.
 */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const track = useRef<View>(null);

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const element = track.current as unknown as HTMLElement | null;
    if (!element || !text || boxWidth === 0 || textWidth === 0) return;
    const animation = element.animate(
      [{ transform: `translateX(${boxWidth}px)` }, { transform: `translateX(${-textWidth}px)` }],
      { duration: ((boxWidth + textWidth) / SPEED) * 1000, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [text, boxWidth, textWidth]);

  return (
    <View style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <View ref={track} style={styles.track}>
        <Text
          style={[styles.text, style]}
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

const styles = StyleSheet.create({
  box: { overflow: 'hidden', height: 28, justifyContent: 'center' },
  // Wide enough that a long notice stays on one line while it moves.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
  text: { alignSelf: 'flex-start' },
});
