import { families } from '../api/families';
import { askEarly } from '../api/request';
import { asObject } from '../api/read';
import { isMarketFamily } from '../catalogue';
import { StorageKeys } from './storage';

/**
 * A stored player's start, on the web: the session's refresh, its settings
 * and the first market list are asked for at once, beside the signed-in
 * code, instead of one after another as the screens that need them appear.
 * Each is the request those screens send (AuthProvider's refresh, the home
 * list of the stored family), so they take these answers (api/request.ts).
 * Settles once every answer came.
 */
export async function askStartAnswers(storage: Pick<Storage, 'getItem'>): Promise<void> {
  const stored = storage.getItem(StorageKeys.userData);
  if (stored === null) return;
  let id: unknown;
  try {
    id = asObject(JSON.parse(stored))?.id;
  } catch {
    return;
  }
  const family = storage.getItem(StorageKeys.selectedButton);
  await Promise.all([
    askEarly.jsonPost('user', { id }),
    askEarly.jsonPost('contact', { id }),
    askEarly.get(families[isMarketFamily(family) ? family : 'dashboard'].list),
  ]);
}
