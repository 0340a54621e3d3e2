import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MarketRow } from '../db/schema.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { needsOpenFirst, previewDeclaration } from '../domain/declaration.ts';
import { marketState } from '../domain/markets.ts';
import type { Family } from '../domain/games.ts';
import { checkMarketName, checkMarketTimes, readDeclaration, type Checked, type DeclaredSession } from '../domain/operator-input.ts';
import type { DrawResult } from '../domain/settlement.ts';
import { ConsoleError } from './auth.ts';
import { audit, auditEntry, bidsOfDraw, resultsOfDay } from './db.ts';
import { field, idParam, queryField, signedIn } from './forms.ts';
import { FAMILY_LABEL, resultText } from './overview.ts';
import { redirect, sendPage } from './page.ts';

const FAMILIES: Family[] = ['main', 'starline', 'desawar'];
const isFamily = (v: string): v is Family => (FAMILIES as string[]).includes(v);

function must<T>(c: Checked<T>, todo: string): T {
  if (!c.ok) throw new ConsoleError(400, c.error, todo);
  return c.value;
}

/** The open and close time a market form sends: a starline or desawar market has one draw time. */
function timesOf(req: FastifyRequest, family: Family) {
  const open = field(req, family === 'main' ? 'open_time' : 'draw_time').trim();
  const close = field(req, family === 'main' ? 'close_time' : 'draw_time').trim();
  // A time input may leave out the seconds.
  const full = (t: string) => (/^\d\d:\d\d$/.test(t) ? `${t}:00` : t);
  return must(checkMarketTimes(family, full(open), full(close)), 'Go back and correct the times.');
}

const RESULT_FIELDS = ['open_panna', 'open_digit', 'close_panna', 'close_digit'] as const;
const emptyResult = (): DrawResult => ({ open_panna: null, open_digit: null, close_panna: null, close_digit: null });
const resultOf = (r: Partial<DrawResult> | undefined): DrawResult => {
  const out = emptyResult();
  for (const k of RESULT_FIELDS) out[k] = r?.[k] ?? null;
  return out;
};

