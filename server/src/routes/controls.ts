/*
 * Three POST routes, each behind the player session check, let a player set limits, start a break
 * and read the passbook. The two routes that change something write to the store first and then
 * finish through one shared answer, which reads the controls back, so the reply shows what was
 * stored and not what was asked. Refusals are thrown as HttpError: 400 for input that cannot be
 * read, 409 for a break that clashes with a running one. Days and shown times follow the market's
 * time zone from the config.
 */
import type { RouteArea } from '../context.ts';
import { parseAmount } from '../domain/amount.ts';
import { parseDay } from '../domain/clock.ts';
import {
  BREAK_PERIODS,
  breakKind,
  isBreakPeriod,
  LIMIT_KINDS,
  localTime,
  sinceAt,
  daySpan,
  type LimitKind,
} from '../domain/play-limits.ts';
import { HttpError, idSchema } from '../http.ts';
import { presentControls } from '../play-controls.ts';
import { player, requirePlayer } from '../session.ts';

// The player's own controls: limits on their deposits, losses and bids, breaks and self-exclusion,
// and the passbook (every change of their balance, from the ledger).

const limitValue = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 20 }, { type: 'null' }] } as const;

/**
 * The properties are built from LIMIT_KINDS, so a kind added there is accepted here with no
 * further edit. The cast restores the key names that Object.fromEntries loses, which keeps
 * wanted[kind] typed in the handler.
 */
const limitsSchema = {
  type: 'object',
  properties: Object.fromEntries(LIMIT_KINDS.map((kind) => [kind, limitValue])) as Record<LimitKind, typeof limitValue>,
  additionalProperties: false,
} as const;

/** Rows of the passbook at most: a day's rows, or the newest ones. */
const PASSBOOK_ROWS = 500;

const controls: RouteArea = async (app, ctx) => {
  const { config, store, now } = ctx;
  const auth = requirePlayer(store, now);

  // One reading of the clock serves both the window asked of the store and the presentation, so
  // the two cannot fall on different sides of a midnight.
  async function answer(userId: number) {
    const at = now();
    return { status: 'success', ...presentControls(await store.playControls(userId, sinceAt(at, config.marketTz)), at, config.marketTz) };
  }

  app.post(
    '/playLimits',
    {
      preHandler: auth,
      schema: { body: { type: 'object', properties: { id: idSchema, limits: limitsSchema }, additionalProperties: false } },
    },
    async (req) => {
      const user = player(req);
      const wanted = req.body?.limits;
      if (wanted) {
        // Three cases are kept apart: a kind missing from the request stays out of wishes, null or
        // an empty string goes in as null, and anything else must parse to an amount.
        const wishes: Partial<Record<LimitKind, number | null>> = {};
        for (const kind of LIMIT_KINDS) {
          const value: unknown = wanted[kind];
          if (value === undefined) continue;
          if (value === null || value === '') {
            wishes[kind] = null;
            continue;
          }
          const amount = parseAmount(value);
          // The schema lets 0 through, but it is refused here. As the throw comes before
          // setPlayLimits, one bad value means none of the request's limits are written.
          if (amount === null || amount === 0) throw new HttpError(400, 'A limit must be a whole number of points, at least 1');
          wishes[kind] = amount;
        }
        await store.setPlayLimits(user.id, wishes, now());
      }
      return answer(user.id);
    },
  );

  app.post(
    '/takeBreak',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['period'],
          properties: { id: idSchema, period: { type: 'string', maxLength: 10 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const user = player(req);
      const { period } = req.body;
      // The schema bounds just the length; this guard also narrows the string to a known period,
      // which takeBreak and breakKind need.
      if (!isBreakPeriod(period)) throw new HttpError(400, `Choose a period: ${BREAK_PERIODS.join(', ')}`);
      const outcome = await store.takeBreak(user.id, period, now());
      // A refusal carries the break already running. In both branches a null ends_at means there
      // is no end, worded as "for good".
      if (!outcome.ok) {
        const until = outcome.current.ends_at === null ? 'for good' : `until ${localTime(outcome.current.ends_at, config.marketTz)}`;
        throw new HttpError(409, `You are already away ${until}; a break already started cannot be shortened.`);
      }
      const ends = outcome.row.ends_at;
      const what = breakKind(period) === 'exclusion' ? 'Self-exclusion' : 'Break';
      const message = ends === null ? `${what} started, for good.` : `${what} started, until ${localTime(ends, config.marketTz)}.`;
      return { ...(await answer(user.id)), message };
    },
  );

  app.post(
    '/passbook',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          properties: { id: idSchema, date: { type: ['string', 'null'], maxLength: 20 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const user = player(req);
      // Undefined, null and a text of spaces all end up falsy here, so range stays null and no day
      // is asked for.
      const date = req.body?.date?.trim();
      let range: { from: string; until: string } | null = null;
      if (date) {
        const day = parseDay(date);
        if (!day) throw new HttpError(400, 'date is invalid: use DD/MM/YYYY');
        range = daySpan(day, config.marketTz);
      }
      const rows = await store.passbook(user.id, range, PASSBOOK_ROWS);
      // The balance is read afresh for the reply; the player taken from the request stands in when
      // the lookup finds no row.
      const fresh = await store.userById(user.id);
      return {
        status: 'success',
        balance: fresh?.balance ?? user.balance,
        passbook: rows.map((row) => ({
          id: row.id,
          kind: row.kind,
          amount: row.amount,
          balance_after: row.balance_after,
          at: row.created_at,
          ref: row.ref_id,
          note: row.note,
        })),
      };
    },
  );
};

export default controls;
