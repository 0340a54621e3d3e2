import { useEffect, useRef } from 'react';

import { text } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../session/AuthProvider';
import { loadSessionFigures, nextReminderIn, onRealityMinutes, realityMessage, realityMinutes, type RealityMinutes } from './realityCheck';

/**
 * The reality check of a signed-in player: every chosen number of minutes from when the shell opened,
 * the time played and the points staked and won; "Stop for now" ends the session (`onStop`).
 */
export function RealityCheck({ onStop }: { onStop: () => void }) {
  const { user } = useAuth();
  const userId = user?.id;
  const started = useRef(new Date());
  const stop = useRef(onStop);
  useEffect(() => {
    stop.current = onStop;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const plan = (minutes: RealityMinutes) => {
      if (timer) clearTimeout(timer);
      const wait = nextReminderIn(minutes, Date.now() - started.current.getTime());
      if (wait === null || gone) return;
      timer = setTimeout(() => {
        const played = Date.now() - started.current.getTime();
        void loadSessionFigures(userId, started.current).then((figures) => {
          if (gone) return;
          showAlert(text('safety:realityCheck'), realityMessage(played, figures), [
            { text: text('safety:keepPlaying'), style: 'cancel' },
            { text: text('safety:stopForNow'), onPress: () => stop.current() },
          ]);
        });
        plan(minutes);
      }, wait);
    };
    void realityMinutes().then(plan);
    const unsubscribe = onRealityMinutes(plan);
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [userId]);

  return null;
}