export const marketPages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  const today = () => marketClock(now(), config.marketTz).date;

  app.get('/markets', async (req, reply) => {
    const markets = await store.markets();
    const clock = marketClock(now(), config.marketTz);
    const state = (m: MarketRow) => (m.holiday ? 'Holiday' : marketState(m, clock).active ? 'Taking bids' : 'Closed for today');
    const groups = FAMILIES.map((f) => ({ family: f, label: FAMILY_LABEL[f], markets: markets.filter((m) => m.family === f).map((m) => ({ ...m, state: state(m) })) }));
    return sendPage(req, reply, 'markets', { title: 'Markets', groups });
  });

  app.post('/markets', async (req, reply) => {
    const operator = signedIn(req);
    const family = field(req, 'family');
    if (!isFamily(family)) throw new ConsoleError(400, 'Choose the market family: main, starline or desawar.', 'Go back and choose one.');
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const times = timesOf(req, family);
    const holiday = field(req, 'holiday') === 'on' ? 1 : 0;
    const position = Math.max(0, ...(await store.markets()).map((m) => m.position)) + 1;
    const m = await store.within(async (s, trx) => {
      const row = await s.addMarket({ family, name, ...times, holiday, position });
      await audit(trx, { operatorId: operator.id, action: 'add market', subject: `market ${row.id} (${row.name})`, before: null, after: row, at: now().toISOString() });
      return row;
    });
    return redirect(reply, `/operator/markets?done=market-added&n=${m.id}`);
  });

  app.post('/markets/:id', async (req, reply) => {
    const operator = signedIn(req);
    const before = await store.market(idParam(req));
    if (!before) throw new ConsoleError(404, 'There is no such market.', 'Go back to the markets and reload them.');
    const family = before.family;
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const patch = { name, ...timesOf(req, family), holiday: field(req, 'holiday') === 'on' ? 1 : 0 };
    await store.within(async (s, trx) => {
      const after = await s.updateMarket(before.id, patch);
      await audit(trx, { operatorId: operator.id, action: 'edit market', subject: `market ${before.id} (${before.name})`, before, after, at: now().toISOString() });
    });
    return redirect(reply, `/operator/markets?done=market-saved&n=${before.id}`);
  });

  function dayOf(text: string): string {
    if (text.trim() === '') return today();
    const d = parseDay(text.trim());
    if (!d) throw new ConsoleError(400, `${text} is not a date.`, 'Pick the day in the date field.');
    if (d > today()) throw new ConsoleError(400, `${toDmy(d)} has not come yet: results are declared on their day or later.`, 'Pick today or an earlier day.');
    return d;
  }

  app.get('/results', async (req, reply) => {
    const date = dayOf(queryField(req, 'date'));
    const [markets, results] = await Promise.all([store.markets(), resultsOfDay(store.reads(), date)]);
    const byMarket = new Map(results.map((r) => [r.market_id, r]));
    const groups = FAMILIES.map((f) => ({
      family: f,
      label: FAMILY_LABEL[f],
      markets: markets.filter((m) => m.family === f).map((m) => ({ m, result: resultText(f, byMarket.get(m.id)), declared: byMarket.get(m.id) })),
    }));
    return sendPage(req, reply, 'results', { title: 'Results', date, day: toDmy(date), today: today(), groups });
  });

  /** What a declaration form asks for, checked as the command line checks it. */
  async function declarationOf(values: (name: string) => string) {
    const id = values('market');
    const market = /^\d{1,15}$/.test(id) ? await store.market(Number(id)) : undefined;
    if (!market) throw new ConsoleError(404, 'There is no such market.', 'Go back to the results and choose a market.');
    const family = market.family;
    const session: DeclaredSession = family === 'main' ? (values('session') === 'close' ? 'close' : values('session') === 'open' ? 'open' : 'draw') : 'draw';
    const patch = must(readDeclaration(family, session, values('value')), 'Go back and correct the result.');
    const date = dayOf(values('date'));
    const current = await store.resultOn(market.id, date);
    if (needsOpenFirst(family, session, current)) {
      throw new ConsoleError(400, `The open result of ${market.name} on ${toDmy(date)} is not declared yet.`, 'Declare the open draw first, then the close.');
    }
    const next = { ...resultOf(current), ...patch };
    return { market, family, session, value: values('value').trim(), patch, date, current, next };
  }

  app.get('/results/preview', async (req, reply) => {
    const d = await declarationOf((n) => queryField(req, n));
    const bids = await bidsOfDraw(store.reads(), d.market.id, d.date);
    const preview = previewDeclaration(bids, d.next);
    return sendPage(req, reply, 'preview', {
      title: 'Check the result',
      ...d,
      day: toDmy(d.date),
      label: FAMILY_LABEL[d.family],
      bids: bids.length,
      preview,
      currentText: d.current ? resultText(d.family, d.current) : null,
      nextText: resultText(d.family, { ...d.next, id: 0, market_id: d.market.id, draw_date: d.date, declared_at: '' }),
    });
  });

  app.post('/results', async (req, reply) => {
    const operator = signedIn(req);
    const d = await declarationOf((n) => field(req, n));
    const auditId = await store.within(async (s, trx) => {
      const at = now().toISOString();
      const summary = await s.declare(d.market.id, d.date, d.patch, at);
      return audit(trx, {
        operatorId: operator.id,
        action: d.current ? 'correct result' : 'declare result',
        subject: `market ${d.market.id} (${d.market.name}) ${toDmy(d.date)}${d.family === 'main' ? ` ${d.session}` : ''}`,
        before: d.current ? resultOf(d.current) : null,
        after: { market_id: d.market.id, family: d.family, result: resultOf(summary.result), settled: summary.settled, won: summary.won, lost: summary.lost, paid: summary.paid, reversed: summary.reversed, shortfall: summary.shortfall },
        at,
      });
    });
    return redirect(reply, `/operator/results/report/${auditId}`);
  });

  app.get('/results/report/:id', async (req, reply) => {
    const entry = await auditEntry(store.reads(), idParam(req));
    if (!entry || !entry.action.endsWith('result') || !entry.after_state) throw new ConsoleError(404, 'There is no such settlement report.', 'Find the declaration in the audit log.');
    const after = JSON.parse(entry.after_state) as { family: string; result: DrawResult; settled: number; won: number; lost: number; paid: number; reversed: number; shortfall: number };
    const before = entry.before_state ? (JSON.parse(entry.before_state) as DrawResult) : null;
    const text = (r: DrawResult) => resultText(after.family, { ...r, id: 0, market_id: 0, draw_date: '', declared_at: '' });
    return sendPage(req, reply, 'report', { title: 'Settlement report', entry, after, resultText: text(after.result), beforeText: before ? text(before) : null });
  });
};

export type { MarketRow };
