/*
 * Lists and edits markets, and takes a result from the day's overview through a preview to its
 * settlement report. The preview and the declaring POST both run `declarationOf`, so the same
 * checks apply to the query and to the form. The preview sends along the stored result it showed
 * as `seen`; the POST reads it back and passes it to `actions.declare`, whose audit id leads to
 * the report. The report is rebuilt from that audit entry's saved JSON, not from the current
 * result.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MarketRow } from '../db/schema.ts';
import type { SettleSummary } from '../db/store.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { needsOpenFirst, previewDeclaration } from '../domain/declaration.ts';
import type { Family } from '../domain/games.ts';
import { checkMarketName, checkMarketTimes, readDeclaration, type Checked, type DeclaredSession } from '../domain/operator-input.ts';
import type { DrawResult } from '../domain/settlement.ts';
import { RESULT_FIELDS, operatorActions, resultFields } from '../actions.ts';
import { offeredIds } from '../offered.ts';
import { ConsoleError } from './auth.ts';
import { auditEntry, bidsOfDraw, resultsOfDay } from './db.ts';
import { openDraw, waitingBids } from './exposure.ts';
import { actorOf, attempt, field, idParam, queryField } from './forms.ts';
import { FAMILY_LABEL, resultText } from './overview.ts';
import { redirect, sendPage } from './page.ts';

/**
 * Both the families a form may name and the order in which the pages group markets.
 */
const FAMILIES: Family[] = ['main', 'starline', 'desawar'];
const isFamily = (value: string): value is Family => (FAMILIES as string[]).includes(value);

function must<T>(checked: Checked<T>, todo: string): T {
  if (!checked.ok) throw new ConsoleError(400, checked.error, todo);
  return checked.value;
}

/** The open and close time a market form sends: a starline or desawar market has one draw time. */
function timesOf(req: FastifyRequest, family: Family) {
  // Outside the main family both times come from the same `draw_time` field, so 21:00 gives
  // 21:00:00 as open and as close.
  const open = field(req, family === 'main' ? 'open_time' : 'draw_time').trim();
  const close = field(req, family === 'main' ? 'close_time' : 'draw_time').trim();
  // A time input may leave out the seconds.
  const full = (text: string) => (/^\d\d:\d\d$/.test(text) ? `${text}:00` : text);
  return must(checkMarketTimes(family, full(open), full(close)), 'Go back and correct the times.');
}

/** The result a preview showed as stored, as its form carries it: the four fields, empty where none. */
const seenText = (result: DrawResult) => RESULT_FIELDS.map((key) => result[key] ?? '').join('/');
/**
 * Reverses `seenText`. With nothing stored the text is '///', which splits into four empty parts
 * and gives four nulls; a missing field is '', a single part, and gives null. That keeps "nothing
 * was stored" apart from "no preview was sent".
 */
function seenResult(text: string): DrawResult | null {
  const parts = text.split('/');
  if (parts.length !== RESULT_FIELDS.length || parts.some((part) => !/^\d{0,3}$/.test(part))) return null;
  // Only an empty part turns into null: the parts are text, so a digit '0' is truthy and stays.
  return resultFields(Object.fromEntries(RESULT_FIELDS.map((key, i) => [key, parts[i] || null])));
}

