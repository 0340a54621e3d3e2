import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type CallOptions, type TestServer } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

afterEach(async () => {
  const books = await checkLedger(s.store['db']);
  assert.deepEqual(books.faults, []);
});

const db = () => s.store['db'];

/** One request of every bid endpoint, each staking 10, cycled by index. */
function bidRequest(i: number, p: { id: number; token: string }, market: number): [string, CallOptions] {
  const t = p.token;
  const json = (extra: Record<string, unknown>): CallOptions => ({ token: t, body: { user_id: p.id, gdate: '10/03/2026', amount: '10', market_id: market, ...extra } });
  const query = (extra: Record<string, string | number>): CallOptions => ({ token: t, body: {}, query: { amount: 10, user_id: p.id, gdate: '10/03/2026', ...extra } });
  const all: [string, CallOptions][] = [
    ['singleDigitGameInsert', json({ gtype_id: 1, timetype: i % 2 ? 'open' : 'close', digit: String(i % 10) })],
    ['jodiGameInsert', json({ gtype_id: 7, timetype: null, digit: String(i % 100).padStart(2, '0') })],
    ['singlePannaGameInsert', json({ gtype_id: 2, timetype: 'open', single_panna_panna: '123' })],
    ['doublePannaGameInsert', json({ gtype_id: 3, timetype: 'close', panna: '550' })],
    ['triplePannaGameInsert', json({ gtype_id: 4, timetype: 'open', panna: '777' })],
    ['halfSangamGameInsert', json({ gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '6', close_panna_half_sangam_a: '578' })],
    ['fullSangamGameInsert', json({ gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '578' })],
    ['starline_game_insert', query({ starline_id: 2, gtype_id: 2, digit: i % 10 })],
    ['desawar_game_insert', query({ digit: i % 10, desawar_gtype_id: 1, desawar_id: 1 })],
  ];
  return all[i % all.length] as [string, CallOptions];
}

// Some bid screens read a refusal from the body of a 200: a bid is taken when it says `success` true.
const placed = (a: { status: number; body: Record<string, unknown> }) => a.status === 200 && a.body.success === true;

