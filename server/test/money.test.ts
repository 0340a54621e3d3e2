import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type TestServer } from './helpers.ts';

let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

async function ledgerTotal(userId: number): Promise<number> {
  const rows = await s.store['db'].selectFrom('ledger').select('amount').where('user_id', '=', userId).execute();
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

describe('bids against a balance', () => {
  it('take exactly 10 of 200 concurrent bids when the balance covers 10', async () => {
    const p = await s.player({ balance: 100 });
    const market = await marketId(s, 'SUNRISE DAY');
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.call('singleDigitGameInsert', {
          token: p.token,
          body: { user_id: p.id, gdate: '10/03/2026', amount: '10', gtype_id: 1, market_id: market, timetype: i % 2 ? 'open' : 'close', digit: String(i % 10) },
        }),
      ),
    );
    const taken = answers.filter((a) => a.status === 200);
    assert.equal(taken.length, 10);
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.equal(a.status, 400);
      assert.equal(a.body.message, 'Insufficient balance');
    }
    assert.equal(await balanceOf(s, p.id), 0);
    assert.equal(await ledgerTotal(p.id), 0);
    const bids = await s.call('bidHistoryList', { token: p.token, query: { user_id: p.id, date: '10/03/2026' } });
    assert.equal((bids.body.bidArray as unknown[]).length, 10);
  });

  it('answer success in every form the bid screens read', async () => {
    const p = await s.player({ balance: 1000 });
    const r = await s.call('doublePannaGameInsert', {
      token: p.token,
      body: { user_id: p.id, gdate: '10/03/2026', timetype: 'close', panna: '550', amount: '20', gtype_id: 3, market_id: String(await marketId(s, 'SUNRISE DAY')) },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.equal(r.body.status, 'success');
    assert.equal(typeof r.body.message, 'string');
    assert.equal(r.body.balance, 980);
    assert.equal(await balanceOf(s, p.id), 980);
  });

  it('send a starline or desawar bid to the earliest draw still open, and refuse when none is', async () => {
    const p = await s.player({ balance: 1000 });
    const star = await s.call('starline_game_insert', { token: p.token, body: {}, query: { amount: 10, user_id: p.id, gdate: '10/03/2026', starline_id: 2, gtype_id: 2, digit: 4 } });
    assert.equal(star.status, 200);
    assert.equal(star.body.market_id, await marketId(s, 'STARLINE 11:00 AM'));
    const desawar = await s.call('desawar_game_insert', { token: p.token, body: {}, query: { digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: p.id, gdate: '10/03/2026' } });
    assert.equal(desawar.body.market_id, await marketId(s, 'DESAWAR NOON'));

    s.setNow(new Date('2026-03-10T18:29:00Z')); // 23:59 in Kolkata
    try {
      const late = await s.call('starline_game_insert', { token: p.token, body: {}, query: { amount: 10, user_id: p.id, starline_id: 2, gtype_id: 2, digit: 4 } });
      assert.equal(late.status, 400);
      assert.equal(await balanceOf(s, p.id), 980);
    } finally {
      s.setNow(new Date('2026-03-10T04:30:00Z'));
    }
  });

  it('refuse a bid on a draw whose result is already declared', async () => {
    const p = await s.player({ balance: 1000 });
    const market = await s.store.addMarket({ family: 'main', name: 'EARLY TEST', open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 99 });
    await s.operator('declare', String(market.id), 'open', '123');
    const r = await s.call('singleDigitGameInsert', {
      token: p.token,
      body: { user_id: p.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit: '6' },
    });
    assert.equal(r.status, 400);
    assert.equal(await balanceOf(s, p.id), 1000);
  });
});

