/*
 * Runs the app and its session provider against a fake backend, and checks which group of screens
 * the player lands in, given the record in AsyncStorage and the way the refresh is answered.
 * Rendered cases store their record and set the replies for `user` and `contact` before rendering,
 * because start-up reads the one and asks for the others. The plain rules (routeGroup,
 * judgeRefresh, walletBalance) are checked by tables. What happens over time is checked through
 * Probe under AuthProvider, with the reply swapped between one refresh and the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RequestError } from '../api/request';
import { AuthProvider, judgeRefresh, useAuth } from '../session/AuthProvider';
import { setUpFakeBackend } from '../testing/testSetup';
import { App } from './App';
import { HeaderBalance } from '../navigation/HeaderBalance';
import { walletBalance } from '../session/balance';
import type { BalanceRecord, UserRecord } from '../session/types';
import { routeGroup } from '../kit/routes';

const { backend, log } = setUpFakeBackend();

const approved = { id: 7, name: 'Asha', number: '9000000001', status: 'approved', tokens: 250 };

/**
 * Must be awaited before rendering: the session is restored from the `userData` key, and a record
 * written later would leave start-up at the sign-up screen.
 */
async function storeUser(record: object) {
  await AsyncStorage.setItem('userData', JSON.stringify(record));
}

describe('route rule', () => {
  // Loading outranks the user, so even an approved player waits. After that the status has to
  // match exactly: 'Approved' with a capital lands in the demo group, as does a record with no
  // status at all.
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

  // The stored name differs from the answered one on purpose: the request bodies must equal { id:
  // 7 }, so nothing else of the stored record is sent along.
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

  // The 500 case carries a perfectly usable user, which shows that the status is judged before the
  // body. The last case has status 200 but a body that is not JSON, and that too counts as a
  // server not reached.
  it.each([
    ['fails on the network', { drop: true as const }],
    ['answers 500', { status: 500, json: { user: approved } }],
    ['answers 503 with a page', { status: 503, text: '<html>maintenance</html>' }],
    ['answers non-JSON', { status: 200, text: '<html>maintenance</html>' }],
  ])('opens the shell from the stored record when the refresh %s, and says the server was not reached', async (_case, reply) => {
    await storeUser(approved);
    backend.on('user', reply);
    backend.on('contact', { status: 500, json: {} });
    render(<App />);
    expect(await screen.findByText('Startline Win History')).toBeOnTheScreen();
    expect(await screen.findByText('Could not reach the server')).toBeOnTheScreen();
    // Compared as text: a failed refresh must leave the stored record exactly as it was, since the
    // next start may depend on it again.
    expect(await AsyncStorage.getItem('userData')).toBe(JSON.stringify(approved));
    expect(log.some((line) => line.startsWith('Failed to load settings:'))).toBe(true);
  });

  // These answers do come from the backend and deny the player, so the sign-up screen opens
  // without the notice. The 403 body is not JSON, yet its status still decides. The stored record
  // stays, unlike the session's user.
  it.each([
    ['answers without user', { json: { blance: { balance: 5 } } }],
    ['answers 401', { status: 401, json: { message: 'Please log in again' } }],
    ['answers 403 with a page', { status: 403, text: 'Forbidden' }],
  ])('lands on "signup" when the refresh %s, and keeps the stored record', async (_case, reply) => {
    await storeUser({ id: 7 });
    backend.on('user', reply);
    backend.on('contact', { status: 500, json: {} });
    render(<App />);
    expect(await screen.findByPlaceholderText('Name')).toBeOnTheScreen();
    expect(screen.queryByText('Could not reach the server')).toBeNull();
    expect(await AsyncStorage.getItem('userData')).toBe('{"id":7}');
    expect(log.some((line) => line.startsWith('Failed to load user data:'))).toBe(true);
  });

  it('"Retry" on the notice asks again, and the notice goes once the server answers', async () => {
    await storeUser(approved);
    backend.on('user', { drop: true });
    backend.on('contact', { json: { admin: {} } });
    render(<App />);
    const retry = await screen.findByText('Retry');
    // Swapped before the press, which sends the second request. The count of 2 below is the
    // start-up refresh plus this retry.
    backend.on('user', { json: { user: { ...approved, tokens: 900 }, blance: { balance: 900 } } });
    fireEvent.press(retry);
    await waitFor(() => expect(screen.queryByText('Could not reach the server')).toBeNull());
    expect(backend.receivedAt('user')).toHaveLength(2);
  });

  it('a stored record without an id still sends both requests, with no id', async () => {
    await storeUser({ name: 'Asha' });
    backend.on('user', { json: { user: approved } });
    backend.on('contact', { json: { admin: {} } });
    render(<App />);
    expect(await screen.findByText('Startline Win History')).toBeOnTheScreen();
    // The raw body is compared because JSON leaves out an undefined id: the request still goes
    // out, as an empty object.
    expect(backend.receivedAt('user')[0]?.body).toBe('{}');
    expect(backend.receivedAt('contact')[0]?.body).toBe('{}');
  });
});

