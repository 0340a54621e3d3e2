import { asObject } from '../../api/read';
import { getJson } from '../../api/request';
import type { MarketId } from '../../app/routes';
import type { MarketFamily } from '../../catalogue';

/**
 * Whether the family's market list holds the market: false only when the
 * list was read and the id is not in it; null when the list could not be read
 * (a failure says nothing about the market).
 */
export async function marketListed(family: MarketFamily, id: MarketId): Promise<boolean | null> {
  const answer = await getJson(family);
  const markets = answer.ok ? asObject(answer.data)?.markets : undefined;
  if (!Array.isArray(markets)) return null;
  return markets.some((raw) => {
    const listed = asObject(raw)?.id;
    return (typeof listed === 'string' || typeof listed === 'number') && String(listed) === String(id);
  });
}