describe('bids that name their market, and markets past midnight', () => {
  const starline = (p: { id: number; token: string }, extra: Record<string, string | number>) =>
    s.call('starline_game_insert', { token: p.token, body: {}, query: { amount: 10, user_id: p.id, gdate: '10/03/2026', starline_id: 2, gtype_id: 2, digit: 4, ...extra } });
  const desawar = (p: { id: number; token: string }, extra: Record<string, string | number>) =>
    s.call('desawar_game_insert', { token: p.token, body: {}, query: { digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: p.id, gdate: '10/03/2026', ...extra } });

  it('send a starline or desawar bid to the market named last in the query, and refuse one of another family or closed', async () => {
    const p = await s.player({ balance: 1000 });
    const later = await marketId(s, 'STARLINE 03:00 PM');
    const taken = await starline(p, { market_id: later });
    assert.equal(taken.status, 200);
    assert.equal(taken.body.market_id, later);
    const evening = await marketId(s, 'DESAWAR EVENING');
    assert.equal((await desawar(p, { market_id: String(evening) })).body.market_id, evening);
    const refusals: [string, Promise<{ status: number; body: Record<string, unknown> }>, string][] = [
      ['a main market', starline(p, { market_id: await marketId(s, 'SUNRISE DAY') }), 'This market does not offer this game'],
      ['a desawar market', starline(p, { market_id: evening }), 'This market does not offer this game'],
      ['a starline draw already past', starline(p, { market_id: await marketId(s, 'STARLINE 09:00 AM') }), 'Market is closed'],
      ['a starline market on desawar', desawar(p, { market_id: later }), 'This market does not offer this game'],
      ['an unknown market', desawar(p, { market_id: 99999 }), 'No such market'],
    ];
    for (const [what, answer, message] of refusals) {
      const r = await answer;
      assert.ok(r.status >= 400 && r.status < 500, what);
      assert.equal(r.body.message, message, what);
    }
    assert.equal(await balanceOf(s, p.id), 980);
  });

  it('answer the refusals of the screens that read the body with 200, success false and the reason', async () => {
    const p = await s.player({ balance: 1000 });
    const market = await marketId(s, 'SUNRISE DAY');
    const morning = await marketId(s, 'KORVENTA MORNING');
    const body = { user_id: p.id, gdate: '10/03/2026', amount: '10', market_id: market };
    const cases: [string, string, Parameters<TestServer['call']>[1], string][] = [
      ['double panna 123', 'doublePannaGameInsert', { token: p.token, body: { ...body, timetype: 'open', panna: '123', gtype_id: 3 } }, 'The digit must be one of the valid values.'],
      ['double panna over the balance', 'doublePannaGameInsert', { token: p.token, body: { ...body, timetype: 'open', panna: '550', gtype_id: 3, amount: '1001' } }, 'Insufficient balance'],
      ['full sangam bad close panna', 'fullSangamGameInsert', { token: p.token, body: { ...body, gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '1234' } }, 'The Open Panna and the Close Panna must be valid values.'],
      ['full sangam after the open time', 'fullSangamGameInsert', { token: p.token, body: { ...body, market_id: morning, gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '550' } }, 'Market is closed'],
      ['starline double panna 123', 'starline_game_insert', { token: p.token, body: {}, query: { amount: 10, user_id: p.id, starline_id: 3, gtype_id: 3, panna: '123' } }, 'The digit must be one of the valid values.'],
    ];
    for (const [what, endpoint, opts, message] of cases) {
      const r = await s.call(endpoint, opts);
      assert.deepEqual([r.status, r.body], [200, { status: 'error', success: false, message }], what);
    }
    // Half sangam, read as placed on any 2xx, and every other screen keep the error status; so do sessions.
    const kept: [string, Parameters<TestServer['call']>[1], number][] = [
      ['halfSangamGameInsert', { token: p.token, body: { ...body, gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '5', close_panna_half_sangam_a: '012' } }, 400],
      ['triplePannaGameInsert', { token: p.token, body: { ...body, timetype: 'open', panna: '00', gtype_id: 4 } }, 400],
      ['starline_game_insert', { token: p.token, body: {}, query: { amount: 10, user_id: p.id, starline_id: 4, gtype_id: 4, panna: '123' } }, 400],
      ['doublePannaGameInsert', { body: { ...body, timetype: 'open', panna: '550', gtype_id: 3 } }, 401],
      ['doublePannaGameInsert', { token: p.token, body: { ...body, timetype: 'open', panna: '550', gtype_id: 3, balance: 5 } }, 400],
    ];
    for (const [endpoint, opts, code] of kept) assert.equal((await s.call(endpoint, opts)).status, code, endpoint);
    assert.equal(await balanceOf(s, p.id), 1000);
  });

  it('take open bids until the open time and close bids until a close time past midnight, on the draw of the day it opened', async () => {
    const p = await s.player({ balance: 1000 });
    const m = await s.store.addMarket({ family: 'main', name: 'NIGHT TEST', open_time: '22:00:00', close_time: '01:00:00', holiday: 0, position: 97 });
    const bid = (timetype: string, digit: string) =>
      s.call('singleDigitGameInsert', { token: p.token, body: { user_id: p.id, amount: '10', gtype_id: 1, market_id: m.id, timetype, digit } });
    const card = async () => ((await s.call('dashboard', { method: 'GET' })).body.markets as { id: number; isActive: boolean }[]).find((x) => x.id === m.id);
    try {
      s.setNow(new Date('2026-03-10T16:00:00Z')); // 21:30
      assert.equal((await bid('open', '1')).status, 200);
      s.setNow(new Date('2026-03-10T17:00:00Z')); // 22:30
      assert.equal((await bid('open', '2')).body.message, 'Market is closed');
      assert.equal((await bid('close', '3')).status, 200);
      await s.operator('declare', String(m.id), 'open', '123', '10/03/2026');
      s.setNow(new Date('2026-03-10T19:00:00Z')); // 00:30 on the 11th
      assert.equal((await card())?.isActive, true);
      assert.equal((await bid('close', '0')).status, 200);
      // The card after midnight shows the draw still taking bids: yesterday's open result.
      const results = (await s.call('dashboard', { method: 'GET' })).body.results as Record<string, { open_panna: string }[]>;
      assert.equal(results[String(m.id)]?.[0]?.open_panna, '123');
      s.setNow(new Date('2026-03-10T19:30:00Z')); // 01:00: the next day's draw takes open bids again
      assert.equal((await card())?.isActive, true);
      assert.equal((await bid('open', '5')).status, 200);
    } finally {
      s.setNow(new Date('2026-03-10T04:30:00Z'));
    }
    const rows = await s.store['db'].selectFrom('bids').select(['number', 'session', 'draw_date']).where('market_id', '=', m.id).orderBy('id').execute();
    assert.deepEqual(rows.map((r) => [r.number, r.session, r.draw_date]), [
      ['1', 'open', '2026-03-10'],
      ['3', 'close', '2026-03-10'],
      ['0', 'close', '2026-03-10'],
      ['5', 'open', '2026-03-11'],
    ]);
    // Declaring the close draw of the 10th settles the bid placed after midnight with it.
    await s.operator('declare', String(m.id), 'close', '578', '10/03/2026');
    const settled = await s.store['db'].selectFrom('bids').select(['number', 'status']).where('market_id', '=', m.id).where('draw_date', '=', '2026-03-10').orderBy('id').execute();
    assert.deepEqual(settled.map((b) => [b.number, b.status]), [['1', 'lost'], ['3', 'lost'], ['0', 'won']]);
    assert.equal((await s.operator('set-market-times', String(m.id), '23:00:00', '00:30:00')).code, 0);
  });
});

