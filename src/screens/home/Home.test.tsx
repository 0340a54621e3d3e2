import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { overlayStore } from '../../platform/overlayStore';
import { setUpFakeBackend } from '../../testing/testSetup';
import { Home } from './Home';
import { WithRoutes } from '../../testing/homeRoutes';

const { backend, log } = setUpFakeBackend();

const markets = (name: string) => ({
  markets: [{ id: 1, market_name: name, open_time: '10:00:00', close_time: '11:00:00', isActive: 1 }],
  results: { 1: [{ open_panna: '380', open_digit: '1', close_digit: '4', close_panna: '590' }] },
});

beforeEach(() => {
  backend.on('homeText', { json: { home_text: 'Results on time' } });
  backend.on('whatsappNo', { json: { whatsapp_number: '919876543210', mobile_number: '9876543210' } });
  backend.on('dashboard', { json: markets('KALYAN') });
  backend.on('starline', { json: markets('STAR 10AM') });
  backend.on('galidesawar', { json: markets('GALI') });
});
afterEach(() => {
  jest.restoreAllMocks();
});

function renderHome() {
  return render(
    <WithRoutes>
      <Home />
    </WithRoutes>,
  );
}

function pill(label: string) {
  return screen.getByRole('radio', { name: label });
}

describe('home', () => {
  it('first start: notice, "MAIN" highlighted, main markets in the main form', async () => {
    renderHome();
    expect(await screen.findByText('Results on time')).toBeOnTheScreen();
    expect(await screen.findByText('KALYAN')).toBeOnTheScreen();
    expect(screen.getByText('380-14-590')).toBeOnTheScreen();
    expect(pill('MAIN')).toBeChecked();
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
  });

  it('a stored "galidesawar" lists desawar markets in the two-digit form under the "DESAWAR" highlight', async () => {
    await AsyncStorage.setItem('selectedButton', 'galidesawar');
    renderHome();
    expect(await screen.findByText('14')).toBeOnTheScreen();
    expect(screen.getByText('GALI')).toBeOnTheScreen();
    expect(pill('DESAWAR')).toBeChecked();
    expect(pill('MAIN')).not.toBeChecked();
  });

  it('STARLINE then DESAWAR stores each family before its list loads and ends on "galidesawar"', async () => {
    renderHome();
    await screen.findByText('KALYAN');
    fireEvent.press(screen.getByText('STARLINE'));
    expect(await screen.findByText('380-1')).toBeOnTheScreen();
    expect(screen.getByText('STAR 10AM')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('DESAWAR'));
    expect(await screen.findByText('14')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('selectedButton')).toBe('galidesawar');
    expect(pill('DESAWAR')).toBeChecked();
    expect(pill('STARLINE')).not.toBeChecked();
  });

  it('a family that fails to load gives the pill back to the cards still shown, with a notice', async () => {
    backend.on('starline', { drop: true });
    renderHome();
    await screen.findByText('KALYAN');
    fireEvent.press(screen.getByText('STARLINE'));
    await waitFor(() => expect(pill('MAIN')).toBeChecked());
    expect(pill('STARLINE')).not.toBeChecked();
    expect(screen.getByText('KALYAN')).toBeOnTheScreen();
    expect(screen.getByText('380-14-590')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('selectedButton')).toBe('dashboard');
    expect(overlayStore.getState().toasts.map((toast) => toast.message)).toContain('The STARLINE markets could not be loaded');
    expect(backend.receivedAt('dashboard')).toHaveLength(1);
  });

  it('pressing the pill of the current family stores it again without a reload', async () => {
    renderHome();
    await screen.findByText('KALYAN');
    await waitFor(() => expect(backend.receivedAt('dashboard')).toHaveLength(1));
    fireEvent.press(screen.getByText('MAIN'));
    await waitFor(async () => expect(await AsyncStorage.getItem('selectedButton')).toBe('dashboard'));
    expect(backend.receivedAt('dashboard')).toHaveLength(1);
  });

  it('the wallet icon refreshes the balance through "user"', async () => {
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
    backend.on('user', { json: { user: { id: 7, status: 'approved' }, blance: { balance: 500 } } });
    renderHome();
    expect(await screen.findByText('500')).toBeOnTheScreen();
    backend.on('user', { json: { user: { id: 7, status: 'approved' }, blance: { balance: 740 } } });
    fireEvent.press(screen.getByLabelText('Refresh balance'));
    expect(await screen.findByText('740')).toBeOnTheScreen();
    expect(backend.receivedAt('user').at(-1)?.json).toEqual({ id: 7 });
  });

  it('failing notice and numbers leave the marquee empty and WhatsApp opens an empty chat link', async () => {
    backend.on('homeText', { status: 500, json: {} });
    backend.on('whatsappNo', { drop: true });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderHome();
    await waitFor(() => expect(log.some((line) => line.startsWith('Error'))).toBe(true));
    await waitFor(() => expect(log.some((line) => line.startsWith('WhatsAppError'))).toBe(true));
    expect(screen.getByTestId('notice-text')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('whatsapp://send?phone='));
  });

  it.each([
    ['WhatsApp', 'whatsapp://send?phone=919876543210', 'Please install WhatsApp', 'WhatsApp not installed'],
    ['Telegram', 'tg://resolve?domain=', 'Please install Telegram', 'Telegram not installed'],
  ])('%s without its app opens %s and then alerts', async (button, link, title, message) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    const alert = jest.spyOn(Alert, 'alert');
    renderHome();
    await waitFor(() => expect(backend.receivedAt('whatsappNo')).toHaveLength(1));
    await screen.findByText('KALYAN');
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
    expect(open).toHaveBeenCalledWith(link);
  });

  it.each([
    ['Add Funds', 'AddPoint'],
    ['Withdraw', 'WithdrawPoint'],
  ])('%s opens "%s"', async (button, route) => {
    renderHome();
    fireEvent.press(screen.getByLabelText(button));
    expect(await screen.findByTestId('arrived')).toHaveTextContent(new RegExp(`^${route} `));
  });
});
