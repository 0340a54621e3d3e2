/*
 * Draws the shared history screen with the variant for Deshawar bids.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function DeshawarBid() {
  return <HistoryScreen variant={variants.DeshawarBid} />;
}