describe('declaring results', () => {
  it('settles a winning and a losing bid of each mode, once', async () => {
    const p = await s.player({ balance: 100_000 });
    const t = p.token;
    const main = await s.store.addMarket({ family: 'main', name: 'SETTLE TEST', open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 98 });
    const m = main.id;
    const json = (amount: number, extra: Record<string, unknown>) => ({ user_id: p.id, gdate: '10/03/2026', amount: String(amount), market_id: m, ...extra });
    // Open 123-6, close 578-0: jodi 60.
    const mainB = (await s.store.addMarket({ family: 'main', name: 'SETTLE TEST B', open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 98 })).id;
    const cases: { name: string; endpoint: string; opts: Parameters<TestServer['call']>[1]; win: number; at?: string }[] = [
      { name: 'single ank open win', endpoint: 'singleDigitGameInsert', opts: { token: t, body: json(10, { gtype_id: 1, timetype: 'open', digit: '6' }) }, win: 95 },
      { name: 'single ank open lose', endpoint: 'singleDigitGameInsert', opts: { token: t, body: json(10, { gtype_id: 1, timetype: 'open', digit: '0' }) }, win: 0 },
      { name: 'single ank close win', endpoint: 'singleDigitGameInsert', opts: { token: t, body: json(20, { gtype_id: 1, timetype: 'close', digit: '0' }) }, win: 190 },
      { name: 'jodi win', endpoint: 'jodiGameInsert', opts: { token: t, body: json(10, { gtype_id: 7, timetype: null, digit: '60' }) }, win: 950 },
      { name: 'jodi lose', endpoint: 'jodiGameInsert', opts: { token: t, body: json(10, { gtype_id: 7, timetype: null, digit: '06' }) }, win: 0 },
      { name: 'single panna win', endpoint: 'singlePannaGameInsert', opts: { token: t, body: json(10, { gtype_id: 2, timetype: 'open', single_panna_panna: '123' }) }, win: 1400 },
      { name: 'single panna lose', endpoint: 'singlePannaGameInsert', opts: { token: t, body: json(10, { gtype_id: 2, timetype: 'close', single_panna_panna: '123' }) }, win: 0 },
      { name: 'double panna lose', endpoint: 'doublePannaGameInsert', opts: { token: t, body: json(10, { gtype_id: 3, timetype: 'close', panna: '550' }) }, win: 0 },
      // The second market draws 550-0 and 777-1.
      { name: 'double panna win', endpoint: 'doublePannaGameInsert', opts: { token: t, body: { ...json(10, { gtype_id: 3, timetype: 'open', panna: '550' }), market_id: mainB } }, win: 2800 },
      { name: 'triple panna win', endpoint: 'triplePannaGameInsert', opts: { token: t, body: { ...json(10, { gtype_id: 4, timetype: 'close', panna: '777' }), market_id: mainB } }, win: 7000 },
      { name: 'triple panna lose', endpoint: 'triplePannaGameInsert', opts: { token: t, body: json(10, { gtype_id: 4, timetype: 'open', panna: '000' }) }, win: 0 },
      { name: 'half sangam open win', endpoint: 'halfSangamGameInsert', opts: { token: t, body: json(10, { gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '6', close_panna_half_sangam_a: '578' }) }, win: 10000 },
      { name: 'half sangam open lose', endpoint: 'halfSangamGameInsert', opts: { token: t, body: json(10, { gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '0', close_panna_half_sangam_a: '123' }) }, win: 0 },
      { name: 'half sangam close win', endpoint: 'halfSangamGameInsert', opts: { token: t, body: json(10, { gtype_id: 5, timetype: 'close', close_digit_half_sangam_b: '0', open_panna_half_sangam_b: '123' }) }, win: 10000 },
      { name: 'full sangam win', endpoint: 'fullSangamGameInsert', opts: { token: t, body: json(10, { gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '578' }) }, win: 100000 },
      { name: 'full sangam lose', endpoint: 'fullSangamGameInsert', opts: { token: t, body: json(10, { gtype_id: 6, open_panna_full_sangam: '578', close_panna_full_sangam: '123' }) }, win: 0 },
    ];
    // Starline and desawar bids go to the earliest open draw: these test markets close first, one after the other.
    const star = await s.store.addMarket({ family: 'starline', name: 'STAR TEST', open_time: '10:15:00', close_time: '10:15:00', holiday: 0, position: 97 });
    const starB = await s.store.addMarket({ family: 'starline', name: 'STAR TEST B', open_time: '10:20:00', close_time: '10:20:00', holiday: 0, position: 97 });
    const starC = await s.store.addMarket({ family: 'starline', name: 'STAR TEST C', open_time: '10:25:00', close_time: '10:25:00', holiday: 0, position: 97 });
    const des = await s.store.addMarket({ family: 'desawar', name: 'DESAWAR TEST', open_time: '10:15:00', close_time: '10:15:00', holiday: 0, position: 96 });
    const sq = (extra: Record<string, string | number>) => ({ token: t, body: {}, query: { amount: 10, user_id: p.id, gdate: '10/03/2026', ...extra } });
    const dq = (extra: Record<string, string | number>) => ({ token: t, body: {}, query: { ...extra, amount: 10, user_id: p.id, gdate: '10/03/2026' } });
    // Starline 380-1, then 100-1 at 10:20 and 111-3 at 10:25; desawar 47.
    cases.push(
      { name: 'starline digit win', endpoint: 'starline_game_insert', opts: sq({ starline_id: 2, gtype_id: 2, digit: 1 }), win: 95 },
      { name: 'starline digit lose', endpoint: 'starline_game_insert', opts: sq({ starline_id: 2, gtype_id: 2, digit: 3 }), win: 0 },
      { name: 'starline single panna win', endpoint: 'starline_game_insert', opts: sq({ starline_id: 2, gtype_id: 2, single_panna_panna: '380' }), win: 1400 },
      { name: 'starline double panna lose', endpoint: 'starline_game_insert', opts: sq({ starline_id: 3, gtype_id: 3, panna: '100' }), win: 0 },
      { name: 'starline triple panna lose', endpoint: 'starline_game_insert', opts: sq({ starline_id: 4, gtype_id: 4, panna: '111' }), win: 0 },
      { name: 'starline double panna win', endpoint: 'starline_game_insert', opts: sq({ starline_id: 3, gtype_id: 3, panna: '100' }), win: 2800, at: '2026-03-10T04:46:00Z' },
      { name: 'starline triple panna win', endpoint: 'starline_game_insert', opts: sq({ starline_id: 4, gtype_id: 4, panna: '111' }), win: 7000, at: '2026-03-10T04:51:00Z' },
      { name: 'left digit win', endpoint: 'desawar_game_insert', opts: dq({ digit: 4, desawar_gtype_id: 1, desawar_id: 1 }), win: 95 },
      { name: 'left digit lose', endpoint: 'desawar_game_insert', opts: dq({ digit: 7, desawar_gtype_id: 1, desawar_id: 1 }), win: 0 },
      { name: 'right digit win', endpoint: 'desawar_game_insert', opts: dq({ digit: 7, desawar_gtype_id: 2, desawar_id: 2 }), win: 95 },
      { name: 'desawar jodi by query win', endpoint: 'desawar_game_insert', opts: dq({ digit: '47', desawar_gtype_id: 3, desawar_id: 3 }), win: 950 },
      { name: 'desawar jodi by market lose', endpoint: 'jodiGameInsert', opts: { token: t, body: { ...json(10, { gtype_id: 7, timetype: null, digit: '74' }), market_id: des.id } }, win: 0 },
    );
    const ids = new Map<string, number>();
    const order = [...cases].sort((x, y) => (x.at ?? '').localeCompare(y.at ?? ''));
    for (const c of order) {
      if (c.at) s.setNow(new Date(c.at));
      const r = await s.call(c.endpoint, c.opts);
      assert.equal(r.status, 200, `${c.name}: ${JSON.stringify(r.body)}`);
      ids.set(c.name, Number(r.body.bid_id));
    }
    s.setNow(new Date('2026-03-10T04:30:00Z'));

    // Each family's bid history lists that family's bids of the day asked, in either date form.
    const q = (date: string) => ({ token: t, query: { user_id: p.id, date } });
    const mainBids = (await s.call('bidHistoryList', q('10/03/2026'))).body.bidArray as Record<string, unknown>[];
    assert.equal(mainBids.length, 16);
    assert.deepEqual(keysOf(mainBids[0]), ['amount', 'bid_number', 'date', 'game', 'id', 'market_name', 'session', 'status', 'win_amount']);
    assert.ok(mainBids.some((b) => b.game === 'Half Sangam' && b.session === 'Close' && b.bid_number === '0-123'));
    const starBids = (await s.call('starline_bid_history', q('10-03-2026'))).body.bid_history as Record<string, unknown>[];
    assert.equal(starBids.length, 7);
    assert.ok(starBids.some((b) => b.digit === '1' && b.panna === 'N/A' && b.gtype === 'Single Digit'));
    assert.ok(starBids.some((b) => b.digit === 'N/A' && b.panna === '380' && b.gtype === 'Single Panna'));
    for (const k of ['starline_name', 'digit', 'panna', 'date', 'amount', 'gtype']) assert.ok(k in (starBids[0] ?? {}), k);
    const desBids = (await s.call('desawar_bid_history', q('10/03/2026'))).body.data as Record<string, unknown>[];
    assert.equal(desBids.length, 5);
    for (const k of ['desawar_name', 'digit', 'date', 'amount', 'gtype']) assert.ok(k in (desBids[0] ?? {}), k);
    assert.equal(desBids[0]?.date, '2026-03-10');
    assert.deepEqual((await s.call('desawar_bid_history', q('11/03/2026'))).body.data, []);

    const staked = cases.reduce((sum, c) => sum + (c.name === 'single ank close win' ? 20 : 10), 0);
    assert.equal(await balanceOf(s, p.id), 100_000 - staked);

    for (const args of [
      ['declare', String(m), 'open', '123'],
      ['declare', String(m), 'close', '578'],
      ['declare', String(mainB), 'open', '550'],
      ['declare', String(mainB), 'close', '777'],
      ['declare-starline', String(star.id), '380'],
      ['declare-starline', String(starB.id), '100'],
      ['declare-starline', String(starC.id), '111'],
      ['declare-desawar', String(des.id), '47'],
    ]) {
      const r = await s.operator(...args, '10/03/2026');
      assert.equal(r.code, 0, r.lines.join('\n'));
    }
    const expected = cases.reduce((sum, c) => sum + c.win, 0);
    assert.equal(await balanceOf(s, p.id), 100_000 - staked + expected);

    const bids = await s.store['db'].selectFrom('bids').selectAll().where('user_id', '=', p.id).execute();
    for (const c of cases) {
      const bid = bids.find((b) => b.id === ids.get(c.name));
      assert.equal(bid?.status, c.win > 0 ? 'won' : 'lost', c.name);
      assert.equal(bid?.win_amount, c.win, c.name);
    }

    // Declaring the same results again pays nothing more.
    for (const args of [
      ['declare', String(m), 'close', '578'],
      ['declare-starline', String(star.id), '380'],
    ]) {
      const r = await s.operator(...args, '10/03/2026');
      assert.equal(r.lines.length, 1);
      assert.match(r.lines[0] ?? '', /settled 0 bids/);
    }
    assert.equal(await balanceOf(s, p.id), 100_000 - staked + expected);

    // The wins show in the histories of each family.
    const wins = await s.call('winningHistoryList', { token: t, body: { user_id: p.id, date: '10/03/2026' } });
    const table = wins.body.winners_table as Record<string, unknown>[];
    assert.equal(table.length, cases.filter((c) => c.win > 0 && !/starline|left|right|desawar/.test(c.name)).length);
    assert.deepEqual(keysOf(table[0]), ['amount', 'bid_amount', 'bid_number', 'date', 'gtype', 'id', 'market_name', 'session']);
    assert.equal(table[0]?.date, '10/03/2026');
    const starWins = (await s.call('starline_winning_history', { token: t, query: { user_id: p.id, date: '10/03/2026' } })).body.winning_history as Record<string, unknown>[];
    assert.equal(starWins.length, 4);
    for (const k of ['starline_name', 'bid_point', 'date', 'winning_amount', 'bid_type']) assert.ok(k in (starWins[0] ?? {}), k);
    const desWins = (await s.call('desawarWinningHistory', { token: t, query: { user_id: p.id, date: '10-03-2026' } })).body.data as Record<string, unknown>[];
    assert.equal(desWins.length, 3);
    for (const k of ['desawar_name', 'bid_point', 'date', 'winning_amount', 'bid_type']) assert.ok(k in (desWins[0] ?? {}), k);
  });

  it('corrects a result: takes back a wrong win and pays the right one', async () => {
    const a = await s.player({ balance: 100 });
    const b = await s.player({ balance: 100 });
    const market = await s.store.addMarket({ family: 'main', name: 'CORRECT TEST', open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 95 });
    for (const [p, digit] of [
      [a, '6'],
      [b, '5'],
    ] as const) {
      const r = await s.call('singleDigitGameInsert', { token: p.token, body: { user_id: p.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit } });
      assert.equal(r.status, 200);
    }
    await s.operator('declare', String(market.id), 'open', '123', '10/03/2026');
    assert.deepEqual([await balanceOf(s, a.id), await balanceOf(s, b.id)], [185, 90]);
    const fix = await s.operator('declare', String(market.id), 'open', '500', '10/03/2026');
    assert.equal(fix.code, 0);
    assert.deepEqual([await balanceOf(s, a.id), await balanceOf(s, b.id)], [90, 185]);
    assert.equal(await ledgerTotal(a.id), 90);
  });

  it('refuses a close result before the open one and a result that is no panna', async () => {
    const market = await marketId(s, 'LOTUS NIGHT');
    for (const args of [
      ['declare', String(market), 'close', '123', '10/03/2026'],
      ['declare', String(market), 'open', '321'],
      ['declare', String(await marketId(s, 'STARLINE 11:00 AM')), 'open', '123'],
      ['declare-desawar', String(await marketId(s, 'DESAWAR NOON')), '4'],
    ]) {
      const r = await s.operator(...args);
      assert.equal(r.code, 1, args.join(' '));
      assert.match(r.lines[0] ?? '', /^error: /);
    }
    assert.equal(await s.store.resultOn(market, '2026-03-10'), undefined);
  });
});

