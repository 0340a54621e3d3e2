/*
 * Sends malformed, oversized and foreign input to the player endpoints of one shared test server
 * and checks that each request is refused with a message and leaves the data as it was. The main
 * test is driven by a table: each endpoint names its fields and their kinds, each kind has a list
 * of wrong values, and the loop turns the two into requests. A database snapshot before and after
 * each endpoint's requests shows whether anything moved. Further tests store hostile text as plain
 * data, overrun the request size, and wrap the store in a proxy whose methods fail, to see what
 * the answers reveal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { Store } from '../src/db/store.ts';
import { marketId, startServer, type CallOptions, type TestServer } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

let server: TestServer;

// One server and one database serve the tests of this file, so each test creates players of its
// own.
before(async () => {
  server = await startServer();
});
after(() => server.close());

const SQL = ["1' OR '1'='1", '1; DROP TABLE bids; --', "'; UPDATE users SET balance = 999999; --"];
const PATHS = ['../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd%00', '%2e%2e%2f%2e%2e%2f'];
const HUGE = 'x'.repeat(5000);
/**
 * JSON values that are neither text nor a number. The kinds choice, date and player list true, {}
 * and [] themselves and leave out null, because null can be a legitimate value there: the valid
 * jodi bid sends `timetype: null`.
 */
const SHAPES = [null, true, {}, [], [1, 2]];
type Hostile = unknown;

/** Values that are wrong for every field of a kind; none of them is a value the field takes. */
const KINDS = {
  amount: [
    '',
    ' ',
    0,
    '0',
    -10,
    '-10',
    10.5,
    '10.5',
    '1e3',
    '0x10',
    '１０',
    'ten',
    1e21,
    '99999999999999999999',
    2 ** 53 + 1,
    1e308,
    ...SQL,
    ...PATHS,
    HUGE,
    ...SHAPES,
  ],
  id: ['', 0, '0', -1, 1.5, '1.5', 1e21, 99999, '99999', 'abc', '0x1', '1 OR 1=1', '../1', ...SQL, HUGE, ...SHAPES],
  number: ['', '-1', '1.5', 'a', '٣', -1, 1e21, ...SQL, ...PATHS, HUGE, ...SHAPES],
  choice: ['both', 'OPEN', 99, '99', -1, 1.5, '__proto__', 'constructor', 'toString', ...SQL, ...PATHS, HUGE, true, {}, []],
  date: ['32/01/2026', '10/13/2026', '2026/03/10', '10.03.2026', '10/03/2026 OR 1=1', 20260310, ...SQL, ...PATHS, HUGE, true, {}, []],
  mobile: ['', '123', '12345678901', '+919000000001', 'abcdefghij', '90000000٠1', 9000000001, ...SQL, ...PATHS, HUGE, ...SHAPES],
  /** Another player's id, or no player id at all. */
  player: ['other', 'other-text', 'abc', 0, -1, 1.5, '1 OR 1=1', ...SQL, ...PATHS, HUGE, true, {}, []],
  /** Free text of a bounded length: wrong only in its shape or its length. */
  text: ['', 'x'.repeat(201), 123, true, {}, []],
} satisfies Record<string, Hostile[]>;
/**
 * Taken from the keys of KINDS, so an endpoint can name only a kind that has a list of values.
 * `satisfies` checks the lists without widening those keys.
 */
type Kind = keyof typeof KINDS;

/**
 * One row of the table below: how to build a request that works, and in which ways to spoil it.
 */
interface Endpoint {
  name: string;
  in: 'body' | 'query';
  /** A request the player's token is answered 200 for; n keeps transaction ids and mobiles apart. */
  valid: (count: number) => Record<string, unknown>;
  /**
   * The fields to spoil one at a time, each with its kind. A field that `valid` sends but that is
   * not listed here, such as marchantId, keeps its good value throughout.
   */
  fields: Record<string, Kind>;
  /**
   * The fields whose absence alone must lead to a refusal.
   */
  required: string[];
  /** Money endpoints take no field they do not read. */
  strict?: boolean;
  /** Refusals that pass the schema come as a 200 with `success` false, where the screen reads them. */
  refusesInBody?: boolean;
}

