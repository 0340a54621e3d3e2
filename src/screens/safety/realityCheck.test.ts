/*
 * Checks the functions of the reality check that work from their arguments: the wait until the
 * next reminder, the reading of a kept choice, the session's figures and the message built from
 * them. Times and rows are passed in as fixed values, so the results don't depend on the clock, on
 * storage or on a backend.
 */
import { nextReminderIn, readRealityMinutes, realityMessage, sessionFigures } from './realityCheck';

describe('the reality check', () => {
  it.each([
    [0, 5 * 60_000, null],
    [30, 0, 30 * 60_000],
    [30, 29 * 60_000, 60_000],
    [30, 30 * 60_000, 30 * 60_000],
    [60, 61 * 60_000, 59 * 60_000],
  ] as const)('every %i minutes, %i ms in: next in %j ms', (minutes, played, next) => {
    expect(nextReminderIn(minutes, played)).toBe(next);
  });

  it.each([
    ['30', 30],
    ['90', 90],
    ['45', 0],
    [null, 0],
    ['off', 0],
  ] as const)('a kept choice of %j reads as %i', (text, minutes) => {
    expect(readRealityMinutes(text)).toBe(minutes);
  });

  it("counts this session's stakes and wins (less wins taken back), nothing from before it", () => {
    const since = new Date('2026-03-10T04:30:00Z');
    // Wins come to 190 - 95 = 95, and the text '-20' counts as a stake of 20. The bid at 04:29:59
    // falls one second before `since`; the null row and the amount 'x' are skipped.
    const rows = [
      { kind: 'win_reversal', amount: -95, at: '2026-03-10T05:10:00Z' },
      { kind: 'win', amount: 190, at: '2026-03-10T05:00:00Z' },
      { kind: 'bid', amount: '-20', at: '2026-03-10T04:40:00Z' },
      { kind: 'deposit', amount: 500, at: '2026-03-10T04:35:00Z' },
      { kind: 'bid', amount: -10, at: '2026-03-10T04:29:59Z' },
      null,
      { kind: 'bid', amount: 'x', at: '2026-03-10T04:50:00Z' },
    ];
    expect(sessionFigures(rows, since)).toEqual({ staked: 20, won: 95 });
  });

  it('says the time played, and the points when the operator keeps a passbook', () => {
    expect(realityMessage(90 * 60_000, { staked: 120, won: 95 })).toBe(
      'You have played for 1 h 30 min. In this session you staked 120 points and won 95 points.',
    );
    expect(realityMessage(30 * 60_000 + 5000, null)).toBe('You have played for 30 minutes.');
  });
});
