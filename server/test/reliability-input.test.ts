import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { Store } from '../src/db/store.ts';
import { marketId, startServer, type CallOptions, type TestServer } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

const SQL = ["1' OR '1'='1", '1; DROP TABLE bids; --', "'; UPDATE users SET balance = 999999; --"];
const PATHS = ['../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd%00', '%2e%2e%2f%2e%2e%2f'];
const HUGE = 'x'.repeat(5000);
const SHAPES = [null, true, {}, [], [1, 2]];
type Hostile = unknown;

/** Values that are wrong for every field of a kind; none of them is a value the field takes. */
const KINDS = {
  amount: ['', ' ', 0, '0', -10, '-10', 10.5, '10.5', '1e3', '0x10', '１０', 'ten', 1e21, '99999999999999999999', 2 ** 53 + 1, 1e308, ...SQL, ...PATHS, HUGE, ...SHAPES],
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
type Kind = keyof typeof KINDS;

interface Endpoint {
  name: string;
  in: 'body' | 'query';
  /** A request the player's token is answered 200 for; n keeps transaction ids and mobiles apart. */
  valid: (n: number) => Record<string, unknown>;
  fields: Record<string, Kind>;
  required: string[];
  /** Money endpoints take no field they do not read. */
  strict?: boolean;
  /** Refusals that pass the schema come as a 200 with `success` false, where the screen reads them. */
  refusesInBody?: boolean;
}

describe('hostile bodies and queries', () => {
  it('get a 4xx with a message and change nothing, field by field and endpoint by endpoint', async () => {
    const p = await s.player({ balance: 100_000 });
    const other = await s.player({ balance: 100_000 });
    const main = await marketId(s, 'SUNRISE DAY');
    const day = '10/03/2026';
    const bid = (extra: Record<string, unknown>) => () => ({ user_id: p.id, gdate: day, amount: '10', market_id: main, ...extra });
    const bidFields = (extra: Record<string, Kind>): Record<string, Kind> => ({ user_id: 'player', gdate: 'date', amount: 'amount', market_id: 'id', gtype_id: 'choice', ...extra });
    const history = (name: string): Endpoint => ({ name, in: 'query', valid: () => ({ user_id: p.id, date: day }), fields: { user_id: 'player', date: 'date' }, required: [] });

    const endpoints: Endpoint[] = [
      { name: 'login', in: 'body', valid: () => ({ mobile: p.mobile, password: 'secret99' }), fields: { mobile: 'mobile', password: 'text' }, required: ['mobile', 'password'] },
      {
        name: 'register',
        in: 'body',
        valid: (n) => ({ mobile: `71${String(n).padStart(8, '0')}`, password: 'secret99', name: 'Table Player' }),
        fields: { mobile: 'mobile', password: 'text', name: 'text' },
        required: ['mobile', 'password', 'name'],
      },
      { name: 'user', in: 'body', valid: () => ({ id: p.id }), fields: { id: 'player' }, required: [] },
      { name: 'contact', in: 'body', valid: () => ({ id: p.id }), fields: { id: 'player' }, required: [] },
      { name: 'resultChart', in: 'body', valid: () => ({ id: p.id, result_id: main }), fields: { result_id: 'id' }, required: ['result_id'] },
      { name: 'singleDigitGameInsert', in: 'body', valid: bid({ gtype_id: 1, timetype: 'open', digit: '5' }), fields: bidFields({ timetype: 'choice', digit: 'number' }), required: ['amount', 'market_id', 'timetype', 'digit'], strict: true },
      { name: 'jodiGameInsert', in: 'body', valid: bid({ gtype_id: 7, timetype: null, digit: '57' }), fields: bidFields({ digit: 'number' }), required: ['amount', 'market_id', 'digit'], strict: true },
      { name: 'singlePannaGameInsert', in: 'body', valid: bid({ gtype_id: 2, timetype: 'close', single_panna_panna: '128' }), fields: bidFields({ timetype: 'choice', single_panna_panna: 'number' }), required: ['amount', 'market_id', 'timetype', 'single_panna_panna'], strict: true },
      { name: 'doublePannaGameInsert', in: 'body', valid: bid({ gtype_id: 3, timetype: 'open', panna: '550' }), fields: bidFields({ timetype: 'choice', panna: 'number' }), required: ['amount', 'market_id', 'timetype', 'panna'], strict: true, refusesInBody: true },
      { name: 'triplePannaGameInsert', in: 'body', valid: bid({ gtype_id: 4, timetype: 'close', panna: '777' }), fields: bidFields({ timetype: 'choice', panna: 'number' }), required: ['amount', 'market_id', 'timetype', 'panna'], strict: true },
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
        valid: () => ({ amount: 10, user_id: p.id, gdate: day, starline_id: 3, gtype_id: 3, panna: '100' }),
        fields: { amount: 'amount', user_id: 'player', gdate: 'date', starline_id: 'choice', gtype_id: 'choice', panna: 'number' },
        required: ['amount', 'gtype_id', 'panna'],
        strict: true,
        // The starline double panna, judged like the main one.
        refusesInBody: true,
      },
      {
        name: 'desawar_game_insert',
        in: 'query',
        valid: () => ({ digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: p.id, gdate: day }),
        fields: { digit: 'number', desawar_gtype_id: 'choice', desawar_id: 'choice', amount: 'amount', user_id: 'player', gdate: 'date' },
        required: ['digit', 'desawar_gtype_id', 'amount'],
        strict: true,
      },
      {
        name: 'deposit',
        in: 'body',
        valid: (n) => ({ amount: '500', id: p.id, trnxnId: `T-table-${n}`, marchantId: 'korventa777@upi' }),
        fields: { amount: 'amount', id: 'player', trnxnId: 'text' },
        required: ['amount'],
        strict: true,
      },
      {
        name: 'withdrawal_amount',
        in: 'body',
        valid: () => ({ number: '9876543210', amount: '500', mode: 'PhonePe', id: p.id }),
        fields: { number: 'mobile', amount: 'amount', mode: 'choice', id: 'player' },
        required: ['number', 'amount', 'mode'],
        strict: true,
      },
      { name: 'walletTransactionHistory', in: 'query', valid: () => ({ user_id: p.id }), fields: { user_id: 'player' }, required: [] },
      history('bidHistoryList'),
      history('starline_bid_history'),
      history('desawar_bid_history'),
      history('starline_winning_history'),
      history('desawarWinningHistory'),
      { name: 'winningHistoryList', in: 'body', valid: () => ({ user_id: p.id, date: day }), fields: { user_id: 'player', date: 'date' }, required: [] },
    ];

    const db = s.store['db'];
    // Everything but the failed-login counters, which are meant to move.
    const snapshot = async () => {
      const count = async (t: 'users' | 'sessions' | 'bids' | 'deposits' | 'withdrawals' | 'ledger' | 'results' | 'markets' | 'settings' | 'game_rates') =>
        (await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      const tables = ['users', 'sessions', 'bids', 'deposits', 'withdrawals', 'ledger', 'results', 'markets', 'settings', 'game_rates'] as const;
      const counts = Object.fromEntries(await Promise.all(tables.map(async (t) => [t, Number(await count(t))])));
      const users = await db.selectFrom('users').select(['id', 'balance', 'status', 'password_hash']).orderBy('id').execute();
      return { counts, users };
    };

    let n = 0;
    const send = (e: Endpoint, fields: Record<string, unknown>, raw?: string, type?: string) => {
      const opts: CallOptions = { token: p.token, headers: type ? { 'content-type': type } : {} };
      if (e.in === 'query') {
        opts.body = {};
        opts.query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      } else opts.body = raw ?? fields;
      return s.call(e.name, opts);
    };
    const resolve = (v: Hostile) => (v === 'other' ? other.id : v === 'other-text' ? String(other.id) : v);

    const refusedBy: Record<string, number> = {};
    const faults: string[] = [];
    let tried = 0;
    for (const e of endpoints) {
      const ok = await send(e, e.valid(++n));
      assert.equal(ok.status, 200, `${e.name} valid: ${JSON.stringify(ok.body)}`);
      const before = await snapshot();

      const variants: [string, Record<string, unknown>, string?, string?][] = [];
      for (const f of e.required) {
        const v = e.valid(++n);
        delete v[f];
        variants.push([`missing ${f}`, v]);
      }
      for (const [f, kind] of Object.entries(e.fields)) {
        for (const value of KINDS[kind]) {
          if (e.in === 'query' && typeof value === 'object') continue; // a query carries text only
          variants.push([`${f}=${JSON.stringify(value)?.slice(0, 30)}`, { ...e.valid(++n), [f]: resolve(value) }]);
        }
      }
      if (e.strict) {
        for (const extra of [{ balance: 1_000_000 }, { status: 'won' }, { win_amount: 5000 }, { bid_id: 1 }, { approved: 1 }]) {
          variants.push([`extra ${Object.keys(extra)[0]}`, { ...e.valid(++n), ...extra }]);
        }
      }
      if (e.in === 'body') {
        const big = JSON.stringify({ ...e.valid(++n), pad: 'x'.repeat(100_000) });
        variants.push(['a body of 100 KB', {}, big]);
        variants.push(['a constructor key', {}, JSON.stringify(e.valid(++n)).replace(/^\{/, '{"constructor":{"prototype":{"x":1}},')]);
        // What a form on another site can post without asking the browser first.
        const form = new URLSearchParams(Object.entries(e.valid(++n)).map(([k, v]): [string, string] => [k, String(v)])).toString();
        variants.push(['a form body', {}, form, 'application/x-www-form-urlencoded']);
        variants.push(['the JSON as text/plain', {}, JSON.stringify(e.valid(++n)), 'text/plain']);
      }

      for (const [what, fields, raw, type] of variants) {
        tried++;
        const r = await send(e, fields, raw, type);
        const message = r.body.message;
        const inBody = e.refusesInBody === true && r.status === 200 && r.body.success === false && r.body.status !== 'success';
        if (!inBody && (r.status < 400 || r.status >= 500)) faults.push(`${e.name} ${what}: ${r.status} ${JSON.stringify(r.body).slice(0, 120)}`);
        else if (typeof message !== 'string' || message === '') faults.push(`${e.name} ${what}: ${r.status} ${JSON.stringify(r.body).slice(0, 120)}`);
        else refusedBy[String(r.status)] = (refusedBy[String(r.status)] ?? 0) + 1;
      }
      if (JSON.stringify(await snapshot()) !== JSON.stringify(before)) faults.push(`${e.name}: the data changed`);
    }
    assert.deepEqual(faults, []);
    assert.deepEqual((await checkLedger(db)).faults, []);
    const refused = Object.values(refusedBy).reduce((a, b) => a + b, 0);
    report('hostile bodies and queries', { tried, accepted: tried - refused, refused, lost: 0 }, { endpoints: endpoints.length, ...Object.fromEntries(Object.entries(refusedBy).map(([k, v]) => [`status${k}`, v])) });
  });

  it('stores SQL and path characters in free text as text, and still works after', async () => {
    const p = await s.player({ balance: 1000 });
    const texts = [...SQL, ...PATHS, 'Robert\'); DROP TABLE users; --', '<script>alert(1)</script>'];
    for (const [i, t] of texts.entries()) {
      const r = await s.call('deposit', { token: p.token, body: { amount: '500', id: p.id, trnxnId: `${t}#${i}`, marchantId: t } });
      assert.equal(r.status, 200, t);
    }
    const rows = await s.store['db'].selectFrom('deposits').select(['trnxn_id', 'marchant_id']).where('user_id', '=', p.id).orderBy('id').execute();
    assert.deepEqual(rows, texts.map((t, i) => ({ trnxn_id: `${t}#${i}`, marchant_id: t })));
    const reg = await s.call('register', { body: { mobile: '7999999999', password: "' OR '1'='1", name: 'Robert\'); DROP TABLE users; --' } });
    assert.equal(reg.status, 200);
    assert.equal((reg.body.user as { name: string }).name, 'Robert\'); DROP TABLE users; --');
    assert.equal((await s.call('login', { body: { mobile: '7999999999', password: "' OR '1'='1" } })).status, 200);
    assert.equal((await s.call('login', { body: { mobile: '7999999999', password: "' OR '1'='2" } })).status, 401);
    assert.ok((await s.store.listUsers()).length > 2);
  });

  it('answers a query too long for the server with a message as well', async () => {
    const p = await s.player();
    const res = await fetch(`${s.url}/api/bidHistoryList?user_id=${p.id}&date=${'9'.repeat(20_000)}`, { method: 'POST', headers: { authorization: `Bearer ${p.token}` } });
    const body = (await res.json()) as { message?: unknown };
    assert.ok(res.status >= 400 && res.status < 500, String(res.status));
    assert.equal(typeof body.message, 'string');
  });
});

describe('a failing database', () => {
  it('answers 500 with a message and nothing of its insides, and the withdrawal says so where the app reads it', async () => {
    const p = await s.player({ balance: 5000 });
    const inside = 'SQLITE_IOERR: disk I/O error in /var/lib/korventa/data.db';
    const failing = new Set(['placeBid', 'recordDeposit', 'requestWithdrawal', 'walletHistory']);
    const broken = new Proxy(s.store, {
      get(target, key, receiver) {
        if (typeof key === 'string' && failing.has(key)) return () => Promise.reject(new Error(inside));
        const v: unknown = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    }) as Store;
    const app = await buildApp({ config: s.config, store: broken, now: () => new Date('2026-03-10T04:30:00Z') });
    try {
      const market = await marketId(s, 'SUNRISE DAY');
      const calls: [string, Record<string, unknown>, string?][] = [
        ['singleDigitGameInsert', { user_id: p.id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' }],
        ['deposit', { amount: '500', id: p.id, trnxnId: 'T-broken', marchantId: 'x@upi' }],
        ['withdrawal_amount', { number: '9876543210', amount: '500', mode: 'Paytm', id: p.id }],
        ['walletTransactionHistory', {}, `?user_id=${p.id}`],
      ];
      for (const [endpoint, payload, query] of calls) {
        const r = await app.inject({ method: 'POST', url: `/api/${endpoint}${query ?? ''}`, headers: { authorization: `Bearer ${p.token}` }, payload });
        const body = r.json<Record<string, unknown>>();
        assert.equal(r.statusCode, 500, endpoint);
        assert.equal(body.message, 'Something went wrong', endpoint);
        assert.notEqual(body.status, 'success', endpoint);
        assert.ok(!/SQLITE|korventa|stack/i.test(r.body), `${endpoint}: ${r.body}`);
        if (endpoint === 'withdrawal_amount') assert.equal(body.success, 'Something went wrong');
      }
    } finally {
      await app.close();
    }
  });
});