describe('wallet', () => {
  it('records a deposit once per transaction id, and credits it only when approved', async () => {
    const p = await s.player({ balance: 0 });
    const body = { amount: '500', id: p.id, trnxnId: 'UPI-0001', marchantId: 'korventa777@upi' };
    const first = await s.call('deposit', { token: p.token, body });
    assert.equal(first.status, 200);
    assert.equal(first.body.status, 'success');
    const again = await s.call('deposit', { token: p.token, body });
    assert.deepEqual(again.body, first.body);
    const repeats = await Promise.all(Array.from({ length: 20 }, () => s.call('deposit', { token: p.token, body })));
    for (const r of repeats) assert.equal(r.body.deposit_id, first.body.deposit_id);
    assert.equal((await s.store.deposits()).filter((d) => d.trnxn_id === 'UPI-0001').length, 1);

    const other = await s.player();
    const stolen = await s.call('deposit', { token: other.token, body: { ...body, id: other.id } });
    assert.equal(stolen.status, 409);
    assert.notEqual(stolen.body.status, 'success');

    assert.equal(await balanceOf(s, p.id), 0);
    const history = await s.call('walletTransactionHistory', { token: p.token, query: { user_id: p.id } });
    const rows = history.body.wallet_history as Record<string, unknown>[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.transaction_type, 'deposit');
    assert.equal(rows[0]?.value, 500);
    assert.equal(rows[0]?.type, 'pending');
    assert.ok(!Number.isNaN(Date.parse(String(rows[0]?.date))));

    const id = String(first.body.deposit_id);
    assert.equal((await s.operator('approve-deposit', id)).code, 0);
    assert.equal(await balanceOf(s, p.id), 500);
    const twice = await s.operator('approve-deposit', id);
    assert.equal(twice.code, 1);
    assert.equal(await balanceOf(s, p.id), 500);
    const after = await s.call('walletTransactionHistory', { token: p.token, query: { user_id: p.id } });
    assert.equal((after.body.wallet_history as { type: string }[])[0]?.type, 'approved');
  });

  it('holds a withdrawal until it is paid, and gives it back when rejected', async () => {
    const p = await s.player({ balance: 2000 });
    const ask = (amount: string) => s.call('withdrawal_amount', { token: p.token, body: { number: '9876543210', amount, mode: 'GooglePay', id: p.id } });
    const one = await ask('800');
    assert.equal(one.status, 200);
    assert.equal(typeof one.body.success, 'string');
    const two = await ask('700');
    assert.equal(two.status, 200);
    assert.equal(await balanceOf(s, p.id), 500);
    assert.equal((await ask('600')).status, 400);

    assert.equal((await s.operator('pay-withdrawal', String(one.body.withdrawal_id))).code, 0);
    assert.equal(await balanceOf(s, p.id), 500);
    assert.equal((await s.operator('reject-withdrawal', String(two.body.withdrawal_id))).code, 0);
    assert.equal(await balanceOf(s, p.id), 1200);
    assert.equal((await s.operator('reject-withdrawal', String(one.body.withdrawal_id))).code, 1);
    assert.equal(await balanceOf(s, p.id), 1200);
    assert.equal(await ledgerTotal(p.id), 1200);

    const rows = (await s.call('walletTransactionHistory', { token: p.token, query: { user_id: p.id } })).body.wallet_history as Record<string, unknown>[];
    assert.deepEqual(rows.map((r) => [r.transaction_type, r.value, r.type]).sort(), [
      ['withdrawal', 700, 'rejected'],
      ['withdrawal', 800, 'approved'],
    ]);
  });
});

