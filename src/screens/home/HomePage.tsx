import type { MarketFamily } from '../../catalogue';
import { Placeholder } from '../../app/Placeholder';

/** The market list of one family; `showButton` false leaves out the play buttons. */
export function HomePage({ type }: { type: MarketFamily; showButton?: boolean }) {
  return <Placeholder name={`markets: ${type}`} />;
}
