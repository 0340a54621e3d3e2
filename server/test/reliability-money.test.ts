import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type CallOptions, type TestServer } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

afterEach(async () => {
  const books = await checkLedger(server.store['db']);
  assert.deepEqual(books.faults, []);
});

const db = () => server.store['db'];

/** One request of every bid endpoint, each staking 10, cycled by index. */
function bidRequest(i: number, player: { id: number; token: string }, market: number): [string, CallOptions] {
  const token = player.token;
  const json = (extra: Record<string, unknown>): CallOptions => ({
    token: token,
    body: { user_id: player.id, gdate: '10/03/2026', amount: '10', market_id: market, ...extra },
  });
  const query = (extra: Record<string, string | number>): CallOptions => ({
    token: token,
    body: {},
    query: { amount: 10, user_id: player.id, gdate: '10/03/2026', ...extra },
  });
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
const placed = (answer: { status: number; body: Record<string, unknown> }) => answer.status === 200 && answer.body.success === true;

describe('money under concurrent load', () => {
  it('takes exactly 10 of 1,000 concurrent bids when the balance covers 10', async () => {
    const user = await server.player({ balance: 100 });
    const market = await marketId(server, 'SUNRISE DAY');
    const answers = await Promise.all(Array.from({ length: 1000 }, (_, i) => server.call(...bidRequest(i, user, market))));
    const taken = answers.filter(placed);
    const refused = answers.filter((answer) => !placed(answer));
    assert.equal(taken.length, 10);
    assert.deepEqual([...new Set(refused.map((answer) => String(answer.body.message)))], ['Insufficient balance']);
    assert.deepEqual([...new Set(refused.map((answer) => answer.status))].sort(), [200, 400]);
    const stored = await db().selectFrom('bids').select('id').where('user_id', '=', user.id).execute();
    const answered = taken.map((answer) => Number(answer.body.bid_id)).sort((left, right) => left - right);
    assert.deepEqual(
      stored.map((bid) => bid.id).sort((left, right) => left - right),
      answered,
    );
    assert.equal(await balanceOf(server, user.id), 0);
    // Each answer's balance is what that bid left, so the ten answers count down from 90 to 0.
    const balances = taken.map((answer) => answer.body.balance).sort((left, right) => Number(right) - Number(left));
    assert.deepEqual(balances, [90, 80, 70, 60, 50, 40, 30, 20, 10, 0]);
    report('bids, one player, balance for 10', {
      tried: answers.length,
      accepted: taken.length,
      refused: refused.length,
      lost: answered.length - stored.length,
    });
  });

  it('records one deposit per transaction id, however many reports race, and credits it once', async () => {
    const user = await server.player();
    const player = await server.player();
    const body = (payer: { id: number }, trnxnId: string) => ({ amount: '500', id: payer.id, trnxnId, marchantId: 'korventa777@upi' });
    const own = Array.from({ length: 200 }, () => server.call('deposit', { token: user.token, body: body(user, 'UPI-RACE-1') }));
    // The same id reported by two players at once: the first report keeps it, the other is refused.
    const contested = Array.from({ length: 100 }, (_, i) =>
      i % 2
        ? server.call('deposit', { token: user.token, body: body(user, 'UPI-RACE-2') })
        : server.call('deposit', { token: player.token, body: body(player, 'UPI-RACE-2') }),
    );
    const answers = await Promise.all([...own, ...contested]);

    const rows = await db().selectFrom('deposits').selectAll().where('trnxn_id', 'in', ['UPI-RACE-1', 'UPI-RACE-2']).execute();
    assert.equal(rows.length, 2);
    const first = rows.find((row) => row.trnxn_id === 'UPI-RACE-2');
    const owner = first?.user_id === user.id ? user : player;
    for (const [i, answer] of answers.entries()) {
      const contester = i >= 200 ? ((i - 200) % 2 ? user : player) : user;
      const trnxn = i >= 200 ? 'UPI-RACE-2' : 'UPI-RACE-1';
      const row = rows.find((found) => found.trnxn_id === trnxn);
      if (contester === owner || trnxn === 'UPI-RACE-1') {
        assert.equal(answer.status, 200);
        assert.equal(answer.body.deposit_id, row?.id);
      } else {
        assert.equal(answer.status, 409);
        assert.notEqual(answer.body.status, 'success');
      }
    }
    const accepted = answers.filter((answer) => answer.status === 200).length;
    report(
      'deposits, one transaction id reported 300 times',
      { tried: answers.length, accepted, refused: answers.length - accepted, lost: 0 },
      { recorded: rows.length },
    );

    // The operator approving the same deposit many times at once credits it once.
    const id = String(rows.find((row) => row.trnxn_id === 'UPI-RACE-1')?.id);
    const approvals = await Promise.all(Array.from({ length: 20 }, () => server.operator('approve-deposit', id)));
    assert.equal(approvals.filter((run) => run.code === 0).length, 1);
    assert.equal(await balanceOf(server, user.id), 500);
  });

  it('never holds more than the balance, with withdrawals and bids racing for it', async () => {
    const start = 5000;
    const user = await server.player({ balance: start });
    const market = await marketId(server, 'SUNRISE DAY');
    const amounts = Array.from({ length: 200 }, (_, i) => 500 + ((i * 137) % 2001));
    const withdrawals = amounts.map((amount) =>
      server.call('withdrawal_amount', {
        token: user.token,
        body: { number: '9876543210', amount: String(amount), mode: 'Paytm', id: user.id },
      }),
    );
    const bids = Array.from({ length: 200 }, (_, i) => server.call(...bidRequest(i, user, market)));
    const [wa, ba] = await Promise.all([Promise.all(withdrawals), Promise.all(bids)]);

    const held = await db().selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).execute();
    const staked = await db().selectFrom('bids').selectAll().where('user_id', '=', user.id).execute();
    const out = held.reduce((sum, withdrawal) => sum + withdrawal.amount, 0) + staked.reduce((sum, bid) => sum + bid.amount, 0);
    const left = await balanceOf(server, user.id);
    assert.ok(out <= start);
    assert.equal(left, start - out);
    assert.equal(held.length, wa.filter((answer) => answer.status === 200).length);
    assert.equal(staked.length, ba.filter(placed).length);
    // The balance only shrinks, so a request refused for the balance must ask more than is left at the end.
    for (const [i, answer] of wa.entries())
      if (answer.status !== 200) assert.ok((amounts[i] ?? 0) > left, `refused ${amounts[i]} with ${left} left`);
    for (const answer of ba) if (!placed(answer)) assert.ok(10 > left, `refused a bid of 10 with ${left} left`);

    // Paying and rejecting at once, each twice: every withdrawal is decided once, and a rejection gives back once.
    const decisions = await Promise.all(
      held.flatMap((withdrawal, i) =>
        [0, 1].map(() => server.operator(i % 2 ? 'pay-withdrawal' : 'reject-withdrawal', String(withdrawal.id))),
      ),
    );
    assert.equal(decisions.filter((run) => run.code === 0).length, held.length);
    const given = held.filter((_, i) => i % 2 === 0).reduce((sum, withdrawal) => sum + withdrawal.amount, 0);
    assert.equal(await balanceOf(server, user.id), left + given);
    const accepted = wa.filter((answer) => answer.status === 200).length + ba.filter(placed).length;
    report(
      'withdrawals and bids racing for one balance',
      { tried: wa.length + ba.length, accepted, refused: wa.length + ba.length - accepted, lost: 0 },
      { held: out, start },
    );
  });

  it('settles every bid that was taken before a declaration that races with the bids', async () => {
    const market = await server.store.addMarket({
      family: 'main',
      name: 'RACE TEST',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 90,
    });
    const players = await Promise.all(Array.from({ length: 5 }, () => server.player({ balance: 1000 })));
    const bid = (i: number) => {
      const user = players[i % players.length];
      if (!user) throw new Error('no player');
      return server.call('singleDigitGameInsert', {
        token: user.token,
        body: { user_id: user.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit: String(i % 10) },
      });
    };
    // Ten streams of 30 bids each; the declaration starts once the 50th answer is in, amid the streams.
    let answered = 0;
    let declared: ReturnType<TestServer['operator']> | undefined;
    const answers: Awaited<ReturnType<typeof bid>>[] = [];
    await Promise.all(
      Array.from({ length: 10 }, async (_, stream) => {
        for (let index = 0; index < 30; index++) {
          answers.push(await bid(stream * 30 + index));
          if (++answered === 50) declared = server.operator('declare', String(market.id), 'open', '123');
        }
      }),
    );
    assert.equal((await declared)?.code, 0);

    const rows = await db().selectFrom('bids').selectAll().where('market_id', '=', market.id).execute();
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(rows.length, taken.length);
    assert.deepEqual(
      rows.filter((item) => item.status === 'pending'),
      [],
    );
    for (const answer of answers.filter((reply) => reply.status !== 200))
      assert.equal(answer.body.message, 'The result of this draw is already declared');
    // Open 123 has ank 6: each winning bid of 10 was paid 95.
    for (const item of rows) assert.deepEqual([item.status, item.win_amount], item.number === '6' ? ['won', 95] : ['lost', 0]);

    // A correction racing with nothing but itself moves each win once.
    await Promise.all([
      server.operator('declare', String(market.id), 'open', '500'),
      server.operator('declare', String(market.id), 'open', '500'),
    ]);
    const fixed = await db().selectFrom('bids').selectAll().where('market_id', '=', market.id).execute();
    for (const item of fixed) assert.deepEqual([item.status, item.win_amount], item.number === '5' ? ['won', 95] : ['lost', 0]);
    report(
      'bids racing a declaration',
      { tried: answers.length, accepted: taken.length, refused: answers.length - taken.length, lost: 0 },
      { settled: rows.length },
    );
  });

  it('takes back a corrected win while its winner bids it away, and the books record what was short', async () => {
    const markets = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        server.store.addMarket({
          family: 'main',
          name: `CORRECTION RACE ${i}`,
          open_time: '11:00:00',
          close_time: '12:00:00',
          holiday: 0,
          position: 91,
        }),
      ),
    );
    const [won, ...others] = markets;
    if (!won) throw new Error('no market');
    const players = await Promise.all(Array.from({ length: 4 }, () => server.player({ balance: 1000 })));
    for (const user of players) {
      const answer = await server.call('singleDigitGameInsert', {
        token: user.token,
        body: { user_id: user.id, amount: '100', gtype_id: 1, market_id: won.id, timetype: 'open', digit: '6' },
      });
      assert.equal(answer.status, 200);
    }
    // This one has withdrawn the whole win when the correction comes: nothing is left to take back.
    const spent = await server.player({ balance: 100 });
    assert.equal(
      (
        await server.call('singleDigitGameInsert', {
          token: spent.token,
          body: { user_id: spent.id, amount: '100', gtype_id: 1, market_id: won.id, timetype: 'open', digit: '6' },
        })
      ).status,
      200,
    );
    assert.equal((await server.operator('declare', String(won.id), 'open', '123')).code, 0);
    assert.equal(
      (
        await server.call('withdrawal_amount', {
          token: spent.token,
          body: { number: '9876543210', amount: '950', mode: 'Paytm', id: spent.id },
        })
      ).status,
      200,
    );
    // Each winner now holds 1,850 and bids it away on other markets, three streams each, while the correction
    // takes 950 back: it starts once the 100th answer is in, when most of it is spent.
    const bid = (player: { id: number; token: string }, i: number) =>
      server.call('singleDigitGameInsert', {
        token: player.token,
        body: {
          user_id: player.id,
          amount: '40',
          gtype_id: 1,
          market_id: others[i % others.length]?.id,
          timetype: 'close',
          digit: String(i % 10),
        },
      });
    const answers: Awaited<ReturnType<typeof bid>>[] = [];
    let fix: ReturnType<TestServer['operator']> | undefined;
    await Promise.all(
      players.flatMap((user) =>
        [0, 1, 2].map(async (stream) => {
          for (let index = 0; index < 20; index++) {
            answers.push(await bid(user, stream * 20 + index));
            if (answers.length === 100) fix = server.operator('declare', String(won.id), 'open', '500');
          }
        }),
      ),
    );
    assert.equal((await fix)?.code, 0);
    const taken = answers.filter((answer) => answer.status === 200).length;
    const rows = await db().selectFrom('bids').selectAll().where('market_id', '=', won.id).execute();
    for (const item of rows) assert.deepEqual([item.status, item.win_amount], ['lost', 0]);
    const short = await db()
      .selectFrom('ledger')
      .select(['amount', 'note'])
      .where('user_id', '=', spent.id)
      .where('kind', '=', 'win_reversal')
      .execute();
    assert.deepEqual(short, [{ amount: 0, note: 'short by 950' }]);
    report("a corrected win racing its winner's bids", {
      tried: answers.length,
      accepted: taken,
      refused: answers.length - taken,
      lost: 0,
    });
  });
});
