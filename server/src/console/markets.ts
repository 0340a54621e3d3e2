import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MarketRow } from '../db/schema.ts';
import type { SettleSummary } from '../db/store.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { needsOpenFirst, previewDeclaration } from '../domain/declaration.ts';
import { marketState } from '../domain/markets.ts';
import type { Family } from '../domain/games.ts';
import { checkMarketName, checkMarketTimes, readDeclaration, type Checked, type DeclaredSession } from '../domain/operator-input.ts';
import type { DrawResult } from '../domain/settlement.ts';
import { ConsoleError } from './auth.ts';
import { audit, auditEntry, bidsOfDraw, resultsOfDay } from './db.ts';
import { openDraw } from './exposure.ts';
import { field, idParam, queryField, signedIn } from './forms.ts';
import { FAMILY_LABEL, resultText } from './overview.ts';
import { redirect, sendPage } from './page.ts';

const FAMILIES: Family[] = ['main', 'starline', 'desawar'];
const isFamily = (value: string): value is Family => (FAMILIES as string[]).includes(value);

function must<T>(checked: Checked<T>, todo: string): T {
  if (!checked.ok) throw new ConsoleError(400, checked.error, todo);
  return checked.value;
}

/** The open and close time a market form sends: a starline or desawar market has one draw time. */
function timesOf(req: FastifyRequest, family: Family) {
  const open = field(req, family === 'main' ? 'open_time' : 'draw_time').trim();
  const close = field(req, family === 'main' ? 'close_time' : 'draw_time').trim();
  // A time input may leave out the seconds.
  const full = (text: string) => (/^\d\d:\d\d$/.test(text) ? `${text}:00` : text);
  return must(checkMarketTimes(family, full(open), full(close)), 'Go back and correct the times.');
}

const RESULT_FIELDS = ['open_panna', 'open_digit', 'close_panna', 'close_digit'] as const;
const emptyResult = (): DrawResult => ({ open_panna: null, open_digit: null, close_panna: null, close_digit: null });
const resultOf = (row: Partial<DrawResult> | undefined): DrawResult => {
  const out = emptyResult();
  for (const key of RESULT_FIELDS) out[key] = row?.[key] ?? null;
  return out;
};

