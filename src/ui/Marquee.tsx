import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View, type TextStyle } from 'react-native';

import { MARQUEE_SPEED, MovingNotice, NoticeLine, StillNotice, marqueeStyles } from './marqueeLook';
import { useReducedMotion } from './reducedMotion';

/**
 * One line of text that scrolls across from right to left, round and round,
 * with a button that pauses it; still and wrapped for a player who asked for
 * less motion.
 */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const reduced = useReducedMotion();
  const [paused, setPaused] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Where the text stood when it was paused; none before the first start.
  const stoppedAt = useRef<number | null>(null);

  useEffect(() => {
    if (reduced || paused || !text || boxWidth === 0 || textWidth === 0) return;
    const pass = (start: number) =>
      Animated.timing(offset, {
        toValue: -textWidth,
        duration: ((start + textWidth) / MARQUEE_SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver: true,
        // An endless animation must not count as an interaction: lists wait
        // for interactions to end before they draw further rows.
        isInteraction: false,
      });
    // A restart after a pause goes on from where the text stopped.
    const from = stoppedAt.current ?? boxWidth;
    offset.setValue(from);
    const run = Animated.sequence([
      pass(from),
      Animated.loop(
        Animated.sequence([
          Animated.timing(offset, { toValue: boxWidth, duration: 0, useNativeDriver: true, isInteraction: false }),
          pass(boxWidth),
        ]),
      ),
    ]);
    run.start();
    return () => {
      run.stop();
      offset.stopAnimation((value) => (stoppedAt.current = value));
    };
  }, [reduced, paused, text, boxWidth, textWidth, offset]);

  if (reduced) return <StillNotice text={text} style={style} />;
  return (
    <MovingNotice paused={paused} onToggle={() => setPaused((now) => !now)}>
      <View style={marqueeStyles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
        <Animated.View style={[marqueeStyles.track, { transform: [{ translateX: offset }] }]}>
          <NoticeLine text={text} style={style} onWidth={setTextWidth} />
        </Animated.View>
      </View>
    </MovingNotice>
  );
}
