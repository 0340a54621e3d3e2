// The rules every bid screen shares: the date row and bid date, the first
// session choice, how amounts are read and checked against the operator's
// limits and the player's balance, and how a bid's outcome is told.
import dayjs from 'dayjs';

import { noAnswerText, noAnswerWords } from '../../api/noAnswer';
import { asFlag, asNumber, asObject, asText } from '../../api/read';
import type { Limits } from '../../api/shared';
import { indianGrouping, text as textOf } from '../../i18n';
import { debugLog } from '../../platform/logger';
import { displayOptions, type SessionOption } from './clock';

/** A refused entry: the alert to show instead of sending. */
export type Refusal = { title: string; message: string };

// Local dates: in India the UTC date lags the local one until 05:30.
/** The date row's text, year-month-day. */
export function dateRowText(): string {
  return dayjs().format('YYYY-MM-DD');
}

/** The date a bid is sent with. */
export function bidDate(): string {
  return dayjs().format('DD/MM/YYYY');
}

/** The first session choice: Open only while the market still takes Open bids. */
export function firstSession(open: string, close: string): SessionOption {
  return displayOptions(open, close)[0] === 'Open' ? 'Open' : 'Close';
}

/** A text read as a whole number from its leading characters ("12.5" -> 12, " 7" -> 7, "abc" -> NaN). */
export function readWholeNumber(text: string): number {
  return parseInt(text, 10);
}

/** A sangam amount: the whole text as a decimal; blank is 0, anything else not a number. */
export function readDecimalAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

const limitText = (limit: number | undefined) => indianGrouping(limit ?? 0);

/** The limit checks on an amount already read; a limit the operator did not send refuses nothing. */
export function checkLimits(amount: number, limits: Limits): Refusal | null {
  const min = limits.min_bid_amount;
  const max = limits.max_bid_amount;
  if (Number.isNaN(amount) || (min !== undefined && amount < min)) {
    return { title: textOf('betting:validationError'), message: textOf('betting:amountAbove', { limit: limitText(min) }) };
  }
  if (max !== undefined && amount > max) {
    return { title: textOf('betting:validationError'), message: textOf('betting:amountBelow', { limit: limitText(max) }) };
  }
  return null;
}

export function checkAmount(text: string, limits: Limits): Refusal | null {
  return checkLimits(readWholeNumber(text), limits);
}

export function checkSangamAmount(text: string, limits: Limits): Refusal | null {
  return checkLimits(readDecimalAmount(text), limits);
}

/** True when the amount is more than the player holds; no known balance refuses nothing. */
export function exceedsBalance(amount: number, tokens: unknown): boolean {
  const balance = asNumber(tokens);
  return balance !== undefined && amount > balance;
}

export function checkBalance(text: string, tokens: unknown): Refusal | null {
  return exceedsBalance(readWholeNumber(text), tokens)
    ? { title: textOf('betting:alert'), message: textOf('betting:insufficientBalance') }
    : null;
}

/** A single digit 0 to 9, read like an amount. */
export function checkDigit(text: string): Refusal | null {
  const digit = readWholeNumber(text);
  return Number.isNaN(digit) || digit < 0 || digit > 9
    ? { title: textOf('betting:validationError'), message: textOf('betting:digitRange') }
    : null;
}

/** What the backend answered, once a request got an answer it could read. */
export type BidAnswer = { ok: boolean; data: unknown };

/** How a screen tells its outcomes. */
export type OutcomePolicy = {
  /**
   * "status": a 2xx answer; "successFlag": a 2xx answer with a true `success`;
   * "statusField": a 2xx answer with `status` "success"; "unrefused": a 2xx
   * answer that neither says `success` false nor carries a `status` other than "success".
   */
  taken: 'status' | 'successFlag' | 'statusField' | 'unrefused';
  /** Shown on success when the answer has no `message`; none shows the title alone. */
  successFallback?: string;
  refusal: { refresh: boolean; clear: boolean };
  failure: { logTag?: string; ownMessage: boolean; fallback: string };
  /** Refresh the balance after every outcome, failures included. */
  refreshAfterAll?: boolean;
};

export type BidOutcome = { kind: 'success' | 'refusal' | 'failure'; title: string; message?: string };

function message(data: unknown): string | undefined {
  return asText(asObject(data)?.message) || undefined;
}

const saysNo = (value: unknown) => value === false || value === 0 || value === '0' || value === 'false';

function taken(rule: OutcomePolicy['taken'], data: ReturnType<typeof asObject>): boolean {
  switch (rule) {
    case 'status':
      return true;
    case 'successFlag':
      return asFlag(data?.success);
    case 'statusField':
      return data?.status === 'success';
    case 'unrefused':
      return !saysNo(data?.success) && (data?.status === undefined || data.status === 'success');
  }
}

export function judgeAnswer(answer: BidAnswer, policy: OutcomePolicy): BidOutcome {
  const data = asObject(answer.data);
  if (answer.ok && taken(policy.taken, data))
    return { kind: 'success', title: textOf('betting:success'), message: message(data) ?? policy.successFallback };
  return { kind: 'refusal', title: textOf('betting:alert'), message: message(data) ?? textOf('betting:bidNotPlaced') };
}

export function judgeFailure(error: unknown, policy: OutcomePolicy): BidOutcome {
  const own = noAnswerText(error, noAnswerWords.bid) ?? (error instanceof Error && error.message ? error.message : undefined);
  return {
    kind: 'failure',
    title: textOf('betting:alert'),
    message: (policy.failure.ownMessage ? own : undefined) ?? policy.failure.fallback,
  };
}

export type BidEffects = {
  alert: (title: string, message?: string) => void;
  clear: () => void;
  refresh: () => void;
};

/** Sends a bid and tells its outcome: the alert, which fields empty, whether the balance reloads. */
export async function runBid(send: () => Promise<BidAnswer>, policy: OutcomePolicy, effects: BidEffects): Promise<BidOutcome> {
  let outcome: BidOutcome;
  try {
    outcome = judgeAnswer(await send(), policy);
  } catch (error) {
    if (policy.failure.logTag) debugLog(policy.failure.logTag, error);
    outcome = judgeFailure(error, policy);
  }
  effects.alert(outcome.title, outcome.message);
  if (outcome.kind === 'success' || (outcome.kind === 'refusal' && policy.refusal.clear)) effects.clear();
  if (outcome.kind === 'success' || (outcome.kind === 'refusal' && policy.refusal.refresh)) effects.refresh();
  if (policy.refreshAfterAll) effects.refresh();
  return outcome;
}

/** Choosing a session under the shared rule: Close can always be chosen, Open never again once left. */
export function pressSession(current: SessionOption, pressed: SessionOption): SessionOption {
  return pressed === 'Close' ? 'Close' : current;
}
