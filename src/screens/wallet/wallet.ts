import dayjs from 'dayjs';

import { asList, asNumber, asObject, asText, type JsonObject } from '../../api/read';
import { clientQuery, jsonPost } from '../../api/request';
import type { Limits } from '../../api/shared';
import { colors } from '../../kit/theme';
import { isMobileNumber, mobileMessage } from '../../catalogue/mobileNumber';
import { PAYMENT_MODES, type PaymentMode } from '../../../shared/payments';
import { english, indianGrouping, text } from '../../i18n';

/** After a request is answered the screen returns to the main shell this much later. */
export const LEAVE_AFTER_MS = 3000;

/** Times the return to the main shell; tests hold the move here instead of waiting for it. */
export const leaveTimer = {
  /** Schedules the move; returns what cancels it. */
  start(leave: () => void): () => void {
    const handle = setTimeout(leave, LEAVE_AFTER_MS);
    return () => clearTimeout(handle);
  },
};

// The refusals in English (what the English build shows); each is looked up in the language shown when it is made.
export const amountRequired = english.wallet.amountRequired;
export const phoneLength = mobileMessage;
// UPI takes any amount but the wallet counts whole points: a paid "12.5" would be refused after the money left.
export const wholeAmount = english.wallet.wholeAmount;

const limitOf = (limit: number | undefined) => indianGrouping(limit ?? '');

const isWhole = (text: string) => /^[0-9]+$/.test(text);

// A limit that has not arrived never refuses; text that reads as no number passes these two checks.
const above = (amount: string, limit: number | undefined) => limit !== undefined && Number(amount) > limit;
// Zero is below any minimum, also one that has not arrived (or is 0): it is refused as such, at least 1.
const below = (amount: string, limit: number | undefined) =>
  (limit !== undefined && Number(amount) < limit) || (isWhole(amount) && Number(amount) === 0);
const minimum = (limit: number | undefined) => (limit !== undefined && limit > 0 ? limit : 1);

/** The message that refuses a deposit amount, or null when it may be paid. */
export function depositRefusal(amount: string, limits: Limits): string | null {
  if (amount === '') return text('wallet:amountRequired');
  if (above(amount, limits.max_deposite)) return text('wallet:maxDeposit', { limit: limitOf(limits.max_deposite) });
  if (below(amount, limits.min_deposite)) return text('wallet:minDeposit', { limit: limitOf(minimum(limits.min_deposite)) });
  if (!isWhole(amount)) return text('wallet:wholeAmount');
  return null;
}

/** Without an operator's minimum, one character is refused as below this; the operator's minimum decides when it is set. */
const SHORTEST_WITHDRAWAL = 10;

export type WithdrawalRefusal = { field: 'amount' | 'phone'; message: string };

/** The first check a withdrawal fails, with the message for its field. */
export function withdrawalRefusal(amount: string, phone: string, limits: Limits): WithdrawalRefusal | null {
  if (amount === '') return { field: 'amount', message: text('wallet:amountRequired') };
  if (above(amount, limits.max_withdrawal)) {
    return { field: 'amount', message: text('wallet:maxWithdrawal', { limit: limitOf(limits.max_withdrawal) }) };
  }
  if (below(amount, limits.min_withdrawal)) {
    return { field: 'amount', message: text('wallet:minWithdrawal', { limit: limitOf(minimum(limits.min_withdrawal)) }) };
  }
  if (!isWhole(amount)) return { field: 'amount', message: text('wallet:wholeAmount') };
  if (!isMobileNumber(phone)) return { field: 'phone', message: text('common:mobileRefused') };
  if (amount.length < 2 && limits.min_withdrawal === undefined) {
    return { field: 'amount', message: text('wallet:minWithdrawal', { limit: limitOf(SHORTEST_WITHDRAWAL) }) };
  }
  return null;
}

/** The support number as the withdraw screen shows it: "+91 " only before a bare ten-digit number. */
export function shownSupportNumber(number: string): string {
  return isMobileNumber(number) ? `+91 ${number}` : number;
}

export type PlayerId = string | number | undefined;

