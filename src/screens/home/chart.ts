import dayjs from 'dayjs';

import { asFlag, asList, asObject, asText, type JsonObject } from '../../api/read';
import type { EndpointOf } from '../../api/endpoints';
import { families } from '../../api/families';
import { isMarketFamily } from '../../catalogue';

/** The chart endpoint of a market family; anything unknown is asked as desawar. */
export function chartEndpoint(type: unknown): EndpointOf<'jsonPost'> {
  return families[isMarketFamily(type) ? type : 'galidesawar'].chart;
}

/** A panna's digits, one per line; empty, absent or the number 0 gives none. */
export function pannaDigits(value: unknown): string[] {
  if (value === 0) return [];
  return (asText(value) ?? '').split('');
}

/** "DD MMM YYYY"; a date that does not read as one is shown as it came. */
export function chartDate(value: unknown): string {
  const text = asText(value) ?? '';
  const parsed = dayjs(text);
  return text && parsed.isValid() ? parsed.format('DD MMM YYYY') : text;
}

export type ChartEntry = { date: string; open: string[]; jodi: string; close: string[] };

export type Chart = { marketName: string; entries: ChartEntry[] };

/** The chart an answer gives, or null when the answer does not count. */
export function readChart(data: unknown): Chart | null {
  const answer = asObject(data);
  if (!answer || !asFlag(answer.success)) return null;
  const game = asObject(asList(answer.game)[0]);
  return {
    marketName: asText(game?.market_name) ?? '',
    entries: asList(answer.market_results)
      .map(asObject)
      .filter((entry): entry is JsonObject => entry !== null)
      .map((entry) => ({
        date: chartDate(entry.created_at),
        open: pannaDigits(entry.open_panna),
        jodi: asText(entry.jodi) ?? '',
        close: pannaDigits(entry.close_panna),
      })),
  };
}
