/*
 * Gives the shared history screen the variant requested by client POST.
 */
import { HistoryScreen } from './HistoryScreen';
import { variants } from './history';

export function WinHistory() {
  return <HistoryScreen variant={variants.WinHistory} />;
}
