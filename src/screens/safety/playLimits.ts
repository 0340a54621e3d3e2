import type { BodyOf } from '../../api/endpoints';
import { asNumber, asObject, asText } from '../../api/read';
import { offeredPost } from '../../api/optional';
import { english, indianGrouping, text, textTable, type TextKey } from '../../i18n';
import { debugLog } from '../../platform/logger';

// The player's own limits and breaks: what the screen lists, how the operator's answer is read, and
// what each choice means. Operators without these requests answer 404: the screen says so.

export const limitKinds = ['deposit_day', 'deposit_week', 'deposit_month', 'loss_day', 'loss_week', 'loss_month', 'max_bid'] as const;
export type LimitKind = (typeof limitKinds)[number];

/** The screen's groups of limits, in order, with each limit's label. */
export const limitGroups: readonly { title: TextKey; note: TextKey; limits: readonly (readonly [LimitKind, TextKey])[] }[] = [
  {
    title: 'safety:deposits',
    note: 'safety:depositsNote',
    limits: [
      ['deposit_day', 'safety:perDay'],
      ['deposit_week', 'safety:perWeek'],
      ['deposit_month', 'safety:perMonth'],
    ],
  },
  {
    title: 'safety:losses',
    note: 'safety:lossesNote',
    limits: [
      ['loss_day', 'safety:perDay'],
      ['loss_week', 'safety:perWeek'],
      ['loss_month', 'safety:perMonth'],
    ],
  },
  { title: 'safety:bids', note: 'safety:bidsNote', limits: [['max_bid', 'safety:largestBid']] },
];

export type LimitShown = {
  limit: number | null;
  used: number | null;
  resetsAt: string | null;
  /** A raise or a removal (null) waiting, and when it holds. */
  pending: { limit: number | null; from: string } | null;
};

export const breakPeriods = ['24h', '7d', '30d', '6m', '1y', 'forever'] as const;
export type BreakPeriod = (typeof breakPeriods)[number];

export type BreakShown = { period: string; exclusion: boolean; endsAt: string | null };

export type Controls = { limits: Record<LimitKind, LimitShown>; onBreak: BreakShown | null };

/** Each period's button and the one sentence the confirmation says before it starts. */
export const breakChoices: Record<BreakPeriod, { label: string; meaning: string }> = {
  '24h': textTable({ label: 'safety:break24h', meaning: 'safety:break24hMeaning' }),
  '7d': textTable({ label: 'safety:break7d', meaning: 'safety:break7dMeaning' }),
  '30d': textTable({ label: 'safety:break30d', meaning: 'safety:break30dMeaning' }),
  '6m': textTable({ label: 'safety:break6m', meaning: 'safety:break6mMeaning' }),
  '1y': textTable({ label: 'safety:break1y', meaning: 'safety:break1yMeaning' }),
  forever: textTable({ label: 'safety:breakForever', meaning: 'safety:breakForeverMeaning' }),
};

// In English, for what compares with the English build; the screen reads `limitTexts`.
export const notOffered = english.safety.notOffered;
export const unreachable = english.safety.unreachable;
export const noAnswer = english.safety.noAnswer;

/** What the screen says in place of the limits, in the language shown. */
export const limitTexts = textTable({ notOffered: 'safety:notOffered', unreachable: 'safety:unreachable', noAnswer: 'safety:noAnswer' });

