import { StyleSheet } from 'react-native';

/** How fast the notice moves on every platform, in points a second. */
export const MARQUEE_SPEED = 50;

export const marqueeStyles = StyleSheet.create({
  box: { overflow: 'hidden', height: 28, justifyContent: 'center' },
  // Wide enough that a long notice stays on one line while it moves.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
  text: { alignSelf: 'flex-start' },
});
