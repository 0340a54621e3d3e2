import { pickedDateText, shownDate, today, variants } from './history';

describe('dates', () => {
  it.each([
    ['2026-12-22', '22/12/2026'],
    ['2026-01-05 18:45:00', '05/01/2026'],
    ['2026-03-09T07:00:00', '09/03/2026'],
    // Not ISO: shown as received rather than read month-first.
    ['05/06/2026', '05/06/2026'],
    ['yesterday', 'yesterday'],
    ['2026-13-45', '2026-13-45'],
    [20261222, '20261222'],
    [null, ''],
    [undefined, ''],
  ])('record date %j is shown as %j', (value, text) => {
    expect(shownDate(value)).toBe(text);
  });

  it('writes today and a picked date with two-digit day and month', () => {
    const day = new Date(2027, 0, 3, 23, 59);
    expect(today('DD/MM/YYYY', day)).toBe('03/01/2027');
    expect(today('DD-MM-YYYY', day)).toBe('03-01-2027');
    expect(pickedDateText(day)).toBe('03/01/2027');
  });
});

describe('starline bid number', () => {
  it.each([
    [{ digit: 'N/A', panna: '128' }, 'Bid Number: 128'],
    [{ digit: '5', panna: 'N/A' }, 'Bid Number: 5'],
    [{ digit: 0, panna: '555' }, 'Bid Number: 0'],
    [{ digit: '', panna: '128' }, 'Bid Number: '],
    [{ digit: 'n/a', panna: '128' }, 'Bid Number: n/a'],
    [{ panna: '128' }, 'Bid Number: '],
  ])('%j shows %j', (record, line) => {
    const card = variants.StarlineBid.card(record);
    expect(card.layout === 'rows' && card.rows[0]).toEqual([line]);
  });
});
