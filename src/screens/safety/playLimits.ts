import type { BodyOf } from '../../api/endpoints';
import { asNumber, asObject, asText } from '../../api/read';
import { offeredPost } from '../../api/optional';
import { debugLog } from '../../platform/logger';

// The player's own limits and breaks: what the screen lists, how the operator's answer is read, and
// what each choice means. Operators without these requests answer 404: the screen says so.

export const limitKinds = ['deposit_day', 'deposit_week', 'deposit_month', 'loss_day', 'loss_week', 'loss_month', 'max_bid'] as const;
export type LimitKind = (typeof limitKinds)[number];

/** The screen's groups of limits, in order, with each limit's label. */
export const limitGroups: readonly { title: string; note: string; limits: readonly (readonly [LimitKind, string])[] }[] = [
  {
    title: 'Deposits',
    note: 'Points you may report as deposited.',
    limits: [
      ['deposit_day', 'Per day'],
      ['deposit_week', 'Per week'],
      ['deposit_month', 'Per month'],
    ],
  },
  {
    title: 'Losses',
    note: 'Points staked less points won.',
    limits: [
      ['loss_day', 'Per day'],
      ['loss_week', 'Per week'],
      ['loss_month', 'Per month'],
    ],
  },
  { title: 'Bids', note: 'The most points on one bid.', limits: [['max_bid', 'Largest single bid']] },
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
  '24h': { label: '24 hours', meaning: 'For the next 24 hours you cannot deposit or bid, and the break cannot be ended early.' },
  '7d': { label: '7 days', meaning: 'For the next 7 days you cannot deposit or bid, and the break cannot be ended early.' },
  '30d': { label: '30 days', meaning: 'For the next 30 days you cannot deposit or bid, and the break cannot be ended early.' },
  '6m': { label: '6 months', meaning: 'For 6 months you cannot deposit or bid, and neither you nor the operator can end it early.' },
  '1y': { label: '1 year', meaning: 'For 1 year you cannot deposit or bid, and neither you nor the operator can end it early.' },
  forever: { label: 'For good', meaning: 'You will never be able to deposit or bid again on this account, and this cannot be undone.' },
};

export const notOffered = 'Not offered by this operator';
export const unreachable = 'Your limits could not be loaded. Check your connection and try again.';
export const noAnswer = 'There was no answer. Check your connection and try again.';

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
  if (shown.limit === null) lines.push('No limit');
  else if (shown.used === null) lines.push(`Limit ${shown.limit} points`);
  else
    lines.push(`Used ${Math.max(0, shown.used)} of ${shown.limit} points${shown.resetsAt ? `, resets ${shownTime(shown.resetsAt)}` : ''}`);
  if (shown.pending) {
    const what = shown.pending.limit === null ? 'No limit' : `${shown.pending.limit} points`;
    lines.push(`${what} from ${shownTime(shown.pending.from)}`);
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
  const what = onBreak.exclusion ? 'You have excluded yourself' : 'You are on a break';
  return onBreak.endsAt === null
    ? `${what} for good: deposits and bids are closed.`
    : `${what} until ${shownTime(onBreak.endsAt)}: deposits and bids are closed.`;
}
