import { asText } from '../api/read';
import type { BalanceRecord, UserRecord } from './types';

/**
 * The wallet balance: the Balance record's `balance`; while none was ever
 * loaded (an offline start keeps only the User record), the User record's
 * `tokens`, as the headers show; else nothing. Never a made-up 0.
 */
export function walletBalance(user: UserRecord | null, blance: BalanceRecord | null): string {
  return asText(blance?.balance) ?? asText(user?.tokens) ?? '';
}
