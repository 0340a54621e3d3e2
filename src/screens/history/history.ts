import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { EndpointOf } from '../../api/endpoints';
import { families } from '../../api/families';
import { asList, asObject, asText, type JsonObject } from '../../api/read';
import { clientPost, clientQuery, endpointUrl } from '../../api/request';
import { english, indianGrouping, text, type TextKey } from '../../i18n';
import { debugLog } from '../../platform/logger';

dayjs.extend(customParseFormat);

export type DateForm = 'DD/MM/YYYY' | 'DD-MM-YYYY';

/** Today's local date in the given form. */
export function today(form: DateForm, now: Date = new Date()): string {
  return dayjs(now).format(form);
}

/** The text a picked date becomes: the British short form. */
export function pickedDateText(date: Date): string {
  return dayjs(date).format('DD/MM/YYYY');
}

// Only ISO text goes to the parser: for anything else dayjs falls back to the
// engine's Date parser, which reads "05/06/2026" as the 6th of May and would
// show a different day than the backend meant. Such text is shown as it came.
const isoDate = /^\d{4}-\d{2}-\d{2}(?:$|[T ])/;

/** A record date as "DD/MM/YYYY" in local time; text that is not ISO stays as received. */
export function shownDate(value: unknown): string {
  const text = asText(value);
  if (text === undefined) return '';
  // The default parser rolls "2026-13-45" over into another month; the strict check does not.
  if (!isoDate.test(text) || !dayjs(text.slice(0, 10), 'YYYY-MM-DD', true).isValid()) return text;
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.format('DD/MM/YYYY') : text;
}

const shown = (value: unknown): string => asText(value) ?? '';
/** An amount as it came, in the Indian grouping when it is a plain number. */
const amountOf = (value: unknown): string => indianGrouping(shown(value));
/** One labelled line of a card, in the language shown when the card is made. */
const say = (key: TextKey, value: string): string => text(key, { value });

/**
 * What one card shows. `rows` stack lines, each with a left and an optional
 * right part; `columns` puts two equal columns of lines under the title.
 */
export type CardModel = (
  | { title: string; layout: 'rows'; rows: readonly (readonly [string, string?])[] }
  | { title: string; layout: 'columns'; left: readonly string[]; right: readonly string[] }
) & {
  /** A bid's receipt, when the operator sends the bid's reference: what pressing the card shows. */
  receipt?: string;
};

/** The bid's reference as the histories show it, when the record has one. */
const refOf = (r: JsonObject): string | undefined => {
  const id = asText(r.id);
  return id === undefined || id === '' ? undefined : say('history:ref', id);
};

/** A time placed, as the player's clock shows it. */
function placedAt(value: unknown): string {
  const text = asText(value);
  const time = text === undefined ? NaN : Date.parse(text);
  return Number.isNaN(time) ? '' : dayjs(time).format('DD/MM/YYYY HH:mm');
}

/** A bid's receipt: market, draw, mode, number, points, time placed, state and win; none without a reference. */
function receiptOf(
  r: JsonObject,
  bid: { market: unknown; draw: string; mode: unknown; number: string; amount: unknown },
): string | undefined {
  const ref = refOf(r);
  if (!ref) return undefined;
  const state = asText(r.status);
  return [
    ref,
    say('history:receiptMarket', shown(bid.market)),
    say('history:receiptDraw', bid.draw),
    say('history:receiptMode', shown(bid.mode)),
    say('history:receiptNumber', bid.number),
    say('history:receiptPoints', amountOf(bid.amount)),
    say('history:receiptPlaced', placedAt(r.created_at) || shownDate(r.date)),
    say('history:receiptState', state === undefined ? '' : state.charAt(0).toUpperCase() + state.slice(1)),
    say('history:receiptWin', amountOf(asText(r.win_amount) ?? '0')),
  ].join('\n');
}

/** The endpoints of the families' bid and win lists. */
export type HistoryEndpoint = (typeof families)[keyof typeof families]['bidHistory' | 'winHistory'];

/** Where `user_id` and `date` travel: a body goes as a client POST, a query as a client query. */
type HistoryRoute =
  | { endpoint: HistoryEndpoint & EndpointOf<'clientPost'>; send: 'body' }
  | { endpoint: HistoryEndpoint & EndpointOf<'clientQuery'>; send: 'query' };

export type HistoryVariant = HistoryRoute & {
  title: TextKey;
  member: string;
  startForm: DateForm;
  /** A spinner stands in for the list while loading, and "Filter" empties the list at once. */
  spinner: boolean;
  log: 'nothing' | 'address' | 'address and answer';
  card: (record: JsonObject) => CardModel;
};

const mainBidCard = (r: JsonObject): CardModel => ({
  title: shown(r.market_name),
  layout: 'rows',
  rows: [
    [say('history:session', shown(r.session)), say('history:bidNumber', shown(r.bid_number))],
    [say('history:date', shownDate(r.date)), say('history:amount', amountOf(r.amount))],
    [say('history:game', shown(r.game)), refOf(r)],
  ],
  receipt: receiptOf(r, {
    market: r.market_name,
    draw: `${shownDate(r.date)} ${shown(r.session)}`.trim(),
    mode: r.game,
    number: shown(r.bid_number),
    amount: r.amount,
  }),
});

