/*
 * Binds the shared history screen to the starline bid variant.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function StarlineBid() {
  return <HistoryScreen variant={variants.StarlineBid} />;
}
