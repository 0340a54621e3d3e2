/*
 * Checks the betting domain functions: which numbers a game accepts, how a draw settles a bid, how
 * user input is read and when a market takes bids. Most tests walk a table of cases and pass the
 * case itself as the assertion message, so a failure names its row. The time tests turn a fixed
 * UTC instant into a zone's date and time first, then hand that to the market functions, so
 * results don't depend on when or where the tests run. Fixtures are constants that no test
 * changes, so the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { marketClock, parseDay } from '../src/domain/clock.ts';
import { checkNumber, type Game } from '../src/domain/games.ts';
import { earliestOpen, marketState } from '../src/domain/markets.ts';
import { DOUBLE_PANNAS, SANGAM_PANNAS, SINGLE_PANNAS, TRIPLE_PANNAS, ankOf } from '../src/domain/pannas.ts';
import { outcome, payout, type DrawResult } from '../src/domain/settlement.ts';
import { parseAmount } from '../src/domain/amount.ts';

describe('panna tables', () => {
  it('hold 120 single, 90 double, 10 triple and 220 sangam pannas in the app order', () => {
    assert.equal(SINGLE_PANNAS.length, 120);
    assert.equal(DOUBLE_PANNAS.length, 90);
    assert.equal(TRIPLE_PANNAS.length, 10);
    assert.equal(SANGAM_PANNAS.length, 220);
    // The length alone would not reveal a panna listed twice; the set size does.
    assert.equal(new Set(SANGAM_PANNAS).size, 220);
    // The list rises numerically, but inside a panna zero ranks after nine, which is why 120 and
    // 890 belong and 012 does not.
    assert.deepEqual(SINGLE_PANNAS.slice(0, 3), ['120', '123', '124']);
    assert.deepEqual(SINGLE_PANNAS.slice(-3), ['789', '790', '890']);
    assert.deepEqual(DOUBLE_PANNAS.slice(0, 4), ['100', '110', '112', '113']);
    assert.deepEqual(DOUBLE_PANNAS.slice(-2), ['900', '990']);
    // The combined table keeps singles, doubles and triples in that order, so the groups start at
    // 0, 120 and 120 + 90 = 210.
    assert.deepEqual([SANGAM_PANNAS[0], SANGAM_PANNAS[120], SANGAM_PANNAS[210], SANGAM_PANNAS[219]], ['120', '100', '000', '999']);
  });

  it('accept and refuse the numbers of each game', () => {
    // Each row holds a game, the numbers it accepts and the numbers it refuses. Refused pannas
    // cover both wrong digit order (321, 505) and the wrong kind for the game (111 as a single). A
    // sangam is refused when its panna part is out of order, as in 5-012.
    const cases: [Game, string[], string[]][] = [
      ['single_digit', ['0', '9'], ['', '-1', '10', 'a', ' 5']],
      ['jodi_digit', ['00', '07', '99'], ['7', '007', '1a']],
      ['single_panna', ['120', '589', '890'], ['102', '321', '100', '111', '012', '1234']],
      ['double_panna', ['100', '550', '990', '899'], ['001', '505', '123', '111', '211']],
      ['triple_panna', ['000', '777'], ['0', '00', '123']],
      ['half_sangam', ['5-123', '0-000'], ['5-012', '55-123', '5', '5-123-1']],
      ['full_sangam', ['123-999', '000-100'], ['123', '012-123', '123-1000']],
      ['starline_double_panna', ['100'], ['123']],
      ['desawar_jodi', ['47'], ['4']],
    ];
    for (const [game, good, bad] of cases) {
      for (const candidate of good) assert.equal(checkNumber(game, candidate), true, `${game} ${candidate}`);
      for (const candidate of bad) assert.equal(checkNumber(game, candidate), false, `${game} ${candidate}`);
    }
  });

  it('give the ank as the last digit of the digit sum', () => {
    // For example, 589 sums to 22 and gives 2, while 550 sums to 10 and gives 0.
    assert.deepEqual(['123', '589', '000', '999', '550'].map(ankOf), ['6', '2', '0', '7', '0']);
  });
});

describe('settlement', () => {
  // The digits agree with the pannas: 1+2+3 = 6, and 5+7+8 = 20 gives 0.
  const main: DrawResult = { open_panna: '123', open_digit: '6', close_panna: '578', close_digit: '0' };
  // Only the open side is declared here, so bids that need the close side cannot be decided yet.
  const half: DrawResult = { ...main, close_panna: null, close_digit: null };
  const starline: DrawResult = { open_panna: '380', open_digit: '1', close_panna: null, close_digit: null };
  // This draw has no pannas: the left digit sits in open_digit and the right one in close_digit.
  const desawar: DrawResult = { open_panna: null, open_digit: '4', close_panna: null, close_digit: '7' };

  it('decides each game against its draw', () => {
    // A wanted null means undecided, which must stay distinct from lost. A half sangam pairs the
    // digit of its own session with the panna of the other: open wins on 6-578, close on 0-123.
    // The 578 row wins as a double panna though its digits all differ, so outcome does not check
    // the kind of number.
    const cases: [Game, 'open' | 'close' | null, string, DrawResult, 'won' | 'lost' | null][] = [
      ['single_digit', 'open', '6', main, 'won'],
      ['single_digit', 'open', '0', main, 'lost'],
      ['single_digit', 'close', '0', main, 'won'],
      ['single_digit', 'close', '6', half, null],
      ['jodi_digit', null, '60', main, 'won'],
      ['jodi_digit', null, '06', main, 'lost'],
      ['jodi_digit', null, '60', half, null],
      ['single_panna', 'open', '123', main, 'won'],
      ['single_panna', 'close', '123', main, 'lost'],
      ['double_panna', 'close', '578', main, 'won'],
      ['triple_panna', 'open', '000', main, 'lost'],
      ['half_sangam', 'open', '6-578', main, 'won'],
      ['half_sangam', 'open', '0-123', main, 'lost'],
      ['half_sangam', 'close', '0-123', main, 'won'],
      ['half_sangam', 'close', '6-578', main, 'lost'],
      ['half_sangam', 'open', '6-578', half, null],
      ['full_sangam', null, '123-578', main, 'won'],
      ['full_sangam', null, '578-123', main, 'lost'],
      ['starline_single_digit', null, '1', starline, 'won'],
      ['starline_single_digit', null, '3', starline, 'lost'],
      ['starline_single_panna', null, '380', starline, 'won'],
      ['starline_triple_panna', null, '111', starline, 'lost'],
      ['left_digit', null, '4', desawar, 'won'],
      ['left_digit', null, '7', desawar, 'lost'],
      ['right_digit', null, '7', desawar, 'won'],
      ['desawar_jodi', null, '47', desawar, 'won'],
      ['desawar_jodi', null, '74', desawar, 'lost'],
    ];
    for (const [game, session, number, result, want] of cases) {
      assert.equal(outcome({ game, session, number }, result), want, `${game} ${session} ${number}`);
    }
  });

  it('pays amount x winning / rate, rounded down to whole points', () => {
    assert.equal(payout(10, 10, 95), 95);
    // 15 x 95 / 10 is 142.5, and the half point is dropped.
    assert.equal(payout(15, 10, 95), 142);
    // A zero rate pays nothing instead of dividing by zero.
    assert.equal(payout(10, 0, 95), 0);
  });
});

describe('reading input', () => {
  it('reads amounts only as whole points', () => {
    // Surrounding spaces are tolerated, but 1e3 is refused although JavaScript's Number would read
    // it as 1000. The last row shows that there is also an upper limit on digits or size.
    const cases: [unknown, number | null][] = [
      ['500', 500],
      [500, 500],
      [' 20 ', 20],
      ['12.5', null],
      [12.5, null],
      ['-5', null],
      ['1e3', null],
      ['', null],
      [null, null],
      ['99999999999', null],
    ];
    for (const [value, want] of cases) assert.equal(parseAmount(value), want, JSON.stringify(value));
  });

  it('reads both date forms and refuses impossible days', () => {
    assert.equal(parseDay('05/03/2026'), '2026-03-05');
    assert.equal(parseDay('05-03-2026'), '2026-03-05');
    assert.equal(parseDay('2026-03-05'), '2026-03-05');
    // JavaScript dates can roll 31 February into March, so the day must be checked against the
    // calendar. Single-digit parts, mixed separators and a year-first date with slashes are
    // refused too.
    for (const bad of ['31/02/2026', '5/3/2026', '05/03-2026', '2026/03/05', 'today']) assert.equal(parseDay(bad), null, bad);
  });
});

describe('market clock', () => {
  // Kolkata is UTC+5:30 all year, so 04:30Z is 10:00 local.
  const at = (iso: string) => marketClock(new Date(iso), 'Asia/Kolkata');

  it('reads the day and time in the operator zone', () => {
    assert.deepEqual(at('2026-03-09T18:45:00Z'), { date: '2026-03-10', time: '00:15:00' });
  });

  it('opens sessions by the close and open times, never on holiday', () => {
    const market = { family: 'main', open_time: '10:00:00', close_time: '12:00:00', holiday: 0 };
    // Columns are the instant, active and openSession. Both limits are exclusive: at exactly 10:00
    // the open session ends, and at exactly 12:00 bidding stops.
    const cases: [string, boolean, boolean][] = [
      ['2026-03-10T04:29:59Z', true, true],
      ['2026-03-10T04:30:00Z', true, false],
      ['2026-03-10T06:29:59Z', true, false],
      ['2026-03-10T06:30:00Z', false, false],
    ];
    for (const [iso, active, openSession] of cases) {
      assert.deepEqual(marketState(market, at(iso)), { active, openSession, drawDate: '2026-03-10' }, iso);
    }
    // It is 08:30 local, when both flags would be true on a working day.
    assert.deepEqual(marketState({ ...market, holiday: 1 }, at('2026-03-10T03:00:00Z')), {
      active: false,
      openSession: false,
      drawDate: '2026-03-10',
    });
  });

  it('puts a close time before the open time on the next day, and its bids after midnight on the draw of the day before', () => {
    const market = { family: 'main', open_time: '22:00:00', close_time: '01:00:00', holiday: 0 };
    // Kolkata time, then whether it takes bids, its open session and the day of the draw.
    const cases: [string, boolean, boolean, string][] = [
      ['2026-03-10T16:29:59Z', true, true, '2026-03-10'], // 21:59:59
      ['2026-03-10T16:30:00Z', true, false, '2026-03-10'], // 22:00
      ['2026-03-10T19:00:00Z', true, false, '2026-03-10'], // 00:30 on the 11th
      ['2026-03-10T19:29:59Z', true, false, '2026-03-10'], // 00:59:59
      ['2026-03-10T19:30:00Z', true, true, '2026-03-11'], // 01:00: the next draw takes open bids
    ];
    for (const [iso, active, openSession, drawDate] of cases) {
      assert.deepEqual(marketState(market, at(iso)), { active, openSession, drawDate }, iso);
    }
    // At 00:30 the previous day's draw would still take bids, so the holiday flag must also win
    // after midnight.
    assert.equal(marketState({ ...market, holiday: 1 }, at('2026-03-10T19:00:00Z')).active, false);
  });

  it('sends a bid without a market to the earliest draw still open', () => {
    // The ids are not in time order, so taking the first match from the list would fail.
    const ms = [
      { id: 1, family: 'starline', open_time: '11:00:00', close_time: '11:00:00', holiday: 0 },
      { id: 2, family: 'starline', open_time: '10:00:00', close_time: '10:00:00', holiday: 0 },
      { id: 3, family: 'starline', open_time: '10:30:00', close_time: '10:30:00', holiday: 1 },
      { id: 4, family: 'desawar', open_time: '09:00:00', close_time: '09:00:00', holiday: 0 },
    ];
    assert.equal(earliestOpen(ms, 'starline', at('2026-03-10T04:00:00Z'))?.id, 2);
    // At exactly 10:00 market 2 has closed and market 3 is on holiday, which leaves market 1 at
    // 11:00.
    assert.equal(earliestOpen(ms, 'starline', at('2026-03-10T04:30:00Z'))?.id, 1);
    assert.equal(earliestOpen(ms, 'starline', at('2026-03-10T06:00:00Z')), undefined);
    // A draw that closes after midnight closes after today's others, and first once midnight is past.
    const late = [
      { id: 5, family: 'desawar', open_time: '23:30:00', close_time: '23:30:00', holiday: 0 },
      { id: 6, family: 'desawar', open_time: '23:00:00', close_time: '00:30:00', holiday: 0 },
      { id: 7, family: 'desawar', open_time: '10:00:00', close_time: '10:00:00', holiday: 0 },
    ];
    // Comparing close_time as plain text would wrongly pick market 6, since 00:30 sorts before
    // 23:30.
    assert.equal(earliestOpen(late, 'desawar', at('2026-03-10T17:00:00Z'))?.id, 5); // 22:30
    assert.equal(earliestOpen(late, 'desawar', at('2026-03-10T18:45:00Z'))?.id, 6); // 00:15
    // Market 6 closed at 00:30 and its next draw closes a day later, so market 7 at 10:00 comes
    // first.
    assert.equal(earliestOpen(late, 'desawar', at('2026-03-10T19:15:00Z'))?.id, 7); // 00:45
  });
});
