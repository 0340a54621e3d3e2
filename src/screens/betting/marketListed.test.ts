/*
 * Checks the three answers of the market lookup against a fake backend: true, false, and null when
 * no list could be read.
 */
import type { Reply } from '../../testing/fakeBackend';
import { setUpFakeBackend } from '../../testing/testSetup';
import { marketListed } from './marketListed';

const { backend } = setUpFakeBackend();

const list = {
  markets: [
    { id: 7, market_name: 'MORNING' },
    { id: '12', market_name: 'NIGHT' },
  ],
  results: {},
};

describe('whether a market opened from its address exists', () => {
  // Ids are compared as text, so 7 matches "7" and "12" matches 12. The 503 row carries an empty
  // list on purpose: reading it despite the status would give false instead of null.
  it.each<[string, Reply, string | number, boolean | null]>([
    ['listed, a number', { json: list }, 7, true],
    ['listed, the address text of a number id', { json: list }, '7', true],
    ['listed, a text id', { json: list }, 12, true],
    ['not listed', { json: list }, 99999, false],
    ['an error status with a JSON body decides nothing', { status: 503, json: { message: 'down', markets: [] } }, 7, null],
    ['an answer without a list decides nothing', { json: { message: 'odd' } }, 7, null],
  ])('%s', async (_case, reply, id, listed) => {
    backend.on('starline', reply);
    expect(await marketListed('starline', id)).toBe(listed);
  });
});