export function depositBody(amount: string, id: PlayerId, txnId: string | undefined, merchantId: string | null) {
  return {
    amount,
    id,
    ...(txnId ? { trnxnId: txnId } : {}),
    marchantId: merchantId,
  };
}

const paymentIcons = { PhonePe: 'phonePe', GooglePay: 'emoticon-cool-outline', Paytm: 'Paytm' } as const satisfies Record<
  PaymentMode,
  string
>;

/** The payout choices, as the server takes them, each with its picture. */
export const paymentModes = PAYMENT_MODES.map((title) => ({ title, icon: paymentIcons[title] }));

export type { PaymentMode };

export function withdrawalBody(phone: string, amount: string, mode: PaymentMode, id: PlayerId) {
  return { number: phone, amount, mode, id };
}

/** The operator's UPI payee; null when the answer names none. */
export async function getMarchnatId(): Promise<string | null> {
  const payee = asText(asObject(await clientQuery('MarchantId'))?.marchant_id)?.trim();
  return payee ? payee : null;
}

export type DepositOutcome = { recorded: boolean; message: string };

/** Success is judged by `status` alone, whatever the HTTP status; a network or parse failure throws. */
export async function sendDeposit(body: ReturnType<typeof depositBody>): Promise<DepositOutcome> {
  const answer = asObject((await jsonPost('deposit', body)).data);
  return { recorded: answer?.status === 'success', message: asText(answer?.message) ?? '' };
}

export const withdrawalFailed = english.wallet.withdrawalFailed;

export type WithdrawalOutcome = { accepted: boolean; message: string };

/**
 * A refusal is a status outside 2xx, or a `status` member other than
 * "success"; an answer with only its `success` text is accepted. An accepted
 * request shows `success`; a refusal its `message` (else `success`, else a
 * failure text), never the empty alert of an accepted one. A network or parse
 * failure throws.
 */
export async function sendWithdrawal(body: ReturnType<typeof withdrawalBody>): Promise<WithdrawalOutcome> {
  const answer = await jsonPost('withdrawal_amount', body);
  const data = asObject(answer.data);
  const success = asText(data?.success);
  const refused = !answer.ok || (data !== null && data.status !== undefined && data.status !== 'success');
  if (!refused) return { accepted: true, message: success ?? '' };
  return { accepted: false, message: asText(data?.message) || success || text('wallet:withdrawalFailed') };
}

export async function getHistory(id: PlayerId): Promise<JsonObject[]> {
  const answer = asObject(await clientQuery('walletTransactionHistory', { user_id: id }));
  return asList(answer?.wallet_history)
    .map(asObject)
    .filter((record): record is JsonObject => record !== null);
}

export const cardColors = {
  deposit: colors.deposit,
  withdrawal: colors.withdrawal,
  approved: colors.approved,
  other: colors.pendingTint,
} as const;

export type TransactionView = {
  date: string;
  /** "Deposit" or "Withdrawal", in the language shown. */
  kind: string;
  amount: string;
  color: string;
  state: string;
  badge: string;
};

// Rounded on the decimal digits, so 1.005 shows 1.01 as a person expects.
function twoDecimals(value: number): string {
  const rounded = Number(`${Math.round(Number(`${value}e2`))}e-2`);
  return (Number.isFinite(rounded) ? rounded : value).toFixed(2);
}

/** How one wallet transaction reads on its card. */
export function transactionView(record: JsonObject): TransactionView {
  const deposit = record.transaction_type === 'deposit';
  const value = asNumber(record.value);
  const date = typeof record.date === 'string' || typeof record.date === 'number' ? dayjs(record.date) : null;
  const state = asText(record.type) ?? '';
  return {
    date: date?.isValid() ? date.format('DD/MM/YYYY') : (asText(record.date) ?? ''),
    kind: deposit ? text('wallet:deposit') : text('wallet:withdrawal'),
    amount: `${deposit ? '+' : '-'}₹${value === undefined ? '--' : indianGrouping(twoDecimals(value))}`,
    color: deposit ? cardColors.deposit : cardColors.withdrawal,
    state,
    badge: state === 'approved' ? cardColors.approved : cardColors.other,
  };
}
