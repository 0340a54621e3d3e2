import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '../session/AuthProvider';
import { setUpFakeBackend } from '../testing/testSetup';
import { App } from './App';
import { HeaderBalance } from './HeaderBalance';
import { routeGroup } from './routes';

const { backend, log } = setUpFakeBackend();

const approved = { id: 7, name: 'Asha', number: '9000000001', status: 'approved', tokens: 250 };

async function storeUser(record: object) {
  await AsyncStorage.setItem('userData', JSON.stringify(record));
}

describe('route rule', () => {
  it.each([
    [true, null, 'waiting'],
    [true, approved, 'waiting'],
    [false, null, 'signIn'],
    [false, undefined, 'signIn'],
    [false, { status: 'approved' }, 'approved'],
    [false, { status: 'unapproved' }, 'demo'],
    [false, { status: 'Approved' }, 'demo'],
    [false, {}, 'demo'],
  ])('loading %s, user %j -> %s', (loading, user, group) => {
    expect(routeGroup(loading, user)).toBe(group);
  });
});

describe('start-up', () => {
  it('shows the waiting screen, then "signup" when nothing is stored, without asking the backend', async () => {
    render(<App />);
    expect(screen.getByText('Getting things ready..')).toBeOnTheScreen();
    expect(await screen.findByPlaceholderText('Name')).toBeOnTheScreen();
    // Only the sign-up screen's own support numbers; the session asks nothing.
    expect(backend.received.filter((entry) => entry.path !== 'whatsappNo')).toHaveLength(0);
  });

  it('refreshes a stored approved user and opens "drawer"; both loads carry the stored id', async () => {
    await storeUser({ id: 7, name: 'old' });
    backend.on('user', { json: { user: approved, blance: { balance: 250 } } });
    backend.on('contact', { json: { admin: { telegram_link: 'korventa', mobile_number: '9999999999' } } });
    render(<App />);
    expect(await screen.findByText('Startline Win History')).toBeOnTheScreen();
    expect(backend.receivedAt('user')[0]?.json).toEqual({ id: 7 });
    expect(backend.receivedAt('contact')[0]?.json).toEqual({ id: 7 });
  });

  it.each([
    ['unapproved', { ...approved, status: 'unapproved' }],
    ['absent', { id: 7, name: 'Asha' }],
  ])('opens "Demodrawer" for status %s', async (_status, user) => {
    await storeUser({ id: 7 });
    backend.on('user', { json: { user, blance: { balance: 0 } } });
    render(<App />);
    expect(await screen.findByText('Delete Account')).toBeOnTheScreen();
  });

  it.each([
    ['fails on the network', { drop: true as const }, true],
    ['answers 500', { status: 500, json: { user: approved } }, true],
    ['answers non-JSON', { status: 200, text: '<html>maintenance</html>' }, true],
    ['answers without user', { json: { blance: { balance: 5 } } }, false],
  ])('lands on "signup" when the refresh %s, and keeps the stored record', async (_case, reply, logged) => {
    await storeUser({ id: 7 });
    backend.on('user', reply);
    backend.on('contact', { status: 500, json: {} });
    render(<App />);
    expect(await screen.findByPlaceholderText('Name')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('userData')).toBe('{"id":7}');
    expect(log.some((line) => line.startsWith('Failed to load settings:'))).toBe(true);
    expect(log.some((line) => line.startsWith('Failed to load user data:'))).toBe(logged);
  });

  it('a stored record without an id still sends both requests, with no id', async () => {
    await storeUser({ name: 'Asha' });
    backend.on('user', { json: { user: approved } });
    backend.on('contact', { json: { admin: {} } });
    render(<App />);
    expect(await screen.findByText('Startline Win History')).toBeOnTheScreen();
    expect(backend.receivedAt('user')[0]?.body).toBe('{}');
    expect(backend.receivedAt('contact')[0]?.body).toBe('{}');
  });
});

function Probe({ onSession }: { onSession: (session: ReturnType<typeof useAuth>) => void }) {
  onSession(useAuth());
  return <HeaderBalance />;
}

describe('session changes while shown', () => {
  it('a refresh that drops the approval moves the player to the demo shell at once', async () => {
    await storeUser({ id: 7 });
    backend.on('user', { json: { user: approved, blance: { balance: 250 } } });
    let session: ReturnType<typeof useAuth> | undefined;
    render(
      <AuthProvider>
        <Probe onSession={(s) => (session = s)} />
      </AuthProvider>,
    );
    await waitFor(() => expect(session?.loading).toBe(false));
    expect(routeGroup(session!.loading, session!.user)).toBe('approved');
    backend.on('user', { json: { user: { ...approved, status: 'blocked' } } });
    await act(() => session!.loadUserData());
    expect(routeGroup(session!.loading, session!.user)).toBe('demo');
  });
});

describe('header balance', () => {
  it.each([
    ['tokens 0 shows 0', { ...approved, tokens: 0 }, { balance: 90 }, '0'],
    ['absent tokens show the wallet balance', { id: 7, status: 'approved' }, { balance: 90 }, '90'],
    ['null tokens show the wallet balance', { id: 7, tokens: null }, { balance: 12 }, '12'],
  ])('%s', async (_case, user, blance, shown) => {
    await storeUser({ id: 7 });
    backend.on('user', { json: { user, blance } });
    render(
      <AuthProvider>
        <HeaderBalance />
      </AuthProvider>,
    );
    await waitFor(() => expect(backend.receivedAt('user')).toHaveLength(1));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});
