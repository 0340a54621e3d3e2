/*
 * Checks the titles made from mode keys and which modes are refused once a market's open session
 * has passed.
 */
import { modeKeys } from '../../catalogue';
import { camelToTitleCase, modesOf, refusedAfterOpen } from './modes';

describe('camelToTitleCase', () => {
  // A space goes in before each capital, so a key that already has one ends up with two.
  it.each([
    ['singleAnk', 'Single Ank'],
    ['Single Digit', 'Single  Digit'],
    ['Left Digit', 'Left  Digit'],
    ['Right Digit', 'Right  Digit'],
    ['jodi', 'Jodi'],
    ['singlePanna', 'Single Panna'],
    ['doublePanna', 'Double Panna'],
    ['triplePanna', 'Triple Panna'],
    ['halfSangamA', 'Half Sangam A'],
    ['fullSangam', 'Full Sangam'],
  ])('%s -> %s', (key, title) => {
    expect(camelToTitleCase(key)).toBe(title);
  });
});

describe('mode refusal after the open time', () => {
  const bothDraws = ['jodi', 'halfSangamA', 'fullSangam'];

  // With no session left the families differ: dashboard refuses unless Open comes first, starline
  // only when Close does, so an empty list refuses nothing there.
  it.each([
    ['dashboard', ['Close'], bothDraws],
    ['dashboard', ['Open', 'Close'], []],
    ['dashboard', [], bothDraws],
    ['starline', ['Close'], bothDraws],
    ['starline', [], []],
    ['galidesawar', ['Close'], []],
  ])('%s with sessions %j refuses %j', (family, sessions, refused) => {
    expect(modeKeys.filter((mode) => refusedAfterOpen(family, mode, sessions))).toEqual(refused);
  });

  // The rule can refuse starline modes, as the table shows, but none of those modes is among its
  // tiles.
  it('no starline tile is ever refused, and an unknown family has no tiles', () => {
    expect(modesOf('starline').filter(({ buttonType }) => refusedAfterOpen('starline', buttonType, ['Close']))).toEqual([]);
    expect(modesOf('lottery')).toEqual([]);
  });
});
