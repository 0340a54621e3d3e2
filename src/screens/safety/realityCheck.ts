import { asList, asNumber, asObject, asText } from '../../api/read';
import { offeredPost } from '../../api/optional';
import { indianGrouping, text } from '../../i18n';
import { getData, storeData, StorageKeys } from '../../session/storage';

// The reality check: a reminder every 30, 60 or 90 minutes of play (or none), with the time played
// and the points staked and won since the app was opened, read from the operator's passbook.

export const realityChoices = [0, 30, 60, 90] as const;
export type RealityMinutes = (typeof realityChoices)[number];

export const realityLabel = (minutes: RealityMinutes) => (minutes === 0 ? text('safety:off') : text('safety:everyMinutes', { minutes }));

export function readRealityMinutes(text: string | null): RealityMinutes {
  const value = Number(text);
  return (realityChoices as readonly number[]).includes(value) ? (value as RealityMinutes) : 0;
}

// The chosen interval: kept on the device, and told to the reminder as soon as it changes.
let chosen: RealityMinutes | null = null;
const listeners = new Set<(minutes: RealityMinutes) => void>();

export async function realityMinutes(): Promise<RealityMinutes> {
  chosen ??= readRealityMinutes(await getData(StorageKeys.realityCheck));
  return chosen;
}

export async function setRealityMinutes(minutes: RealityMinutes): Promise<void> {
  chosen = minutes;
  for (const listener of listeners) listener(minutes);
  await storeData(StorageKeys.realityCheck, String(minutes));
}

export function onRealityMinutes(listener: (minutes: RealityMinutes) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How long until the next reminder, `playedMs` into the session. */
export function nextReminderIn(minutes: RealityMinutes, playedMs: number): number | null {
  if (minutes === 0) return null;
  const every = minutes * 60_000;
  return every - (playedMs % every);
}

export type SessionFigures = { staked: number; won: number };

/** Points staked and won (less wins taken back) in the passbook rows from `since` on. */
export function sessionFigures(rows: unknown, since: Date): SessionFigures {
  const figures = { staked: 0, won: 0 };
  for (const entry of asList(rows)) {
    const row = asObject(entry);
    const at = Date.parse(asText(row?.at) ?? '');
    const amount = asNumber(row?.amount);
    if (!row || Number.isNaN(at) || at < since.getTime() || amount === undefined) continue;
    if (row.kind === 'bid') figures.staked -= amount;
    else if (row.kind === 'win' || row.kind === 'win_reversal') figures.won += amount;
  }
  return figures;
}

/** The session's figures from the operator, or null where it keeps no passbook or does not answer. */
export async function loadSessionFigures(id: unknown, since: Date): Promise<SessionFigures | null> {
  const offered = await offeredPost('passbook', { id });
  const rows = offered.kind === 'answer' && offered.answer.ok ? asObject(offered.answer.data)?.passbook : undefined;
  return Array.isArray(rows) ? sessionFigures(rows, since) : null;
}

const span = (playedMs: number) => {
  const minutes = Math.floor(playedMs / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return text('safety:minutesPlayed', { minutes });
  return rest === 0 ? text('safety:hoursPlayed', { hours }) : text('safety:hoursMinutesPlayed', { hours, minutes: rest });
};

export function realityMessage(playedMs: number, figures: SessionFigures | null): string {
  const played = text('safety:playedFor', { span: span(playedMs) });
  if (!figures) return played;
  return text('safety:stakedAndWon', { played, staked: indianGrouping(figures.staked), won: indianGrouping(figures.won) });
}