/** The starline and desawar layout: the bid number alone, then date and amount, then the game. */
function singleDrawCard(title: unknown, bidNumber: string, date: unknown, amount: unknown, game: unknown): CardModel {
  return {
    title: shown(title),
    layout: 'rows',
    rows: [
      [say('history:bidNumber', bidNumber)],
      [say('history:date', shownDate(date)), say('history:amount', amountOf(amount))],
      [say('history:game', shown(game))],
    ],
  };
}

/** A starline or desawar bid's card: its draw is its market's, on its date. */
function singleDrawBidCard(r: JsonObject, market: unknown, bidNumber: string): CardModel {
  const card = singleDrawCard(market, bidNumber, r.date, r.amount, r.gtype);
  const ref = refOf(r);
  if (!ref || card.layout !== 'rows') return card;
  return {
    ...card,
    rows: [...card.rows.slice(0, 2), [say('history:game', shown(r.gtype)), ref]],
    receipt: receiptOf(r, { market, draw: shownDate(r.date), mode: r.gtype, number: bidNumber, amount: r.amount }),
  };
}

const starlineBidNumber = (r: JsonObject): string => (asText(r.digit) === 'N/A' ? shown(r.panna) : shown(r.digit));

const mainWinCard = (r: JsonObject): CardModel => ({
  title: shown(r.market_name),
  layout: 'columns',
  left: [say('history:session', shown(r.session)), say('history:date', shown(r.date)), say('history:game', shown(r.gtype))],
  right: [say('history:winningAmount', amountOf(r.amount)), say('history:bidAmount', amountOf(r.bid_amount))],
});

export const variants = {
  MyBids: {
    title: 'history:bidHistory',
    endpoint: families.dashboard.bidHistory,
    send: 'query',
    member: 'bidArray',
    startForm: 'DD/MM/YYYY',
    spinner: false,
    log: 'nothing',
    card: mainBidCard,
  },
  StarlineBid: {
    title: 'history:starlineBidHistory',
    endpoint: families.starline.bidHistory,
    send: 'query',
    member: 'bid_history',
    startForm: 'DD-MM-YYYY',
    spinner: false,
    log: 'address and answer',
    card: (r) => singleDrawBidCard(r, r.starline_name, starlineBidNumber(r)),
  },
  DeshawarBid: {
    title: 'history:deshawarBidHistory',
    endpoint: families.galidesawar.bidHistory,
    send: 'query',
    member: 'data',
    startForm: 'DD/MM/YYYY',
    spinner: false,
    log: 'address',
    card: (r) => singleDrawBidCard(r, r.desawar_name, shown(r.digit)),
  },
  WinHistory: {
    title: 'history:winningHistory',
    endpoint: families.dashboard.winHistory,
    send: 'body',
    member: 'winners_table',
    startForm: 'DD/MM/YYYY',
    spinner: true,
    log: 'nothing',
    card: mainWinCard,
  },
  StarlineWin: {
    title: 'history:starlineWinningHistory',
    endpoint: families.starline.winHistory,
    send: 'query',
    member: 'winning_history',
    startForm: 'DD/MM/YYYY',
    spinner: false,
    log: 'nothing',
    card: (r) => singleDrawCard(r.starline_name, shown(r.bid_point), r.date, r.winning_amount, r.bid_type),
  },
  Deshawarwin: {
    title: 'history:deshawarWinningHistory',
    endpoint: families.galidesawar.winHistory,
    send: 'query',
    member: 'data',
    startForm: 'DD/MM/YYYY',
    spinner: false,
    log: 'nothing',
    card: (r) => singleDrawCard(r.desawar_name, shown(r.bid_point), r.date, r.winning_amount, r.bid_type),
  },
} as const satisfies Record<string, HistoryVariant>;

export type VariantName = keyof typeof variants;

export const emptyText = english.history.noBids;

/** Said instead of the list when its load failed, beside a "Retry" button (in English; shown in the language shown). */
export const failedText = english.history.historyFailed;

/** The user id as the request carries it: a number or text, unchanged. */
function idOf(id: unknown): string | number | undefined {
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * Loads one date's records (the screen makes their cards as it draws them, in
 * the language shown). Rejects on any failure (network, status, not JSON); an
 * answer without the list gives none.
 */
export async function loadRecords(variant: HistoryVariant, userId: unknown, date: string): Promise<JsonObject[]> {
  const id = idOf(userId);
  let answer: unknown;
  if (variant.send === 'body') {
    answer = await clientPost(variant.endpoint, { user_id: id, date });
  } else {
    const query = { user_id: id, date };
    if (variant.log !== 'nothing') debugLog(`${variant.endpoint} request:`, endpointUrl(variant.endpoint, query));
    answer = await clientQuery(variant.endpoint, query);
    if (variant.log === 'address and answer') debugLog(`${variant.endpoint} answer:`, JSON.stringify(answer));
  }
  const records: JsonObject[] = [];
  for (const entry of asList(asObject(answer)?.[variant.member])) {
    const record = asObject(entry);
    if (record) records.push(record);
  }
  return records;
}