export const marketPages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  const today = () => marketClock(now(), config.marketTz).date;

  app.get('/markets', async (req, reply) => {
    const markets = await store.markets();
    const clock = marketClock(now(), config.marketTz);
    const state = (market: MarketRow) =>
      market.holiday ? 'Holiday' : marketState(market, clock).active ? 'Taking bids' : 'Closed for today';
    const groups = FAMILIES.map((family) => ({
      family,
      label: FAMILY_LABEL[family],
      markets: markets.filter((market) => market.family === family).map((market) => ({ ...market, state: state(market) })),
    }));
    return sendPage(req, reply, 'markets', { title: 'Markets', zone: config.marketTz, groups });
  });

  app.post('/markets', async (req, reply) => {
    const operator = signedIn(req);
    const family = field(req, 'family');
    if (!isFamily(family)) throw new ConsoleError(400, 'Choose the market family: main, starline or desawar.', 'Go back and choose one.');
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const times = timesOf(req, family);
    const holiday = field(req, 'holiday') === 'on' ? 1 : 0;
    const position = Math.max(0, ...(await store.markets()).map((market) => market.position)) + 1;
    const found = await store.within(async (txStore, trx) => {
      const row = await txStore.addMarket({ family, name, ...times, holiday, position });
      await audit(trx, {
        operatorId: operator.id,
        action: 'add market',
        subject: `market ${row.id} (${row.name})`,
        before: null,
        after: row,
        at: now().toISOString(),
      });
      return row;
    });
    return redirect(reply, `/operator/markets?done=market-added&n=${found.id}`);
  });

  app.post('/markets/:id', async (req, reply) => {
    const operator = signedIn(req);
    const before = await store.market(idParam(req));
    if (!before) throw new ConsoleError(404, 'There is no such market.', 'Go back to the markets and reload them.');
    const family = before.family;
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const patch = { name, ...timesOf(req, family), holiday: field(req, 'holiday') === 'on' ? 1 : 0 };
    await store.within(async (txStore, trx) => {
      const after = await txStore.updateMarket(before.id, patch);
      await audit(trx, {
        operatorId: operator.id,
        action: 'edit market',
        subject: `market ${before.id} (${before.name})`,
        before,
        after,
        at: now().toISOString(),
      });
    });
    return redirect(reply, `/operator/markets?done=market-saved&n=${before.id}`);
  });

  function dayOf(text: string): string {
    if (text.trim() === '') return today();
    const day = parseDay(text.trim());
    if (!day) throw new ConsoleError(400, `${text} is not a date.`, 'Pick the day in the date field.');
    if (day > today())
      throw new ConsoleError(
        400,
        `${toDmy(day)} has not come yet: results are declared on their day or later.`,
        'Pick today or an earlier day.',
      );
    return day;
  }

  app.get('/results', async (req, reply) => {
    const date = dayOf(queryField(req, 'date'));
    const [markets, results] = await Promise.all([store.markets(), resultsOfDay(store.reads(), date)]);
    const byMarket = new Map(results.map((result) => [result.market_id, result]));
    const groups = FAMILIES.map((family) => ({
      family: family,
      label: FAMILY_LABEL[family],
      markets: markets
        .filter((market) => market.family === family)
        .map((market) => ({
          m: market,
          result: resultText(family, byMarket.get(market.id)),
          declared: byMarket.get(market.id),
          open: openDraw(family, byMarket.get(market.id)),
        })),
    }));
    return sendPage(req, reply, 'results', { title: 'Results', date, day: toDmy(date), today: today(), groups });
  });

  /** What a declaration form asks for, checked as the command line checks it. */
  async function declarationOf(values: (name: string) => string) {
    const id = values('market');
    const market = /^\d{1,15}$/.test(id) ? await store.market(Number(id)) : undefined;
    if (!market) throw new ConsoleError(404, 'There is no such market.', 'Go back to the results and choose a market.');
    const family = market.family;
    const session: DeclaredSession =
      family === 'main' ? (values('session') === 'close' ? 'close' : values('session') === 'open' ? 'open' : 'draw') : 'draw';
    const patch = must(readDeclaration(family, session, values('value')), 'Go back and correct the result.');
    const date = dayOf(values('date'));
    const current = await store.resultOn(market.id, date);
    if (needsOpenFirst(family, session, current)) {
      throw new ConsoleError(
        400,
        `The open result of ${market.name} on ${toDmy(date)} is not declared yet.`,
        'Declare the open draw first, then the close.',
      );
    }
    const next = { ...resultOf(current), ...patch };
    return { market, family, session, value: values('value').trim(), patch, date, current, next };
  }

  app.get('/results/preview', async (req, reply) => {
    const declaration = await declarationOf((name) => queryField(req, name));
    const bids = await bidsOfDraw(store.reads(), declaration.market.id, declaration.date);
    const preview = previewDeclaration(bids, declaration.next);
    return sendPage(req, reply, 'preview', {
      title: 'Check the result',
      ...declaration,
      day: toDmy(declaration.date),
      label: FAMILY_LABEL[declaration.family],
      bids: bids.length,
      preview,
      currentText: declaration.current ? resultText(declaration.family, declaration.current) : null,
      nextText: resultText(declaration.family, {
        ...declaration.next,
        id: 0,
        market_id: declaration.market.id,
        draw_date: declaration.date,
        declared_at: '',
      }),
    });
  });

  app.post('/results', async (req, reply) => {
    const operator = signedIn(req);
    const declaration = await declarationOf((name) => field(req, name));
    const auditId = await store.within(async (txStore, trx) => {
      const at = now().toISOString();
      const summary = await txStore.declare(declaration.market.id, declaration.date, declaration.patch, at);
      return audit(trx, {
        operatorId: operator.id,
        action: declaration.current ? 'correct result' : 'declare result',
        subject: `market ${declaration.market.id} (${declaration.market.name}) ${toDmy(declaration.date)}${declaration.family === 'main' ? ` ${declaration.session}` : ''}`,
        before: declaration.current ? resultOf(declaration.current) : null,
        after: {
          market_id: declaration.market.id,
          family: declaration.family,
          result: resultOf(summary.result),
          settled: summary.settled,
          won: summary.won,
          lost: summary.lost,
          paid: summary.paid,
          reversed: summary.reversed,
          shortfall: summary.shortfall,
        },
        at,
      });
    });
    return redirect(reply, `/operator/results/report/${auditId}`);
  });

  app.get('/results/report/:id', async (req, reply) => {
    const entry = await auditEntry(store.reads(), idParam(req));
    if (!entry || !entry.action.endsWith('result') || !entry.after_state)
      throw new ConsoleError(404, 'There is no such settlement report.', 'Find the declaration in the audit log.');
    const after = JSON.parse(entry.after_state) as Omit<SettleSummary, 'result'> & { family: string; result: DrawResult };
    const before = entry.before_state ? (JSON.parse(entry.before_state) as DrawResult) : null;
    const text = (result: DrawResult) => resultText(after.family, { ...result, id: 0, market_id: 0, draw_date: '', declared_at: '' });
    return sendPage(req, reply, 'report', {
      title: 'Settlement report',
      entry,
      after,
      resultText: text(after.result),
      beforeText: before ? text(before) : null,
    });
  });
};

export type { MarketRow };