describe('operator settings', () => {
  it('change what the app is told, one line per change', async () => {
    const cases: [string[], (t: TestServer) => Promise<unknown>, unknown][] = [
      [['set-limit', 'min_bid_amount', '25'], async (t) => ((await t.call('miniDeposit')).body.marchant_id as { min_bid_amount: number }).min_bid_amount, 25],
      [['set-setting', 'home_text', 'Holiday', 'on', 'Sunday'], async (t) => (await t.call('homeText')).body.home_text, 'Holiday on Sunday'],
      [['set-setting', 'marchant_id', 'pay@upi'], async (t) => (await t.call('MarchantId')).body.marchant_id, 'pay@upi'],
      [['set-setting', 'whatsapp_number', '911234567890'], async (t) => (await t.call('whatsappNo')).body.whatsapp_number, '911234567890'],
      [
        ['set-rate', 'single_digit', '90'],
        async (t) => ((await t.call('gameRates', { method: 'GET' })).body.data as { game_rates: { name: string; rate: number; winning: number }[] }).game_rates.find((r) => r.name === 'single_digit'),
        { name: 'single_digit', rate: 10, winning: 90 },
      ],
    ];
    for (const [args, read, want] of cases) {
      const r = await s.operator(...args);
      assert.equal(r.code, 0, args.join(' '));
      assert.equal(r.lines.length, 1);
      assert.deepEqual(await read(s), want, args.join(' '));
    }
    const market = await marketId(s, 'RAJ NIGHT');
    assert.equal((await s.operator('set-holiday', String(market), 'on')).code, 0);
    const listed = (await s.call('dashboard', { method: 'GET' })).body.markets as { id: number; isActive: boolean; market_status: string }[];
    assert.deepEqual(
      listed.filter((m) => m.id === market).map((m) => [m.isActive, m.market_status]),
      [[false, 'holiday']],
    );
    for (const bad of [['set-limit', 'min_bid_amount', '-1'], ['set-rate', 'no_game', '5'], ['set-market-times', String(market), '12:00:00', '12:00:00'], ['frobnicate']]) {
      assert.equal((await s.operator(...bad)).code, 1, bad.join(' '));
    }
  });
});

const keysOf = (v: unknown) => Object.keys(v as object).sort();
