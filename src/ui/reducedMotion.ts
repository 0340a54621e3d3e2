import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The web answers at once (no first frame in motion); the phones answer by promise.
function askedNow(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Whether the player asked the system for less motion, kept up to date. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(askedNow);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => live && setReduced(on));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
