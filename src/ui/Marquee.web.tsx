import { useEffect, useRef, useState } from 'react';
import { View, type TextStyle, type ViewInstance } from 'react-native';

import { MARQUEE_SPEED, MovingNotice, NoticeLine, StillNotice, marqueeStyles } from './marqueeLook';
import { useReducedMotion } from './reducedMotion';

/**
 * One line of text that scrolls across from right to left, round and round,
 * with a button that pauses it; still and wrapped for a player who asked for
 * less motion. The browser moves it (Web Animations): no script runs each
 * frame, which left less time for drawing the rest of the screen.
 */
export function Marquee({ text, style }: { text: string; style?: TextStyle }) {
  const reduced = useReducedMotion();
  const [paused, setPaused] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const track = useRef<ViewInstance>(null);
  const animation = useRef<Animation | null>(null);

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const element = track.current as unknown as HTMLElement | null;
    if (reduced || !element || !text || boxWidth === 0 || textWidth === 0) return;
    const moving = element.animate([{ transform: `translateX(${boxWidth}px)` }, { transform: `translateX(${-textWidth}px)` }], {
      duration: ((boxWidth + textWidth) / MARQUEE_SPEED) * 1000,
      iterations: Infinity,
      easing: 'linear',
    });
    animation.current = moving;
    return () => {
      moving.cancel();
      animation.current = null;
    };
  }, [reduced, text, boxWidth, textWidth]);

  useEffect(() => {
    if (paused) animation.current?.pause();
    else animation.current?.play();
  }, [paused, boxWidth, textWidth, text]);

  if (reduced) return <StillNotice text={text} style={style} />;
  return (
    <MovingNotice paused={paused} onToggle={() => setPaused((now) => !now)}>
      <View style={marqueeStyles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
        <View ref={track} style={marqueeStyles.track}>
          <NoticeLine text={text} style={style} onWidth={setTextWidth} />
        </View>
      </View>
    </MovingNotice>
  );
}
