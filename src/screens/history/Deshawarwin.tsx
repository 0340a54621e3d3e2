/*
 * Draws the shared history screen with the variant for Deshawar wins.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function Deshawarwin() {
  return <HistoryScreen variant={variants.Deshawarwin} />;
}
