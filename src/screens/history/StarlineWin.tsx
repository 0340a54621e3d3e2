/*
 * Binds the shared history screen to the starline win variant.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function StarlineWin() {
  return <HistoryScreen variant={variants.StarlineWin} />;
}
