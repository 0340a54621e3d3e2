/*
 * Runs `indianGrouping` over a table of inputs and exact outputs: signs and decimals survive the
 * grouping, text that is not a plain number comes back unchanged, and NaN gives an empty string.
 */
import { indianGrouping } from './numbers';

describe('Indian grouping', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [10000, '10,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-250000, '-2,50,000'],
    ['1234567.50', '12,34,567.50'],
    ['+5000', '+5,000'],
    ['10.5', '10.5'],
    // Not plain numbers: as they came.
    ['', ''],
    ['--', '--'],
    ['1e5', '1e5'],
    ['12,345', '12,345'],
    [Number.NaN, ''],
  ])('%p reads %p', (value, shown) => {
    expect(indianGrouping(value)).toBe(shown);
  });
});
