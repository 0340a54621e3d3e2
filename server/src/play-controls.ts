import type { AppContext } from './context.ts';
import type { PlayControls } from './db/store.ts';
import {
  breakInForceOf,
  breakKind,
  LIMIT_KINDS,
  LIMITS,
  limitInForce,
  refusalMessage,
  sinceAt,
  spansAt,
  type BidControl,
  type ControlRefusal,
} from './domain/play-limits.ts';
import { HttpError } from './http.ts';

// The refusals a player's own limits and breaks make, worded and counted; and how the controls are
// shown (the app's "playLimits" answer and the console's player page read the same record).

/** Counts the refusal and answers the error the player sees: which limit, and when it resets. */
export async function refusalError({ config, store }: AppContext, userId: number, refusal: ControlRefusal, at: Date): Promise<HttpError> {
  await store.recordRefusal(userId, refusal.kind, at.toISOString());
  return new HttpError(400, refusalMessage(refusal, spansAt(at, config.marketTz), config.marketTz));
}

/** A bid's refusal names only the control (PostgreSQL's bid function answers no more): the rest is read here. */
export async function controlRefusal(ctx: AppContext, userId: number, kind: BidControl, at: Date): Promise<HttpError> {
  const controls = await ctx.store.playControls(userId, sinceAt(at, ctx.config.marketTz));
  const iso = at.toISOString();
  let refusal: ControlRefusal;
  if (kind === 'break') {
    const on = breakInForceOf(controls.breaks, iso);
    refusal = { kind, ends: on?.ends_at ?? null, exclusion: on ? breakKind(on.period) === 'exclusion' : false };
  } else {
    refusal = { kind, limit: limitInForce(controls.limits.get(kind), iso) ?? 0 };
  }
  return refusalError(ctx, userId, refusal, at);
}

/** Each limit with what is used of it, when it resets, and a raise or removal still waiting; the break in force. */
export function presentControls(controls: PlayControls, at: Date, timeZone: string) {
  const iso = at.toISOString();
  const spans = spansAt(at, timeZone);
  const limits = Object.fromEntries(
    LIMIT_KINDS.map((kind) => {
      const state = controls.limits.get(kind);
      const { counts, span, name } = LIMITS[kind];
      const waiting = state?.pendingFrom != null && state.pendingFrom > iso;
      return [
        kind,
        {
          name,
          limit: limitInForce(state, iso),
          used: span === null || counts === 'bid' ? null : controls.used[counts === 'deposit' ? 'deposit' : 'loss'][span],
          resets_at: span === null ? null : spans[span].until,
          pending_limit: waiting ? (state?.pendingAmount ?? null) : null,
          pending_from: waiting ? (state?.pendingFrom ?? null) : null,
        },
      ];
    }),
  );
  const on = breakInForceOf(controls.breaks, iso);
  return {
    limits,
    break: on ? { period: on.period, kind: breakKind(on.period), started_at: on.started_at, ends_at: on.ends_at } : null,
  };
}
