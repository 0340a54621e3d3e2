import { asList, asNumber, asObject, asText } from '../../api/read';
import { offeredPost } from '../../api/optional';
import { indianGrouping, text, type TextKey } from '../../i18n';
import { debugLog } from '../../platform/logger';
import { shownDate } from './history';

// The passbook: every change of the balance from the operator's ledger, newest first, with the
// balance it left. Operators without it answer 404: the screen says so.

export type PassbookRow = { key: string; what: string; amount: number; balanceAfter: number; at: string; ref: string | null };

const kinds: Record<string, TextKey> = {
  opening: 'history:kindOpening',
  deposit: 'history:kindDeposit',
  bid: 'history:kindBid',
  win: 'history:kindWin',
  win_reversal: 'history:kindWinReversal',
  withdrawal: 'history:kindWithdrawal',
  withdrawal_refund: 'history:kindWithdrawalRefund',
};

const kindText = (kind: string): string => {
  const key = Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
  return key ? text(key) : kind;
};

/** A row's reference as the player reads it: the bid's number for a stake or a win, else the request's. */
function refOf(kind: string, ref: unknown): string | null {
  const value = asText(ref);
  if (value === undefined) return null;
  if (kind === 'bid' || kind === 'win' || kind === 'win_reversal') return text('history:refBid', { value });
  if (kind === 'deposit') return text('history:refDeposit', { value });
  if (kind.startsWith('withdrawal')) return text('history:refWithdrawal', { value });
  return `#${value}`;
}

export function readPassbook(data: unknown): PassbookRow[] | null {
  const list = asObject(data)?.passbook;
  if (!Array.isArray(list)) return null;
  const rows: PassbookRow[] = [];
  asList(list).forEach((entry, index) => {
    const row = asObject(entry);
    const amount = asNumber(row?.amount);
    const balanceAfter = asNumber(row?.balance_after);
    const kind = asText(row?.kind) ?? '';
    if (!row || amount === undefined || balanceAfter === undefined) return;
    const ref = row.ref;
    // What it was and its reference are read in the language shown when the row is drawn.
    rows.push(
      Object.defineProperties(
        { key: asText(row.id) ?? String(index), amount, balanceAfter, at: asText(row.at) ?? '' },
        { what: { enumerable: true, get: () => kindText(kind) }, ref: { enumerable: true, get: () => refOf(kind, ref) } },
      ) as PassbookRow,
    );
  });
  return rows;
}

export type PassbookOutcome = { kind: 'rows'; rows: PassbookRow[] } | { kind: 'unsupported' } | { kind: 'failed' };

/** One day's rows ("DD/MM/YYYY"), or the newest when `date` is empty. */
export async function loadPassbook(id: unknown, date: string): Promise<PassbookOutcome> {
  const offered = await offeredPost('passbook', date ? { id, date } : { id });
  if (offered.kind === 'unreachable') debugLog('passbook failed:', offered.error);
  if (offered.kind === 'unsupported') return offered;
  const rows = offered.kind === 'answer' && offered.answer.ok ? readPassbook(offered.answer.data) : null;
  return rows ? { kind: 'rows', rows } : { kind: 'failed' };
}

/** "+500" or "-10". */
export const signed = (amount: number) => (amount > 0 ? `+${indianGrouping(amount)}` : indianGrouping(amount));

/** When, as the player's clock shows it. */
export function rowTime(at: string): string {
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return at;
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${shownDate(at)} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}
