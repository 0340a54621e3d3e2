/*
 * Pins the texts of the history cards by calling the date helpers and the `card` functions of
 * `variants` directly, without a screen or a backend. Dates go in as records carry them and come
 * out day first. Bid records go in as plain objects and come out as card rows and, when they have
 * an id, a receipt of newline-joined lines.
 */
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
    // The number 20261222 turns into text without dashes, so it misses the ISO pattern and comes
    // back unformatted.
    expect(shownDate(value)).toBe(text);
  });

  it('writes today and a picked date with two-digit day and month', () => {
    // Built from local parts (month index 0 is January) and formatted in local time, so 23:59
    // stays on the 3rd whatever the machine's time zone.
    const day = new Date(2027, 0, 3, 23, 59);
    expect(today('DD/MM/YYYY', day)).toBe('03/01/2027');
    expect(today('DD-MM-YYYY', day)).toBe('03-01-2027');
    expect(pickedDateText(day)).toBe('03/01/2027');
  });
});

describe('starline bid number', () => {
  // Only the exact text "N/A" in `digit` switches to `panna`: the number 0 is kept as "0", and an
  // empty or missing digit leaves the number blank.
  it.each([
    [{ digit: 'N/A', panna: '128' }, 'Bid Number: 128'],
    [{ digit: '5', panna: 'N/A' }, 'Bid Number: 5'],
    [{ digit: 0, panna: '555' }, 'Bid Number: 0'],
    [{ digit: '', panna: '128' }, 'Bid Number: '],
    [{ digit: 'n/a', panna: '128' }, 'Bid Number: n/a'],
    [{ panna: '128' }, 'Bid Number: '],
  ])('%j shows %j', (record, line) => {
    const card = variants.StarlineBid.card(record);
    // The layout check narrows the union so that `rows` can be read; a card of the other layout
    // yields false and fails the comparison.
    expect(card.layout === 'rows' && card.rows[0]).toEqual([line]);
  });
});

describe('bid receipts', () => {
  // Local time, month index 2 being March. The records carry it as UTC text and the receipt turns
  // it back into local time, so "10:05" does not depend on the zone.
  const placed = new Date(2026, 2, 10, 10, 5);
  it.each([
    [
      'main',
      variants.MyBids.card({
        id: 41,
        market_name: 'KALYAN',
        session: 'Open',
        bid_number: '6',
        date: '2026-03-10',
        amount: 10,
        game: 'Single Digit',
        status: 'won',
        win_amount: 95,
        created_at: placed.toISOString(),
      }),
      ['Ref: #41', 'Market: KALYAN', 'Draw: 10/03/2026 Open', 'Mode: Single Digit', 'Number: 6', 'Points: 10'],
    ],
    [
      'starline panna',
      variants.StarlineBid.card({
        id: '7',
        starline_name: 'STAR 10AM',
        digit: 'N/A',
        panna: '128',
        date: '2026-03-10',
        amount: '20',
        gtype: 'Single Panna',
        status: 'pending',
        win_amount: 0,
        created_at: placed.toISOString(),
      }),
      ['Ref: #7', 'Market: STAR 10AM', 'Draw: 10/03/2026', 'Mode: Single Panna', 'Number: 128', 'Points: 20'],
    ],
  ])('a %s bid with a reference shows it and opens its receipt', (_name, card, head) => {
    expect(card.layout === 'rows' && card.rows[2]?.[1]).toBe(head[0]);
    expect(card.receipt?.split('\n').slice(0, head.length)).toEqual(head);
    expect(card.receipt).toContain('Placed: 10/03/2026 10:05');
  });

  it('a bid without a reference (another operator) has none, and its card is unchanged', () => {
    const card = variants.DeshawarBid.card({ desawar_name: 'GALI', digit: '45', date: '2026-12-19', amount: 20, gtype: 'Jodi' });
    expect(card.receipt).toBeUndefined();
    // One cell only: without an id the card is returned as first built, and no reference joins the
    // game line.
    expect(card.layout === 'rows' && card.rows[2]).toEqual(['Game: Jodi']);
  });
});