export const marketPages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  // A function, not a constant, so the day moves on at midnight in the market's time zone while
  // the server runs.
  const today = () => marketClock(now(), config.marketTz).date;
  const actions = operatorActions(store, now);

  app.get('/markets', async (req, reply) => {
    const markets = await store.markets();
    const clock = marketClock(now(), config.marketTz);
    // A market whose draw is fully declared takes no more bids, whatever its clock says.
    const offered = await offeredIds(store, markets, clock);
    // A holiday outranks the offered list, so a market on holiday never shows as taking bids.
    const state = (market: MarketRow) => (market.holiday ? 'Holiday' : offered.has(market.id) ? 'Taking bids' : 'Closed for today');
    const groups = FAMILIES.map((family) => ({
      family,
      label: FAMILY_LABEL[family],
      markets: markets.filter((market) => market.family === family).map((market) => ({ ...market, state: state(market) })),
    }));
    return sendPage(req, reply, 'markets', { title: 'Markets', zone: config.marketTz, groups });
  });

  app.post('/markets', async (req, reply) => {
    const family = field(req, 'family');
    if (!isFamily(family)) throw new ConsoleError(400, 'Choose the market family: main, starline or desawar.', 'Go back and choose one.');
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const times = timesOf(req, family);
    // A browser sends nothing for an unticked checkbox, so a missing field means 0.
    const holiday = field(req, 'holiday') === 'on' ? 1 : 0;
    const found = await attempt(actions.addMarket(actorOf(req), { family, name, ...times, holiday }), 'Go back to the markets.');
    return redirect(reply, `/operator/markets?done=market-added&n=${found.id}`);
  });

  app.post('/markets/:id', async (req, reply) => {
    const before = await store.market(idParam(req));
    if (!before) throw new ConsoleError(404, 'There is no such market.', 'Go back to the markets and reload them.');
    // The family is taken from the stored row and not from the form; it decides which time fields
    // are read, and the patch never changes it.
    const family = before.family;
    const name = must(checkMarketName(field(req, 'name')), 'Go back and correct the name.');
    const patch = { name, ...timesOf(req, family), holiday: field(req, 'holiday') === 'on' ? 1 : 0 };
    await attempt(actions.editMarket(actorOf(req), before.id, patch), 'Go back to the markets and reload them.');
    return redirect(reply, `/operator/markets?done=market-saved&n=${before.id}`);
  });

  // Blank text means today. A later day is refused, which keeps both the results page and
  // declarations to days that have begun.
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
    // None of the three reads needs another's answer, so they run together.
    const [markets, results, waiting] = await Promise.all([
      store.markets(),
      resultsOfDay(store.reads(), date),
      waitingBids(store.reads(), date),
    ]);
    // A market with no result yields undefined here, which `openDraw` reads as nothing declared
    // yet.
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
          waiting: waiting.get(market.id) ?? { bids: 0, staked: 0 },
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
    // Only the main family heeds the session field. If it says neither open nor close, the session
    // is passed on as 'draw' for the checks below to judge.
    const session: DeclaredSession =
      family === 'main' ? (values('session') === 'close' ? 'close' : values('session') === 'open' ? 'open' : 'draw') : 'draw';
    const patch = must(readDeclaration(family, session, values('value')), 'Go back and correct the result.');
    const date = dayOf(values('date'));
    const current = await store.resultOn(market.id, date);
    // Judged against the stored result, so a close sent before its open stops here, in the preview
    // as well as in the POST.
    if (needsOpenFirst(family, session, current)) {
      throw new ConsoleError(
        400,
        `The open result of ${market.name} on ${toDmy(date)} is not declared yet.`,
        'Declare the open draw first, then the close.',
      );
    }
    // The patch is laid over the stored fields: those it carries replace the old values, and the
    // others stay, so declaring a close keeps the open already stored.
    const next = { ...resultFields(current), ...patch };
    return { market, family, session, value: values('value').trim(), patch, date, current, next };
  }

  app.get('/results/preview', async (req, reply) => {
    // The reader passed in is the only difference from the POST, which takes the same names from
    // the form body.
    const declaration = await declarationOf((name) => queryField(req, name));
    const bids = await bidsOfDraw(store.reads(), declaration.market.id, declaration.date);
    // Worked out from the merged result, not from the typed value alone, over all the market's
    // bids of that day.
    const preview = previewDeclaration(bids, declaration.next);
    return sendPage(req, reply, 'preview', {
      title: 'Check the result',
      ...declaration,
      day: toDmy(declaration.date),
      label: FAMILY_LABEL[declaration.family],
      bids: bids.length,
      preview,
      seen: seenText(resultFields(declaration.current)),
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
    // Everything is read and checked afresh, because the form may have changed and time has passed
    // since the preview.
    const declaration = await declarationOf((name) => field(req, name));
    const seen = seenResult(field(req, 'seen'));
    if (!seen)
      throw new ConsoleError(
        400,
        'This declaration did not come from its preview.',
        'Go back to the results and declare through the preview.',
      );
    // `seen` is what the operator was shown and `current` is what was stored a moment ago;
    // `declare` gets both. A refusal from it becomes an error page with the advice below.
    const { auditId } = await attempt(
      actions.declare(actorOf(req), { ...declaration, seen }),
      'Open the results again: check the result now stored, and preview yours again if it still needs declaring.',
    );
    // The browser is sent to the report's own address, so reloading it fetches the report and does
    // not declare again.
    return redirect(reply, `/operator/results/report/${auditId}`);
  });

  app.get('/results/report/:id', async (req, reply) => {
    const entry = await auditEntry(store.reads(), idParam(req));
    // The id is that of an audit entry, and the log holds other actions too, so only one whose
    // action ends in 'result' and that has an after state counts as a report.
    if (!entry || !entry.action.endsWith('result') || !entry.after_state)
      throw new ConsoleError(404, 'There is no such settlement report.', 'Find the declaration in the audit log.');
    // The cast checks nothing: this shape must match what the declaring action saves, and entries
    // already in the log must still fit if it changes.
    const after = JSON.parse(entry.after_state) as Omit<SettleSummary, 'result'> & { family: string; result: DrawResult };
    const before = entry.before_state ? (JSON.parse(entry.before_state) as DrawResult) : null;
    // `resultText` takes a whole result row, while the log holds only the result's own fields, so
    // the remaining columns are filled with zeros and blanks.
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
