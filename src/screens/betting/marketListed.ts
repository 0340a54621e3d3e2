import { useState } from 'react';

import { families } from '../../api/families';
import { asObject } from '../../api/read';
import { getJson } from '../../api/request';
import type { MarketId } from '../../kit/routes';
import { useLoad } from '../../kit/useLoad';
import type { MarketFamily } from '../../catalogue';
import { useAuth } from '../../session/AuthProvider';

/**
 * Whether the family's market list holds the market: false only when the
 * list was read and the id is not in it; null when the list could not be read
 * (a failure says nothing about the market).
 */
export async function marketListed(family: MarketFamily, id: MarketId): Promise<boolean | null> {
  const answer = await getJson(families[family].list);
  const markets = answer.ok ? asObject(answer.data)?.markets : undefined;
  if (!Array.isArray(markets)) return null;
  return markets.some((raw) => {
    const listed = asObject(raw)?.id;
    return (typeof listed === 'string' || typeof listed === 'number') && String(listed) === String(id);
  });
}

/**
 * True once a market screen opened from its address (not from a card, which
 * sets the selected game) turns out to name a market its family does not
 * list; the screen then says so instead of offering bids on it.
 */
export function useUnlistedMarket(family: MarketFamily | undefined, id: MarketId | undefined): boolean {
  const { selectedGame } = useAuth();
  const [fromAddress] = useState(() => selectedGame === null);
  const [unlisted, setUnlisted] = useState(false);
  useLoad(
    async (latest) => {
      if (!fromAddress || family === undefined || id === undefined || id === '') return;
      const listed = await marketListed(family, id);
      if (listed === false && latest()) setUnlisted(true);
    },
    { phase: 'paint', logTag: 'The market could not be checked:' },
  );
  return unlisted;
}