describe('money under concurrent load', () => {
  it('takes exactly 10 of 1,000 concurrent bids when the balance covers 10', async () => {
    const p = await s.player({ balance: 100 });
    const market = await marketId(s, 'SUNRISE DAY');
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => s.call(...bidRequest(i, p, market))));
    const taken = answers.filter(placed);
    const refused = answers.filter((a) => !placed(a));
    assert.equal(taken.length, 10);
    assert.deepEqual([...new Set(refused.map((a) => String(a.body.message)))], ['Insufficient balance']);
    assert.deepEqual([...new Set(refused.map((a) => a.status))].sort(), [200, 400]);
    const stored = await db().selectFrom('bids').select('id').where('user_id', '=', p.id).execute();
    const answered = taken.map((a) => Number(a.body.bid_id)).sort((x, y) => x - y);
    assert.deepEqual(stored.map((b) => b.id).sort((x, y) => x - y), answered);
    assert.equal(await balanceOf(s, p.id), 0);
    // Each answer's balance is what that bid left, so the ten answers count down from 90 to 0.
    assert.deepEqual(taken.map((a) => a.body.balance).sort((x, y) => Number(y) - Number(x)), [90, 80, 70, 60, 50, 40, 30, 20, 10, 0]);
    report('bids, one player, balance for 10', { tried: answers.length, accepted: taken.length, refused: refused.length, lost: answered.length - stored.length });
  });

  it('records one deposit per transaction id, however many reports race, and credits it once', async () => {
    const a = await s.player();
    const b = await s.player();
    const body = (p: { id: number }, trnxnId: string) => ({ amount: '500', id: p.id, trnxnId, marchantId: 'korventa777@upi' });
    const own = Array.from({ length: 200 }, () => s.call('deposit', { token: a.token, body: body(a, 'UPI-RACE-1') }));
    // The same id reported by two players at once: the first report keeps it, the other is refused.
    const contested = Array.from({ length: 100 }, (_, i) => (i % 2 ? s.call('deposit', { token: a.token, body: body(a, 'UPI-RACE-2') }) : s.call('deposit', { token: b.token, body: body(b, 'UPI-RACE-2') })));
    const answers = await Promise.all([...own, ...contested]);

    const rows = await db().selectFrom('deposits').selectAll().where('trnxn_id', 'in', ['UPI-RACE-1', 'UPI-RACE-2']).execute();
    assert.equal(rows.length, 2);
    const first = rows.find((r) => r.trnxn_id === 'UPI-RACE-2');
    const owner = first?.user_id === a.id ? a : b;
    for (const [i, r] of answers.entries()) {
      const contester = i >= 200 ? ((i - 200) % 2 ? a : b) : a;
      const trnxn = i >= 200 ? 'UPI-RACE-2' : 'UPI-RACE-1';
      const row = rows.find((x) => x.trnxn_id === trnxn);
      if (contester === owner || trnxn === 'UPI-RACE-1') {
        assert.equal(r.status, 200);
        assert.equal(r.body.deposit_id, row?.id);
      } else {
        assert.equal(r.status, 409);
        assert.notEqual(r.body.status, 'success');
      }
    }
    const accepted = answers.filter((r) => r.status === 200).length;
    report('deposits, one transaction id reported 300 times', { tried: answers.length, accepted, refused: answers.length - accepted, lost: 0 }, { recorded: rows.length });

    // The operator approving the same deposit many times at once credits it once.
    const id = String(rows.find((r) => r.trnxn_id === 'UPI-RACE-1')?.id);
    const approvals = await Promise.all(Array.from({ length: 20 }, () => s.operator('approve-deposit', id)));
    assert.equal(approvals.filter((r) => r.code === 0).length, 1);
    assert.equal(await balanceOf(s, a.id), 500);
  });

  it('never holds more than the balance, with withdrawals and bids racing for it', async () => {
    const start = 5000;
    const p = await s.player({ balance: start });
    const market = await marketId(s, 'SUNRISE DAY');
    const amounts = Array.from({ length: 200 }, (_, i) => 500 + ((i * 137) % 2001));
    const withdrawals = amounts.map((amount) => s.call('withdrawal_amount', { token: p.token, body: { number: '9876543210', amount: String(amount), mode: 'Paytm', id: p.id } }));
    const bids = Array.from({ length: 200 }, (_, i) => s.call(...bidRequest(i, p, market)));
    const [wa, ba] = await Promise.all([Promise.all(withdrawals), Promise.all(bids)]);

    const held = await db().selectFrom('withdrawals').selectAll().where('user_id', '=', p.id).execute();
    const staked = await db().selectFrom('bids').selectAll().where('user_id', '=', p.id).execute();
    const out = held.reduce((n, w) => n + w.amount, 0) + staked.reduce((n, b) => n + b.amount, 0);
    const left = await balanceOf(s, p.id);
    assert.ok(out <= start);
    assert.equal(left, start - out);
    assert.equal(held.length, wa.filter((r) => r.status === 200).length);
    assert.equal(staked.length, ba.filter(placed).length);
    // The balance only shrinks, so a request refused for the balance must ask more than is left at the end.
    for (const [i, r] of wa.entries()) if (r.status !== 200) assert.ok((amounts[i] ?? 0) > left, `refused ${amounts[i]} with ${left} left`);
    for (const r of ba) if (!placed(r)) assert.ok(10 > left, `refused a bid of 10 with ${left} left`);

    // Paying and rejecting at once, each twice: every withdrawal is decided once, and a rejection gives back once.
    const decisions = await Promise.all(held.flatMap((w, i) => [0, 1].map(() => s.operator(i % 2 ? 'pay-withdrawal' : 'reject-withdrawal', String(w.id)))));
    assert.equal(decisions.filter((r) => r.code === 0).length, held.length);
    const given = held.filter((_, i) => i % 2 === 0).reduce((n, w) => n + w.amount, 0);
    assert.equal(await balanceOf(s, p.id), left + given);
    const accepted = wa.filter((r) => r.status === 200).length + ba.filter(placed).length;
    report('withdrawals and bids racing for one balance', { tried: wa.length + ba.length, accepted, refused: wa.length + ba.length - accepted, lost: 0 }, { held: out, start });
  });

  it('settles every bid that was taken before a declaration that races with the bids', async () => {
    const market = await s.store.addMarket({ family: 'main', name: 'RACE TEST', open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 90 });
    const players = await Promise.all(Array.from({ length: 5 }, () => s.player({ balance: 1000 })));
    const bid = (i: number) => {
      const p = players[i % players.length];
      if (!p) throw new Error('no player');
      return s.call('singleDigitGameInsert', { token: p.token, body: { user_id: p.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit: String(i % 10) } });
    };
    // Ten streams of 30 bids each; the declaration starts once the 50th answer is in, amid the streams.
    let answered = 0;
    let declared: ReturnType<TestServer['operator']> | undefined;
    const answers: Awaited<ReturnType<typeof bid>>[] = [];
    await Promise.all(
      Array.from({ length: 10 }, async (_, stream) => {
        for (let k = 0; k < 30; k++) {
          answers.push(await bid(stream * 30 + k));
          if (++answered === 50) declared = s.operator('declare', String(market.id), 'open', '123');
        }
      }),
    );
    assert.equal((await declared)?.code, 0);

    const rows = await db().selectFrom('bids').selectAll().where('market_id', '=', market.id).execute();
    const taken = answers.filter((a) => a.status === 200);
    assert.equal(rows.length, taken.length);
    assert.deepEqual(rows.filter((b) => b.status === 'pending'), []);
    for (const a of answers.filter((x) => x.status !== 200)) assert.equal(a.body.message, 'The result of this draw is already declared');
    // Open 123 has ank 6: each winning bid of 10 was paid 95.
    for (const b of rows) assert.deepEqual([b.status, b.win_amount], b.number === '6' ? ['won', 95] : ['lost', 0]);

    // A correction racing with nothing but itself moves each win once.
    await Promise.all([s.operator('declare', String(market.id), 'open', '500'), s.operator('declare', String(market.id), 'open', '500')]);
    const fixed = await db().selectFrom('bids').selectAll().where('market_id', '=', market.id).execute();
    for (const b of fixed) assert.deepEqual([b.status, b.win_amount], b.number === '5' ? ['won', 95] : ['lost', 0]);
    report('bids racing a declaration', { tried: answers.length, accepted: taken.length, refused: answers.length - taken.length, lost: 0 }, { settled: rows.length });
  });

  it('takes back a corrected win while its winner bids it away, and the books record what was short', async () => {
    const markets = await Promise.all(
      [0, 1, 2, 3].map((i) => s.store.addMarket({ family: 'main', name: `CORRECTION RACE ${i}`, open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 91 })),
    );
    const [won, ...others] = markets;
    if (!won) throw new Error('no market');
    const players = await Promise.all(Array.from({ length: 4 }, () => s.player({ balance: 1000 })));
    for (const p of players) {
      const r = await s.call('singleDigitGameInsert', { token: p.token, body: { user_id: p.id, amount: '100', gtype_id: 1, market_id: won.id, timetype: 'open', digit: '6' } });
      assert.equal(r.status, 200);
    }
    // This one has withdrawn the whole win when the correction comes: nothing is left to take back.
    const spent = await s.player({ balance: 100 });
    assert.equal((await s.call('singleDigitGameInsert', { token: spent.token, body: { user_id: spent.id, amount: '100', gtype_id: 1, market_id: won.id, timetype: 'open', digit: '6' } })).status, 200);
    assert.equal((await s.operator('declare', String(won.id), 'open', '123')).code, 0);
    assert.equal((await s.call('withdrawal_amount', { token: spent.token, body: { number: '9876543210', amount: '950', mode: 'Paytm', id: spent.id } })).status, 200);
    // Each winner now holds 1,850 and bids it away on other markets, three streams each, while the correction
    // takes 950 back: it starts once the 100th answer is in, when most of it is spent.
    const bid = (p: { id: number; token: string }, i: number) =>
      s.call('singleDigitGameInsert', { token: p.token, body: { user_id: p.id, amount: '40', gtype_id: 1, market_id: others[i % others.length]?.id, timetype: 'close', digit: String(i % 10) } });
    const answers: Awaited<ReturnType<typeof bid>>[] = [];
    let fix: ReturnType<TestServer['operator']> | undefined;
    await Promise.all(
      players.flatMap((p) =>
        [0, 1, 2].map(async (stream) => {
          for (let k = 0; k < 20; k++) {
            answers.push(await bid(p, stream * 20 + k));
            if (answers.length === 100) fix = s.operator('declare', String(won.id), 'open', '500');
          }
        }),
      ),
    );
    assert.equal((await fix)?.code, 0);
    const taken = answers.filter((a) => a.status === 200).length;
    const rows = await db().selectFrom('bids').selectAll().where('market_id', '=', won.id).execute();
    for (const b of rows) assert.deepEqual([b.status, b.win_amount], ['lost', 0]);
    const short = await db().selectFrom('ledger').select(['amount', 'note']).where('user_id', '=', spent.id).where('kind', '=', 'win_reversal').execute();
    assert.deepEqual(short, [{ amount: 0, note: 'short by 950' }]);
    report('a corrected win racing its winner\'s bids', { tried: answers.length, accepted: taken, refused: answers.length - taken, lost: 0 });
  });
});