/** What a request of this screen came to: the controls shown, a refusal with its message, or no such request here. */
export type ControlsOutcome =
  | { kind: 'shown'; controls: Controls; message?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unsupported' }
  | { kind: 'unreachable' };

const iso = (value: unknown) => {
  const text = asText(value);
  return text && !Number.isNaN(Date.parse(text)) ? text : null;
};

/** Reads the "playLimits" answer; a limit missing or of a wrong type shows as none. */
export function readControls(data: unknown): Controls | null {
  const answer = asObject(data);
  const limits = asObject(answer?.limits);
  if (!answer || !limits) return null;
  const shown = {} as Record<LimitKind, LimitShown>;
  for (const kind of limitKinds) {
    const entry = asObject(limits[kind]);
    const from = iso(entry?.pending_from);
    shown[kind] = {
      limit: asNumber(entry?.limit) ?? null,
      used: asNumber(entry?.used) ?? null,
      resetsAt: iso(entry?.resets_at),
      pending: from ? { limit: asNumber(entry?.pending_limit) ?? null, from } : null,
    };
  }
  const away = asObject(answer.break);
  const period = asText(away?.period);
  const onBreak = away && period ? { period, exclusion: away.kind === 'exclusion', endsAt: iso(away.ends_at) } : null;
  return { limits: shown, onBreak };
}

async function send<N extends 'playLimits' | 'takeBreak'>(name: N, body: BodyOf<N>): Promise<ControlsOutcome> {
  const offered = await offeredPost(name, body);
  if (offered.kind === 'unreachable') debugLog(`${name} failed:`, offered.error);
  if (offered.kind !== 'answer') return offered;
  const { answer } = offered;
  const data = asObject(answer.data);
  const message = asText(data?.message);
  const refused = !answer.ok || data?.success === false || (data?.status !== undefined && data.status !== 'success');
  if (refused) return message ? { kind: 'refused', message } : { kind: 'unreachable' };
  const controls = readControls(data);
  if (!controls) return { kind: 'unsupported' };
  return message ? { kind: 'shown', controls, message } : { kind: 'shown', controls };
}

export const loadControls = (id: unknown) => send('playLimits', { id });

/** Sends the limits changed: a number, or null to remove one. */
export const saveLimits = (id: unknown, limits: Partial<Record<LimitKind, number | null>>) => send('playLimits', { id, limits });

export const takeBreak = (id: unknown, period: BreakPeriod) => send('takeBreak', { id, period });

/** An instant as the player's clock shows it: "11/03/2026 10:00". */
export function shownTime(value: string): string {
  const at = new Date(value);
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The lines under a limit: what is used and when it resets, and a raise or removal waiting. */
export function limitLines(shown: LimitShown): string[] {
  const lines: string[] = [];
  if (shown.limit === null) lines.push(text('safety:noLimit'));
  else if (shown.used === null) lines.push(text('safety:limitOf', { limit: indianGrouping(shown.limit) }));
  else {
    const figures = { used: indianGrouping(Math.max(0, shown.used)), limit: indianGrouping(shown.limit) };
    lines.push(
      shown.resetsAt ? text('safety:usedOfResets', { ...figures, time: shownTime(shown.resetsAt) }) : text('safety:usedOf', figures),
    );
  }
  if (shown.pending) {
    const what =
      shown.pending.limit === null ? text('safety:noLimit') : text('safety:pointsOf', { limit: indianGrouping(shown.pending.limit) });
    lines.push(text('safety:waitingFrom', { what, time: shownTime(shown.pending.from) }));
  }
  return lines;
}

/** What a field holds: digits for a limit, empty for none. Answers null when it is neither. */
export function readLimitField(text: string): number | null | 'bad' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d{1,10}$/.test(trimmed) || Number(trimmed) === 0) return 'bad';
  return Number(trimmed);
}

/** The fields' wishes that differ from the limits in force (a raise waiting counts as asked already). */
export function changedLimits(
  controls: Controls,
  fields: Record<LimitKind, string>,
): { wishes: Partial<Record<LimitKind, number | null>>; bad: LimitKind[] } {
  const wishes: Partial<Record<LimitKind, number | null>> = {};
  const bad: LimitKind[] = [];
  for (const kind of limitKinds) {
    const wanted = readLimitField(fields[kind]);
    if (wanted === 'bad') {
      bad.push(kind);
      continue;
    }
    const shown = controls.limits[kind];
    const asked = shown.pending ? shown.pending.limit : shown.limit;
    if (wanted !== asked) wishes[kind] = wanted;
  }
  return { wishes, bad };
}

/** The fields as the limits stand: a raise waiting shows what was asked. */
export function fieldsOf(controls: Controls): Record<LimitKind, string> {
  const out = {} as Record<LimitKind, string>;
  for (const kind of limitKinds) {
    const shown = controls.limits[kind];
    const value = shown.pending ? shown.pending.limit : shown.limit;
    out[kind] = value === null ? '' : String(value);
  }
  return out;
}

/** The line that tells a player on a break what it means. */
export function breakLine(onBreak: BreakShown): string {
  const what = onBreak.exclusion ? text('safety:excluded') : text('safety:onBreak');
  return onBreak.endsAt === null
    ? text('safety:closedForGood', { what })
    : text('safety:closedUntil', { what, time: shownTime(onBreak.endsAt) });
}
