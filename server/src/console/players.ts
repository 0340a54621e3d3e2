/*
 * Lets an operator search the players, open one player with ledger, limits and breaks, and approve
 * or block that player. The player's page first loads the user, then words each ledger entry
 * through KIND and REF, and adds what `ownControls` prepares for reading. The status form goes
 * through `operatorActions` and redirects back to the same player with a message key.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { GAMES, isGame } from '../domain/games.ts';
import { ConsoleError } from './auth.ts';
import { operatorActions } from '../actions.ts';
import { ledgerOf, searchPlayers } from './db.ts';
import { actorOf, attempt, field, idParam, queryField } from './forms.ts';
import { redirect, sendPage } from './page.ts';
import { breakKind, breakOn, localTime, sinceAt } from '../domain/play-limits.ts';
import { presentControls } from '../play-controls.ts';
import { pageOf, paged } from './pager.ts';

/**
 * A ledger kind without an entry here is shown under its raw name, so a new kind still appears but
 * needs its words added.
 */
const KIND: Record<string, string> = {
  opening: 'Opening balance',
  deposit: 'Deposit',
  bid: 'Stake',
  win: 'Win',
  win_reversal: 'Win taken back',
  withdrawal: 'Withdrawal (held)',
  withdrawal_refund: 'Withdrawal refused, points back',
};

// The row a ledger entry's ref_id names, for the entries that are not about a bid.
const REF: Record<string, string> = { deposit: 'deposit', withdrawal: 'withdrawal', withdrawal_refund: 'withdrawal' };

export const players: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  const actions = operatorActions(store, now);
  /** The player's own limits and breaks, as the operator reads them: shown, never changed here. */
  async function ownControls(userId: number) {
    // One instant serves the whole reading, so the limits in use and the breaks in force are
    // judged at the same moment.
    const at = now();
    const tz = config.marketTz;
    const controls = await store.playControls(userId, sinceAt(at, tz));
    const shown = presentControls(controls, at, tz);
    // Times of the operator's clock, naming its zone as every console time does.
    const zoned = (iso: string) => `${localTime(iso, tz)} (${tz})`;
    // Nulls become words here. `pending_from` alone decides whether a change is waiting; a null
    // `pending_limit` beside it means the limit is to go, and reads "none from" followed by the
    // time. A break without an end is "for good".
    return {
      limits: Object.values(shown.limits).map((limit) => ({
        name: limit.name,
        limit: limit.limit ?? 'none',
        used: limit.used ?? '',
        pending: limit.pending_from === null ? '' : `${limit.pending_limit ?? 'none'} from ${zoned(limit.pending_from)}`,
      })),
      breaks: controls.breaks.map((row) => ({
        what: breakKind(row.period) === 'exclusion' ? 'Self-exclusion' : 'Break',
        period: row.period,
        from: zoned(row.started_at),
        until: row.ends_at === null ? 'for good' : zoned(row.ends_at),
        state: breakOn(row.ends_at, at.toISOString()) ? 'in force' : 'over',
      })),
    };
  }

  app.get('/players', async (req, reply) => {
    // The search text is cut to its first 100 characters before it reaches the query and the page.
    const query = queryField(req, 'q').slice(0, 100);
    const pager = pageOf(req);
    // `pager.limit` is one above the page size: page 2 asks for 51 rows from offset 50, and a 51st
    // row only tells `paged` that an older page exists.
    const { rows, pages } = paged(req, pager, await searchPlayers(store.reads(), query, pager.limit, pager.offset));
    return sendPage(req, reply, 'players', { title: 'Players', q: query, rows, pages });
  });

  app.get('/players/:id', async (req, reply) => {
    const user = await store.userById(idParam(req));
    // This has to come before the ledger and the controls are read, since both use `user.id`.
    if (!user) throw new ConsoleError(404, 'There is no such player.', 'Find the player on the Players page.');
    // An entry with a game is described by market, game, session and number, and the gaps left by
    // missing parts are collapsed. Otherwise REF names the row: a deposit entry with ref_id 12
    // reads "deposit 12", while an opening balance has no REF word and stays empty.
    const ledger = (await ledgerOf(store.reads(), user.id)).map((e) => ({
      ...e,
      kindText: KIND[e.kind] ?? e.kind,
      bid: e.game
        ? `${e.market_name ?? ''} ${isGame(e.game) ? GAMES[e.game].label : e.game} ${e.session ?? ''} ${e.number ?? ''}`
            .replace(/\s+/g, ' ')
            .trim()
        : e.ref_id !== null && REF[e.kind]
          ? `${REF[e.kind]} ${e.ref_id}`
          : '',
    }));
    return sendPage(req, reply, 'player', { title: `Player ${user.id}`, user, ledger, own: await ownControls(user.id) });
  });

  app.post('/players/:id/status', async (req, reply) => {
    const id = idParam(req);
    const status = field(req, 'status');
    if (status !== 'approved' && status !== 'blocked')
      throw new ConsoleError(400, 'Choose approve or block.', 'Go back and press one of the buttons.');
    await attempt(actions.setPlayerStatus(actorOf(req), id, status), 'Find the player on the Players page.');
    // The status doubles as the message key, so both accepted words must stay keys of DONE in
    // page.ts.
    return redirect(reply, `/operator/players/${id}?done=${status}&n=${id}`);
  });
};
