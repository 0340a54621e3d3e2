/*
 * Pins the tiles each market family offers and the two lists of valid bid texts. The tile lists
 * are filtered from the `modes` table, so moving a row there changes the order expected here.
 */
import { buttons, deshawerButton, Jodis, modeKeys, starlinesbuttons, TriplePannas } from '.';

describe('game catalogue', () => {
  it('lists each family its modes in order', () => {
    expect(buttons.map((b) => b.buttonType)).toEqual([
      'singleAnk',
      'jodi',
      'singlePanna',
      'doublePanna',
      'triplePanna',
      'halfSangamA',
      'fullSangam',
    ]);
    expect(starlinesbuttons.map((b) => b.buttonType)).toEqual(['Single Digit', 'singlePanna', 'doublePanna', 'triplePanna']);
    expect(deshawerButton.map((b) => b.buttonType)).toEqual(['Left Digit', 'Right Digit', 'jodi']);
    // The lists above hold 7 + 4 + 3 = 14 tiles, but jodi and the three pannas appear twice, which
    // leaves ten modes.
    expect(new Set(modeKeys).size).toBe(10);
  });

  it('holds the hundred jodis as two-character texts in rising order', () => {
    expect(Jodis).toHaveLength(100);
    expect(Jodis[0]).toBe('00');
    expect(Jodis[5]).toBe('05');
    expect(Jodis[99]).toBe('99');
    expect(Jodis).toContain('05');
    expect(Jodis).not.toContain('5');
    expect(Jodis).not.toContain('007');
  });

  it('holds the ten triple pannas', () => {
    expect(TriplePannas).toEqual(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);
  });
});
