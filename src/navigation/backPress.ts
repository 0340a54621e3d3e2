import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { text } from '../i18n';
import { exitApp, onBackPress } from '../platform/backButton';
import { showToast } from '../platform/toast';

export const EXIT_WINDOW_MS = 2000;

export type BackDecision = 'pass' | 'warn' | 'exit';

/**
 * What a back press on the home tab does. An open drawer closes first (the
 * navigator does that); otherwise the first press warns and a second one
 * within the window leaves the app.
 */
export function decideBack(drawerOpen: boolean, lastWarnedAt: number | null, now: number): BackDecision {
  if (drawerOpen) return 'pass';
  if (lastWarnedAt !== null && now - lastWarnedAt <= EXIT_WINDOW_MS) return 'exit';
  return 'warn';
}

/**
 * Installs the double-press exit while the calling screen is focused. Every
 * other screen leaves back to the navigators: a root route pops, a drawer
 * closes, another tab returns to "Home".
 */
export function useDoubleBackExit(drawerOpen: boolean, now: () => number = Date.now): void {
  const lastWarnedAt = useRef<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      return onBackPress(() => {
        const at = now();
        const decision = decideBack(drawerOpen, lastWarnedAt.current, at);
        if (decision === 'pass') return false;
        if (decision === 'exit') {
          exitApp();
          return true;
        }
        lastWarnedAt.current = at;
        showToast(text('navigation:pressBackAgain'));
        return true;
      });
    }, [drawerOpen, now]),
  );
}
