/*
 * Pins the panna lists by their counts, ends and order, then checks what checkPanna accepts for
 * each mode. The sangam list holds the other two and the ten triples: 120 + 90 + 10 = 220, all
 * different.
 */
import { doublePannas, sangamPannas, singlePannas } from './pannas';
import { checkPanna } from './PannaBid';

describe('panna lists', () => {
  it('hold 120 single, 90 double and 220 sangam pannas in the stated order', () => {
    expect(singlePannas).toHaveLength(120);
    expect(singlePannas.slice(0, 9)).toEqual([120, 123, 124, 125, 126, 127, 128, 129, 130]);
    expect(singlePannas.slice(-3)).toEqual([789, 790, 890]);
    expect(doublePannas).toHaveLength(90);
    expect(doublePannas.slice(0, 5)).toEqual([100, 110, 112, 113, 114]);
    expect(doublePannas.slice(-2)).toEqual([900, 990]);
    // Sorting works on a copy, since sort reorders in place and would change the shared list under
    // test.
    expect([...singlePannas].sort((a, b) => a - b)).toEqual(singlePannas);
    expect(sangamPannas).toHaveLength(220);
    expect(new Set(sangamPannas).size).toBe(220);
    // The indexes are the seams between the kinds: 0 to 119 single, 120 to 209 double, 210 to 219
    // triple.
    expect([sangamPannas[0], sangamPannas[119], sangamPannas[120], sangamPannas[209], sangamPannas[219]]).toEqual([
      '120',
      '890',
      '100',
      '990',
      '999',
    ]);
  });

  it.each([
    ['singlePanna', ['120', '589', '890'], ['102', '321', '100', '111', '012', '']],
    ['doublePanna', ['100', '550', '990', '899'], ['001', '505', '123', '111', '211', '']],
    ['triplePanna', ['000', '777'], ['0', '00', '123', '']],
  ] as const)('%s accepts %j and refuses %j', (mode, valid, invalid) => {
    for (const panna of valid) expect(checkPanna(mode, panna)).toBeNull();
    // An accepted panna gives null, so the title reads as undefined and the check fails.
    for (const panna of invalid) expect(checkPanna(mode, panna)?.title).toBe('Invalid Input');
  });

  it.each([
    ['000', true],
    ['999', true],
    ['120', true],
    ['550', true],
    ['012', false],
    ['1200', false],
    ['12', false],
  ])('sangam list: %s -> %s', (panna, valid) => {
    expect(sangamPannas.includes(panna)).toBe(valid);
  });
});