describe('wallet balance', () => {
  // The Balance record comes first, and its 0 is a real value: with tokens 250 the result is '0',
  // not '250'. Tokens step in when the record is missing or its balance is unusable, and with
  // neither the text is empty.
  it.each<[string, UserRecord, BalanceRecord | null, string]>([
    ['the Balance record', { tokens: 250 }, { balance: 900 }, '900'],
    ['a Balance record of 0', { tokens: 250 }, { balance: 0 }, '0'],
    ['no Balance record yet: the stored tokens', { tokens: 10000 }, null, '10000'],
    ['neither', {}, null, ''],
    // What an operator backend may send, whatever the type says.
    ['a balance of the wrong type', { tokens: 5 }, JSON.parse('{"balance":{}}') as BalanceRecord, '5'],
  ])('%s -> %j, never a made-up 0', (_case, user, blance, shown) => {
    expect(walletBalance(user, blance)).toBe(shown);
  });
});

/**
 * Hands over the session at each render, so a test's `session` variable holds the latest one and
 * has to be read again after every act. It draws HeaderBalance so that the balance on screen can
 * be checked too.
 */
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
    // The start-up refresh has to finish first; otherwise the reply set below could answer it
    // instead of the refresh under test.
    await waitFor(() => expect(session?.loading).toBe(false));
    expect(routeGroup(session!.loading, session!.user)).toBe('approved');
    backend.on('user', { json: { user: { ...approved, status: 'blocked' } } });
    await act(() => session!.loadUserData());
    expect(routeGroup(session!.loading, session!.user)).toBe('demo');
  });
});

describe('a refresh that gets no usable answer', () => {
  // A 4xx is not always a refusal: 408 and 429 say nothing about the player and count as
  // unreachable. A 401 means gone even when its body holds a user, and so does a 200 whose user is
  // not an object.
  it.each([
    [200, { user: approved }, 'fresh'],
    [200, { user: 'Asha' }, 'gone'],
    [404, { message: 'No such player' }, 'gone'],
    [401, { user: approved }, 'gone'],
    [408, {}, 'unreachable'],
    [429, { message: 'Too many requests' }, 'unreachable'],
    [500, { user: approved }, 'unreachable'],
  ])('an answer %i %j is %s', (status, data, kind) => {
    expect(judgeRefresh({ answer: { status, ok: status < 300, data } }).kind).toBe(kind);
  });

  // An unreadable body is judged by the status the error carries: 403 still refuses the player,
  // while 200 tells nothing. A network failure has no status and is unreachable.
  it.each([
    [new RequestError('network', 'The server did not answer in time'), 'unreachable'],
    [new RequestError('parse', 'The answer is not JSON (status 403)', 403), 'gone'],
    [new RequestError('parse', 'The answer is not JSON (status 200)', 200), 'unreachable'],
  ])('a failure %s is %s', (error, kind) => {
    expect(judgeRefresh({ error }).kind).toBe(kind);
  });

  it('keeps the player and the shown balance; only a backend that no longer knows the player signs out', async () => {
    await storeUser({ id: 7 });
    backend.on('user', { json: { user: approved, blance: { balance: 250 } } });
    let session: ReturnType<typeof useAuth> | undefined;
    render(
      <AuthProvider>
        <Probe onSession={(s) => (session = s)} />
      </AuthProvider>,
    );
    await waitFor(() => expect(session?.loading).toBe(false));
    for (const reply of [{ drop: true as const }, { status: 502, text: 'Bad gateway' }, { status: 200, text: 'OK' }]) {
      backend.on('user', reply);
      await act(() => session!.loadUserData());
      expect(session!.user).toMatchObject({ id: 7, tokens: 250 });
      expect(session!.blance).toEqual({ balance: 250 });
    }
    // A count, not a flag: three failures in a row give 3, so a notice closed at 2 can show again.
    // The 401 below is an answer, which puts it back to 0.
    expect(session!.unreachable).toBe(3);
    expect(screen.getByText('250')).toBeOnTheScreen();
    backend.on('user', { status: 401, json: { message: 'Session expired' } });
    await act(() => session!.loadUserData());
    expect(session!.user).toBeNull();
    expect(session!.unreachable).toBe(0);
  });

  it('a refresh still running when the player logs out changes nothing', async () => {
    await storeUser({ id: 7 });
    backend.on('user', { json: { user: approved } });
    let session: ReturnType<typeof useAuth> | undefined;
    render(
      <AuthProvider>
        <Probe onSession={(s) => (session = s)} />
      </AuthProvider>,
    );
    await waitFor(() => expect(session?.loading).toBe(false));
    let answer: () => void = () => {};
    // The reply stays open until the test calls `answer`, which gets its real resolver when the
    // request arrives. Called earlier, it would do nothing and the refresh would never end.
    backend.on('user', () => new Promise((resolve) => (answer = () => resolve({ json: { user: approved } }))));
    let refresh: Promise<void> | undefined;
    // The refresh is started but not awaited, as it cannot settle before `answer` is called.
    act(() => {
      refresh = session!.loadUserData();
    });
    // The second request is this refresh, the first was start-up's. Logging out before it arrives
    // would not test an answer that comes late.
    await waitFor(() => expect(backend.receivedAt('user')).toHaveLength(2));
    await act(() => session!.logout());
    answer();
    // Waits until the late answer has been handled; checked sooner, the user would be null merely
    // because of the logout.
    await act(() => refresh!);
    expect(session!.user).toBeNull();
  });
});

describe('header balance', () => {
  // The header prefers tokens, the reverse of walletBalance: tokens 0 beside a balance of 90 shows
  // '0'. Null and absent tokens both fall back to the balance.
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
