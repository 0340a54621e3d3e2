import { bidAdmission } from '../bid-admission.ts';
import type { RouteArea } from '../context.ts';
import type { JSONSchema } from 'json-schema-to-ts';
import { DESAWAR_GTYPE_IDS, GTYPE_IDS, STARLINE_BIDS, type Game, type Session } from '../domain/games.ts';
import { HttpError, digitsSchema, idSchema, toId } from '../http.ts';
import { requirePlayer } from '../session.ts';
import { observe, reasonLabel } from '../metrics.ts';

/** Each bid's outcome into the metrics: accepted, or refused with its reason. */
function counted<Args extends unknown[], Result>(place: (...args: Args) => Promise<Result>) {
  return async (...args: Args): Promise<Result> => {
    try {
      const placed = await place(...args);
      observe.bid('accepted', '');
      return placed;
    } catch (e) {
      observe.bid('refused', e instanceof HttpError ? reasonLabel(e.message) : 'error');
      throw e;
    }
  };
}

/** A bid field's text; JSON numbers are read as the digits they show. */
function text(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

function sessionOf(value: unknown): Session {
  if (value === 'open' || value === 'close') return value;
  throw new HttpError(400, 'Choose the Open or the Close session');
}

/** Mode numbers the app sends; a request naming another game is refused rather than guessed at. */
function expectNumber(value: unknown, expected: number, field: string): void {
  if (value === undefined || value === null || value === '') return;
  if (String(value).trim() !== String(expected)) throw new HttpError(400, `${field} does not match this game`);
}

function marketIdOf(value: unknown): number {
  const id = toId(value);
  if (id === null) throw new HttpError(400, 'market_id is invalid');
  return id;
}

const common = {
  user_id: idSchema,
  gdate: { type: ['string', 'null'], maxLength: 20 },
  amount: digitsSchema,
  gtype_id: digitsSchema,
  market_id: idSchema,
  timetype: { type: ['string', 'null'], maxLength: 10 },
} as const;

// A bid names only the fields it reads: one that carries more comes from something other than the app.
const bodySchema = <const Required extends readonly string[], const Extra extends Record<string, JSONSchema>>(
  required: Required,
  extra: Extra,
) =>
  ({
    body: {
      type: 'object',
      required: ['amount', 'market_id', ...required],
      properties: { ...common, ...extra },
      additionalProperties: false,
    },
  }) as const;

const querySchema = <const Required extends readonly string[], const Props extends Record<string, JSONSchema>>(
  required: Required,
  props: Props,
) =>
  ({
    querystring: { type: 'object', required: ['amount', ...required], properties: props, additionalProperties: false },
  }) as const;

/** One digits field named by `field`; TypeScript widens a computed key to any string, so the type is given. */
const digitsField = <const Field extends string>(field: Field) => ({ [field]: digitsSchema }) as { [K in Field]: typeof digitsSchema };

/**
 * The double panna and full sangam screens (and the starline double panna) judge an answer by its
 * fields, and take an error status for a failed request whose reason they do not show. Their
 * refusals are answered 200 with `success` false, a `status` other than "success" and the reason,
 * so any app shows it. Sessions and approval keep their 401 and 403.
 */
async function refusedInBody<T>(work: () => Promise<T>): Promise<T | { status: 'error'; success: false; message: string }> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HttpError && err.statusCode < 500 && err.statusCode !== 401 && err.statusCode !== 403) {
      return { status: 'error', success: false, message: err.message };
    }
    throw err;
  }
}

/** A starline or desawar bid's `market_id`, when the app names the market that was tapped. */
function namedMarket(value: unknown): number | 'next' {
  return value === undefined || value === '' ? 'next' : marketIdOf(value);
}

/** The game a number names in one of the tables of games by number. */
function gameNamed<Entry>(table: Record<string, Entry>, named: (entry: Entry) => boolean): Game | undefined {
  return (Object.keys(table) as Game[]).find((game) => named(table[game] as Entry));
}

