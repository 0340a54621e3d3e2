import type { MarketFamily } from '../catalogue';
import type { JsonObject } from './read';

/** One market's card as the backend's event stream sends it: the list it belongs to, its record and results. */
export type LiveCard = { list: MarketFamily; market: JsonObject; results: JsonObject[] };

export type LiveHandlers = {
  /** A card changed; `declared` when the change is a result. */
  onCard(card: LiveCard, declared: boolean): void;
  /** The stream cannot tell what was missed: the list is read again. */
  onReset(): void;
};
