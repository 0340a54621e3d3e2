import { asList, asObject, asText, type JsonObject } from '../../api/read';
import { indianGrouping } from '../../i18n';

/** "half_sangam" -> "Half Sangam": each piece gets a capital, the rest stays. */
export function formatName(name: string): string {
  return name
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The shortest form of the number a value begins with: "10.00" -> "10", "9.50" -> "9.5"; NaN when none. */
export function removeDecimalZeros(value: unknown): string {
  return String(parseFloat(asText(value) ?? ''));
}

export type RateRow = { name: string; rate: string; winning: string };

export function rateRows(rates: JsonObject | null): RateRow[] {
  return asList(rates?.game_rates)
    .map(asObject)
    .filter((entry): entry is JsonObject => entry !== null)
    .map((entry) => ({
      name: formatName(asText(entry.name) ?? ''),
      rate: indianGrouping(removeDecimalZeros(entry.rate)),
      winning: indianGrouping(removeDecimalZeros(entry.winning)),
    }));
}