const bids: RouteArea = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);

  const place = counted(bidAdmission({ config, store, now }));

  app.post(
    '/singleDigitGameInsert',
    { preHandler: auth, schema: bodySchema(['digit', 'timetype'], { digit: digitsSchema }) },
    async (req) => {
      const body = req.body;
      expectNumber(body.gtype_id, GTYPE_IDS.single_digit, 'gtype_id');
      return place(req, {
        game: 'single_digit',
        session: sessionOf(body.timetype),
        number: text(body.digit),
        amount: body.amount,
        gdate: body.gdate,
        marketId: marketIdOf(body.market_id),
      });
    },
  );

  app.post('/jodiGameInsert', { preHandler: auth, schema: bodySchema(['digit'], { digit: digitsSchema }) }, async (req) => {
    const body = req.body;
    expectNumber(body.gtype_id, GTYPE_IDS.jodi_digit, 'gtype_id');
    const market = await store.market(marketIdOf(body.market_id));
    if (!market) throw new HttpError(404, 'No such market');
    if (market.family === 'starline') throw new HttpError(400, 'Jodi is not played on starline markets');
    const game: Game = market.family === 'desawar' ? 'desawar_jodi' : 'jodi_digit';
    return place(req, { game, session: null, number: text(body.digit), amount: body.amount, gdate: body.gdate, marketId: market.id });
  });

  const pannaRoute = (path: string, field: 'single_panna_panna' | 'panna', game: 'single_panna' | 'double_panna' | 'triple_panna') =>
    app.post(path, { preHandler: auth, schema: bodySchema([field, 'timetype'], digitsField(field)) }, async (req) => {
      const body = req.body;
      const work = () => {
        expectNumber(body.gtype_id, GTYPE_IDS[game], 'gtype_id');
        const session = sessionOf(body.timetype);
        const number = text(body[field]);
        return place(req, { game, session, number, amount: body.amount, gdate: body.gdate, marketId: marketIdOf(body.market_id) });
      };
      return game === 'double_panna' ? refusedInBody(work) : work();
    });
  pannaRoute('/singlePannaGameInsert', 'single_panna_panna', 'single_panna');
  pannaRoute('/doublePannaGameInsert', 'panna', 'double_panna');
  pannaRoute('/triplePannaGameInsert', 'panna', 'triple_panna');

  app.post(
    '/halfSangamGameInsert',
    {
      preHandler: auth,
      schema: bodySchema([], {
        open_digit_half_sangam_a: digitsSchema,
        close_panna_half_sangam_a: digitsSchema,
        close_digit_half_sangam_b: digitsSchema,
        open_panna_half_sangam_b: digitsSchema,
      }),
    },
    async (req) => {
      const body = req.body;
      expectNumber(body.gtype_id, GTYPE_IDS.half_sangam, 'gtype_id');
      const session = sessionOf(body.timetype);
      // Stored as the chosen session's digit, then the other session's panna.
      const number =
        session === 'open'
          ? `${text(body.open_digit_half_sangam_a)}-${text(body.close_panna_half_sangam_a)}`
          : `${text(body.close_digit_half_sangam_b)}-${text(body.open_panna_half_sangam_b)}`;
      return place(req, {
        game: 'half_sangam',
        session,
        number,
        amount: body.amount,
        gdate: body.gdate,
        marketId: marketIdOf(body.market_id),
      });
    },
  );

  app.post(
    '/fullSangamGameInsert',
    {
      preHandler: auth,
      schema: bodySchema(['open_panna_full_sangam', 'close_panna_full_sangam'], {
        open_panna_full_sangam: digitsSchema,
        close_panna_full_sangam: digitsSchema,
      }),
    },
    async (req) =>
      refusedInBody(() => {
        const body = req.body;
        expectNumber(body.gtype_id, GTYPE_IDS.full_sangam, 'gtype_id');
        const number = `${text(body.open_panna_full_sangam)}-${text(body.close_panna_full_sangam)}`;
        return place(req, {
          game: 'full_sangam',
          session: null,
          number,
          amount: body.amount,
          gdate: body.gdate,
          marketId: marketIdOf(body.market_id),
        });
      }),
  );

  const shortText = { type: 'string', maxLength: 20 } as const;

  // Starline bids name their game by a number and the field that carries the bid; the market is the one
  // named last by `market_id`, or without it the next draw.
  app.post(
    '/starline_game_insert',
    {
      preHandler: auth,
      schema: querySchema(['gtype_id'], {
        amount: shortText,
        user_id: shortText,
        gdate: shortText,
        starline_id: shortText,
        gtype_id: shortText,
        digit: shortText,
        single_panna_panna: shortText,
        panna: shortText,
        market_id: shortText,
      }),
    },
    async (req) => {
      const query = req.query;
      const fields = (['digit', 'single_panna_panna', 'panna'] as const).filter((name) => query[name] !== undefined);
      if (fields.length !== 1) throw new HttpError(400, 'Send exactly one of digit, single_panna_panna or panna');
      const gtype = String(query.gtype_id).trim();
      if (query.starline_id !== undefined && String(query.starline_id).trim() !== gtype)
        throw new HttpError(400, 'starline_id does not match gtype_id');
      const field = fields[0];
      const game = gameNamed(STARLINE_BIDS, (bid) => bid.field === field && String(bid.gtypeId) === gtype);
      if (!game || !field) throw new HttpError(400, 'gtype_id does not match this game');
      const placement = { game, session: null, number: query[field] ?? '', amount: query.amount, gdate: query.gdate };
      const work = () => place(req, { ...placement, marketId: namedMarket(query.market_id) });
      return game === 'starline_double_panna' ? refusedInBody(work) : work();
    },
  );

  app.post(
    '/desawar_game_insert',
    {
      preHandler: auth,
      schema: querySchema(['digit', 'desawar_gtype_id'], {
        digit: shortText,
        desawar_gtype_id: shortText,
        desawar_id: shortText,
        amount: shortText,
        user_id: shortText,
        gdate: shortText,
        market_id: shortText,
      }),
    },
    async (req) => {
      const query = req.query;
      const gtype = String(query.desawar_gtype_id).trim();
      if (query.desawar_id !== undefined && String(query.desawar_id).trim() !== gtype)
        throw new HttpError(400, 'desawar_id does not match desawar_gtype_id');
      const game = gameNamed(DESAWAR_GTYPE_IDS, (id) => String(id) === gtype);
      if (!game) throw new HttpError(400, 'desawar_gtype_id does not match this game');
      return place(req, {
        game,
        session: null,
        number: query.digit ?? '',
        amount: query.amount,
        gdate: query.gdate,
        marketId: namedMarket(query.market_id),
      });
    },
  );
};

export default bids;
