import { startServer } from './test/helpers.ts';
const s = await startServer();
const p = await s.player({ balance: 100000 });
const endpoints = ['user','contact','login','register','whatsappNo','miniDeposit','homeText','resultChart','starline_resultChart','galidesawar_resultChart','singleDigitGameInsert','starline_game_insert','desawar_game_insert','jodiGameInsert','singlePannaGameInsert','doublePannaGameInsert','triplePannaGameInsert','halfSangamGameInsert','fullSangamGameInsert','deposit','MarchantId','withdrawal_amount','walletTransactionHistory','bidHistoryList','starline_bid_history','desawar_bid_history','winningHistoryList','starline_winning_history','desawarWinningHistory','logout'];
const fields = ['id','user_id','userID','mobile','password','name','result_id','amount','gdate','gtype_id','market_id','timetype','digit','single_panna_panna','panna','open_digit_half_sangam_a','close_panna_half_sangam_a','close_digit_half_sangam_b','open_panna_half_sangam_b','open_panna_full_sangam','close_panna_full_sangam','trnxnId','marchantId','number','mode','date','starline_id','desawar_gtype_id','desawar_id'];
const values: unknown[] = [null, true, {}, [], [1], -1, 0, 1.5, 1e308, '', ' ', 'x'.repeat(5000), '\u0000', '__proto__', { __proto__: { a: 1 } }, '1', 'open', '123', '5'];
const raw = ['', 'null', '[]', '"str"', '{"a":', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '1'];
let n = 0, bad = 0;
const check = (what: string, r: { status: number; body: Record<string, unknown> }) => { n++; if (r.status >= 500 || typeof r.body.message !== 'string' && r.status >= 400) { bad++; console.log(what, r.status, JSON.stringify(r.body).slice(0, 200)); } };
for (const e of endpoints) {
  for (const b of raw) check(`${e} raw ${b}`, await s.call(e, { token: p.token, body: b }));
  for (const f of fields) for (const v of values) {
    const body = { user_id: p.id, id: p.id, amount: '10', market_id: 2, timetype: 'open', digit: '5', [f]: v };
    check(`${e} body ${f}=${JSON.stringify(v)?.slice(0, 30)}`, await s.call(e, { token: p.token, body }));
    if (typeof v === 'string' || typeof v === 'number') check(`${e} query ${f}=${String(v).slice(0, 30)}`, await s.call(e, { token: p.token, body: {}, query: { user_id: p.id, amount: 10, gtype_id: 2, starline_id: 2, digit: 5, desawar_gtype_id: 1, [f]: v as string } }));
  }
}
console.log('requests', n, 'bad', bad, 'balance', (await s.store.userById(p.id))?.balance);
await s.close();