describe('hostile bodies and queries', () => {
  it('get a 4xx with a message and change nothing, field by field and endpoint by endpoint', async () => {
    const user = await server.player({ balance: 100_000 });
    // Supplies an id that exists but belongs to someone else, which tests ownership and not just
    // the format.
    const other = await server.player({ balance: 100_000 });
    const main = await marketId(server, 'SUNRISE DAY');
    // Day first, then month: 10 March. The wrong dates include 10/13/2026, which has no such
    // month.
    const day = '10/03/2026';
    // Returns a function and not an object, so each request gets a fresh copy; the loop deletes
    // and overwrites fields in what it receives.
    const bid = (extra: Record<string, unknown>) => () => ({ user_id: user.id, gdate: day, amount: '10', market_id: main, ...extra });
    // The fields the main market bids have in common, with those of one game added.
    const bidFields = (extra: Record<string, Kind>): Record<string, Kind> => ({
      user_id: 'player',
      gdate: 'date',
      amount: 'amount',
      market_id: 'id',
      gtype_id: 'choice',
      ...extra,
    });
    // The history endpoints differ only in name. Nothing is required of them, so they get no
    // variants with a missing field.
    const history = (name: string): Endpoint => ({
      name,
      in: 'query',
      valid: () => ({ user_id: user.id, date: day }),
      fields: { user_id: 'player', date: 'date' },
      required: [],
    });

    const endpoints: Endpoint[] = [
      {
        name: 'login',
        in: 'body',
        valid: () => ({ mobile: user.mobile, password: 'secret99' }),
        fields: { mobile: 'mobile', password: 'text' },
        required: ['mobile', 'password'],
      },
      {
        name: 'register',
        in: 'body',
        // A new mobile for each count, so no refusal can come from a number already registered: 12
        // gives 7100000012.
        valid: (count) => ({ mobile: `71${String(count).padStart(8, '0')}`, password: 'secret99', name: 'Table Player' }),
        fields: { mobile: 'mobile', password: 'text', name: 'text' },
        required: ['mobile', 'password', 'name'],
      },
      { name: 'user', in: 'body', valid: () => ({ id: user.id }), fields: { id: 'player' }, required: [] },
      { name: 'contact', in: 'body', valid: () => ({ id: user.id }), fields: { id: 'player' }, required: [] },
      {
        name: 'resultChart',
        in: 'body',
        valid: () => ({ id: user.id, result_id: main }),
        fields: { result_id: 'id' },
        required: ['result_id'],
      },
      {
        name: 'singleDigitGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 1, timetype: 'open', digit: '5' }),
        fields: bidFields({ timetype: 'choice', digit: 'number' }),
        required: ['amount', 'market_id', 'timetype', 'digit'],
        strict: true,
      },
      {
        name: 'jodiGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 7, timetype: null, digit: '57' }),
        fields: bidFields({ digit: 'number' }),
        required: ['amount', 'market_id', 'digit'],
        strict: true,
      },
      {
        name: 'singlePannaGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 2, timetype: 'close', single_panna_panna: '128' }),
        fields: bidFields({ timetype: 'choice', single_panna_panna: 'number' }),
        required: ['amount', 'market_id', 'timetype', 'single_panna_panna'],
        strict: true,
      },
      {
        name: 'doublePannaGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 3, timetype: 'open', panna: '550' }),
        fields: bidFields({ timetype: 'choice', panna: 'number' }),
        required: ['amount', 'market_id', 'timetype', 'panna'],
        strict: true,
        refusesInBody: true,
      },
      {
        name: 'triplePannaGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 4, timetype: 'close', panna: '777' }),
        fields: bidFields({ timetype: 'choice', panna: 'number' }),
        required: ['amount', 'market_id', 'timetype', 'panna'],
        strict: true,
      },
      {
        name: 'halfSangamGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '6', close_panna_half_sangam_a: '578' }),
        fields: bidFields({ timetype: 'choice', open_digit_half_sangam_a: 'number', close_panna_half_sangam_a: 'number' }),
        required: ['amount', 'market_id', 'timetype', 'open_digit_half_sangam_a', 'close_panna_half_sangam_a'],
        strict: true,
      },
      {
        name: 'fullSangamGameInsert',
        in: 'body',
        valid: bid({ gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '578' }),
        fields: bidFields({ open_panna_full_sangam: 'number', close_panna_full_sangam: 'number' }),
        required: ['amount', 'market_id', 'open_panna_full_sangam', 'close_panna_full_sangam'],
        strict: true,
        refusesInBody: true,
      },
      {
        name: 'starline_game_insert',
        in: 'query',
        valid: () => ({ amount: 10, user_id: user.id, gdate: day, starline_id: 3, gtype_id: 3, panna: '100' }),
        fields: { amount: 'amount', user_id: 'player', gdate: 'date', starline_id: 'choice', gtype_id: 'choice', panna: 'number' },
        required: ['amount', 'gtype_id', 'panna'],
        strict: true,
        // The starline double panna, judged like the main one.
        refusesInBody: true,
      },
      {
        name: 'desawar_game_insert',
        in: 'query',
        // The numbers here become text on the way out, because this endpoint takes its fields from
        // the query.
        valid: () => ({ digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: user.id, gdate: day }),
        fields: { digit: 'number', desawar_gtype_id: 'choice', desawar_id: 'choice', amount: 'amount', user_id: 'player', gdate: 'date' },
        required: ['digit', 'desawar_gtype_id', 'amount'],
        strict: true,
      },
      {
        name: 'deposit',
        in: 'body',
        // The transaction id changes with the count, so a refusal comes from the spoiled field and
        // not from a repeated id.
        valid: (count) => ({ amount: '500', id: user.id, trnxnId: `T-table-${count}`, marchantId: 'korventa777@upi' }),
        fields: { amount: 'amount', id: 'player', trnxnId: 'text' },
        required: ['amount'],
        strict: true,
      },
      {
        name: 'withdrawal_amount',
        in: 'body',
        valid: () => ({ number: '9876543210', amount: '500', mode: 'PhonePe', id: user.id }),
        fields: { number: 'mobile', amount: 'amount', mode: 'choice', id: 'player' },
        required: ['number', 'amount', 'mode'],
        strict: true,
      },
      { name: 'walletTransactionHistory', in: 'query', valid: () => ({ user_id: user.id }), fields: { user_id: 'player' }, required: [] },
      history('bidHistoryList'),
      history('starline_bid_history'),
      history('desawar_bid_history'),
      history('starline_winning_history'),
      history('desawarWinningHistory'),
      {
        name: 'winningHistoryList',
        in: 'body',
        valid: () => ({ user_id: user.id, date: day }),
        fields: { user_id: 'player', date: 'date' },
        required: [],
      },
    ];

    const db = server.store['db'];
    // Everything but the failed-login counters, which are meant to move.
    const snapshot = async () => {
      const count = async (
        table: 'users' | 'sessions' | 'bids' | 'deposits' | 'withdrawals' | 'ledger' | 'results' | 'markets' | 'settings' | 'game_rates',
      ) =>
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const tables = [
        'users',
        'sessions',
        'bids',
        'deposits',
        'withdrawals',
        'ledger',
        'results',
        'markets',
        'settings',
        'game_rates',
      ] as const;
      // PostgreSQL's driver returns a count as text and SQLite as a number; Number makes them
      // alike.
      const counts = Object.fromEntries(await Promise.all(tables.map(async (table) => [table, Number(await count(table))])));
      // Sorted by id, because snapshots are compared as JSON text and another row order would look
      // like a change.
      const users = await db.selectFrom('users').select(['id', 'balance', 'status', 'password_hash']).orderBy('id').execute();
      return { counts, users };
    };

    // Runs on across all endpoints, so no two generated requests share a transaction id or a new
    // mobile.
    let seq = 0;
    // Puts the fields where the endpoint reads them. For a query they are turned into text and the
    // body is left empty; for a body, `raw` replaces the fields when given, and `type` sets
    // another content type.
    const send = (e: Endpoint, fields: Record<string, unknown>, raw?: string, type?: string) => {
      const opts: CallOptions = { token: user.token, headers: type ? { 'content-type': type } : {} };
      if (e.in === 'query') {
        opts.body = {};
        opts.query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
      } else opts.body = raw ?? fields;
      return server.call(e.name, opts);
    };
    // KINDS is built before any player exists, so it holds the words 'other' and 'other-text'.
    // Here they become the second player's id, as a number and as text.
    const resolve = (value: Hostile) => (value === 'other' ? other.id : value === 'other-text' ? String(other.id) : value);

    const refusedBy: Record<string, number> = {};
    // Problems are collected and asserted once at the end, so a single run lists every endpoint
    // that misbehaves.
    const faults: string[] = [];
    let tried = 0;
    for (const e of endpoints) {
      // The unspoiled request must succeed first; otherwise the refusals below could have a cause
      // unrelated to the spoiled field.
      const ok = await send(e, e.valid(++seq));
      assert.equal(ok.status, 200, `${e.name} valid: ${JSON.stringify(ok.body)}`);
      // Taken after the valid request, which may itself add rows or move the balance.
      const before = await snapshot();

      // Each variant is a label for the report, the fields, and optionally a raw body and a
      // content type.
      const variants: [string, Record<string, unknown>, string?, string?][] = [];
      for (const field of e.required) {
        const valid = e.valid(++seq);
        delete valid[field];
        variants.push([`missing ${field}`, valid]);
      }
      for (const [field, kind] of Object.entries(e.fields)) {
        for (const value of KINDS[kind]) {
          // typeof gives 'object' for null and arrays too, so these are skipped along with {}.
          if (e.in === 'query' && typeof value === 'object') continue; // a query carries text only
          // One field is wrong and the rest stay valid, so the refusal can be put down to that
          // field. The label is cut to 30 characters because of the very long values.
          variants.push([`${field}=${JSON.stringify(value)?.slice(0, 30)}`, { ...e.valid(++seq), [field]: resolve(value) }]);
        }
      }
      if (e.strict) {
        // Names a client might add in the hope that they are stored: a balance, a win, an
        // approval. The rest of the request is valid, so the extra field alone must cause the
        // refusal.
        for (const extra of [{ balance: 1_000_000 }, { status: 'won' }, { win_amount: 5000 }, { bid_id: 1 }, { approved: 1 }]) {
          variants.push([`extra ${Object.keys(extra)[0]}`, { ...e.valid(++seq), ...extra }]);
        }
      }
      if (e.in === 'body') {
        // Otherwise valid, so what has to be refused is the size, or the unknown field `pad`.
        const big = JSON.stringify({ ...e.valid(++seq), pad: 'x'.repeat(100_000) });
        variants.push(['a body of 100 KB', {}, big]);
        // Spliced into the front of the JSON text: {"mobile":…} becomes
        // {"constructor":{…},"mobile":…}. The other fields remain valid.
        variants.push(['a constructor key', {}, JSON.stringify(e.valid(++seq)).replace(/^\{/, '{"constructor":{"prototype":{"x":1}},')]);
        // What a form on another site can post without asking the browser first.
        const fields = Object.entries(e.valid(++seq)).map(([key, value]): [string, string] => [key, String(value)]);
        const form = new URLSearchParams(fields).toString();
        variants.push(['a form body', {}, form, 'application/x-www-form-urlencoded']);
        variants.push(['the JSON as text/plain', {}, JSON.stringify(e.valid(++seq)), 'text/plain']);
      }

      // Sent one after another, so the snapshot that follows is taken when no request is still
      // running.
      for (const [what, fields, raw, type] of variants) {
        tried++;
        const answer = await send(e, fields, raw, type);
        const message = answer.body.message;
        // The one accepted form of refusal with status 200: the endpoint is marked for it,
        // `success` is exactly false and `status` does not claim success.
        const inBody =
          e.refusesInBody === true && answer.status === 200 && answer.body.success === false && answer.body.status !== 'success';
        // A 5xx counts as a fault just like a 2xx: bad input has to be recognised, not merely
        // fail. The next branch demands a message that is a non-empty string.
        if (!inBody && (answer.status < 400 || answer.status >= 500))
          faults.push(`${e.name} ${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
        else if (typeof message !== 'string' || message === '')
          faults.push(`${e.name} ${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
        else refusedBy[String(answer.status)] = (refusedBy[String(answer.status)] ?? 0) + 1;
      }
      // Compared once per endpoint, so a fault here names the endpoint but not the variant that
      // caused the change.
      if (JSON.stringify(await snapshot()) !== JSON.stringify(before)) faults.push(`${e.name}: the data changed`);
    }
    assert.deepEqual(faults, []);
    assert.deepEqual((await checkLedger(db)).faults, []);
    // Each try ends either as a fault or in `refusedBy`. With no faults left at this point,
    // `accepted` comes out as 0 in the report.
    const refused = Object.values(refusedBy).reduce((left, right) => left + right, 0);
    report(
      'hostile bodies and queries',
      { tried, accepted: tried - refused, refused, lost: 0 },
      { endpoints: endpoints.length, ...Object.fromEntries(Object.entries(refusedBy).map(([key, value]) => [`status${key}`, value])) },
    );
  });

  it('stores SQL and path characters in free text as text, and still works after', async () => {
    const user = await server.player({ balance: 1000 });
    const texts = [...SQL, ...PATHS, "Robert'); DROP TABLE users; --", '<script>alert(1)</script>'];
    for (const [i, text] of texts.entries()) {
      // The index is appended to keep the transaction ids distinct, while marchantId carries the
      // text exactly as it is.
      const answer = await server.call('deposit', {
        token: user.token,
        body: { amount: '500', id: user.id, trnxnId: `${text}#${i}`, marchantId: text },
      });
      assert.equal(answer.status, 200, text);
    }
    const rows = await server.store['db']
      .selectFrom('deposits')
      .select(['trnxn_id', 'marchant_id'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // The deposits were made one at a time, so the order by id is the order of `texts`, and each
    // text must come back character for character.
    assert.deepEqual(
      rows,
      texts.map((text, i) => ({ trnxn_id: `${text}#${i}`, marchant_id: text })),
    );
    const reg = await server.call('register', {
      body: { mobile: '7999999999', password: "' OR '1'='1", name: "Robert'); DROP TABLE users; --" },
    });
    assert.equal(reg.status, 200);
    assert.equal((reg.body.user as { name: string }).name, "Robert'); DROP TABLE users; --");
    assert.equal((await server.call('login', { body: { mobile: '7999999999', password: "' OR '1'='1" } })).status, 200);
    // Differs from the registered password in one character. If the text were evaluated as a
    // condition instead of compared, the result would not hinge on that.
    assert.equal((await server.call('login', { body: { mobile: '7999999999', password: "' OR '1'='2" } })).status, 401);
    // The users table is still there and filled after the DROP TABLE texts were stored.
    assert.ok((await server.store.listUsers()).length > 2);
  });

  it('answers a query too long for the server with a message as well', async () => {
    const user = await server.player();
    // The 20,000 digits go beyond the 16 KiB that Node by default allows for request line and
    // headers together, so the refusal can come before any route runs. It must still be JSON with
    // a message.
    const res = await fetch(`${server.url}/api/bidHistoryList?user_id=${user.id}&date=${'9'.repeat(20_000)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
    });
    const body = (await res.json()) as { message?: unknown };
    assert.ok(res.status >= 400 && res.status < 500, String(res.status));
    assert.equal(typeof body.message, 'string');
  });
});

describe('a failing database', () => {
  it('answers 500 with a message and nothing of its insides, and the withdrawal says so where the app reads it', async () => {
    const user = await server.player({ balance: 5000 });
    // Contains an error code, a path and a product name, so a leak of any part of it can be
    // recognised in the answer.
    const inside = 'SQLITE_IOERR: disk I/O error in /var/lib/korventa/data.db';
    // Only these store methods fail. The others work as usual, so the session lookup still
    // succeeds and the request gets as far as the failing call.
    const failing = new Set(['placeBid', 'recordDeposit', 'requestWithdrawal', 'walletHistory']);
    const broken = new Proxy(server.store, {
      get(target, key, receiver) {
        // Returns a rejected promise instead of throwing, as an asynchronous database call would
        // fail.
        if (typeof key === 'string' && failing.has(key)) return () => Promise.reject(new Error(inside));
        const value: unknown = Reflect.get(target, key, receiver);
        // Bound to the real store, so that a method's own internal calls bypass the proxy and
        // cannot run into a failure meant for the route.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Store;
    // A second app over the same data, which is why the token issued by the shared server is valid
    // here. The clock is fixed, so the outcome does not depend on the hour at which the test runs.
    const app = await buildApp({ config: server.config, store: broken, now: () => new Date('2026-03-10T04:30:00Z') });
    try {
      const market = await marketId(server, 'SUNRISE DAY');
      // Endpoint, body and, for the wallet history, the query string. Each call leads to one of
      // the failing methods.
      const calls: [string, Record<string, unknown>, string?][] = [
        ['singleDigitGameInsert', { user_id: user.id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' }],
        ['deposit', { amount: '500', id: user.id, trnxnId: 'T-broken', marchantId: 'x@upi' }],
        ['withdrawal_amount', { number: '9876543210', amount: '500', mode: 'Paytm', id: user.id }],
        ['walletTransactionHistory', {}, `?user_id=${user.id}`],
      ];
      for (const [endpoint, payload, query] of calls) {
        // inject hands the request to the app in memory, so this second app needs no port.
        const response = await app.inject({
          method: 'POST',
          url: `/api/${endpoint}${query ?? ''}`,
          headers: { authorization: `Bearer ${user.token}` },
          payload,
        });
        const body = response.json<Record<string, unknown>>();
        assert.equal(response.statusCode, 500, endpoint);
        assert.equal(body.message, 'Something went wrong', endpoint);
        assert.notEqual(body.status, 'success', endpoint);
        assert.ok(!/SQLITE|korventa|stack/i.test(response.body), `${endpoint}: ${response.body}`);
        // For a withdrawal the text has to appear in `success` too, because that is the field the
        // app displays.
        if (endpoint === 'withdrawal_amount') assert.equal(body.success, 'Something went wrong');
      }
    } finally {
      await app.close();
    }
  });
});
