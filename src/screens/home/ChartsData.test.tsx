/*
 * Runs the chart screen inside a session and a navigation stack, against a fake backend that
 * answers the player and chart requests. The tests follow one load from the request body to the
 * heading, the header title and the digits in each tile. They also fix the outcome of a failed or
 * unusable answer: the bare heading and no tiles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor, within } from '@testing-library/react-native';

import type { MarketFamily } from '../../catalogue';
import { SessionStack } from '../../testing/screenHarness';
import { setUpFakeBackend } from '../../testing/testSetup';
import { ChartsData } from './ChartsData';

const { backend } = setUpFakeBackend();

beforeEach(async () => {
  // The stored player and the one the backend returns share the id 7, which the chart request is
  // expected to carry.
  await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
  backend.on('user', { json: { user: { id: 7, status: 'approved' }, blance: { balance: 1 } } });
});

function renderChart(marketId: string | number, type: MarketFamily) {
  return render(<SessionStack name="Chart" screen={ChartsData} params={{ marketId, type }} opens={[]} restored />);
}

const answer = {
  success: true,
  game: [{ id: 3, market_name: 'KALYAN' }],
  market_results: [
    { created_at: '2026-03-05T00:00:00', open_panna: 580, jodi: 36, close_panna: '240' },
    { created_at: '2026-03-06T00:00:00', open_panna: '0', jodi: '7', close_panna: 0 },
    { created_at: '2026-03-07T00:00:00', open_panna: '112', jodi: '4' },
  ],
};

/**
 * Lists a tile's texts in tree order: date, open digits, jodi, close digits. That makes the layout
 * checkable as one flat array.
 */
function columns(tile: ReturnType<typeof within>): string[] {
  return tile.getAllByText(/.*/).map((node) => String(node.props.children));
}

describe('result chart', () => {
  it.each([
    ['dashboard', 'resultChart'],
    ['starline', 'starline_resultChart'],
    ['galidesawar', 'galidesawar_resultChart'],
  ] as const)('a %s market asks "%s" with the player id and the market id', async (type, endpoint) => {
    backend.on(endpoint, { json: answer });
    renderChart('3', type);
    expect(await screen.findByText('KALYAN Result Chart')).toBeOnTheScreen();
    // Compared as exact text, so the order of the keys counts, and the market id "3" must stay a
    // string as the route gave it.
    expect(backend.receivedAt(endpoint)[0]?.body).toBe('{"id":7,"result_id":"3"}');
  });

  it("opened without the market's name (a link), takes its title from the answer", async () => {
    backend.on('resultChart', { json: answer });
    renderChart(3, 'dashboard');
    expect(await screen.findByText('KALYAN Result Chart')).toBeOnTheScreen();
    // The header's title is a prop of the native header element, not text inside the screen, so it
    // is read from the tree. It changes only after the answer, hence the wait.
    const headers = screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never));
    await waitFor(() => expect(headers.at(-1)?.props.title).toBe('KALYAN'));
  });

  it('draws each panna as a column of digits, the jodi between, and the date as DD MMM YYYY', async () => {
    backend.on('resultChart', { json: answer });
    renderChart(3, 'dashboard');
    const tiles = await screen.findAllByTestId('chart-tile');
    // In the second entry the text "0" is drawn as an open digit, while the number 0 gives no
    // close digits; the third has no close panna. Their lists are therefore shorter.
    expect(tiles.map((tile) => columns(within(tile)))).toEqual([
      ['05 Mar 2026', '5', '8', '0', '36', '2', '4', '0'],
      ['06 Mar 2026', '0', '7'],
      ['07 Mar 2026', '1', '1', '2', '4'],
    ]);
  });

  it.each([
    ['success is not true', { status: 200, json: { ...answer, success: false } }],
    ['the answer has no entries', { status: 200, json: { success: true, game: [], market_results: [] } }],
    ['the status is 500 with no success', { status: 500, json: { message: 'down' } }],
    ['the network fails', { drop: true as const }],
  ])('only the title shows when %s', async (_case, reply) => {
    backend.on('resultChart', reply);
    renderChart(3, 'dashboard');
    // The bare heading also shows before the answer, so the request is awaited first to prove that
    // the chart was asked for.
    await waitFor(() => expect(backend.receivedAt('resultChart')).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Result Chart')).toBeOnTheScreen());
    expect(screen.queryAllByTestId('chart-tile')).toHaveLength(0);
  });
});
