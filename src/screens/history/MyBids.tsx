/*
 * Draws the shared history screen with the variant for general bids.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function MyBids() {
  return <HistoryScreen variant={variants.MyBids} />;
}
