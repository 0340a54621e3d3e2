// Over 300 lines: one file for the shells' navigation (drawer items, demo routes, logout, back), which share the harness at its top.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../kit/routes';
import { RootNavigator } from '../app/RootNavigator';
import { sharedScreenOptions } from '../app/screenOptions';
import { overlayStore } from '../platform/overlayStore';
import { AuthProvider } from '../session/AuthProvider';
import { bearerToken, keepSessionToken, pendingLogouts } from '../api/sessionToken';
import type { Reply } from '../testing/fakeBackend';
import { setUpFakeBackend } from '../testing/testSetup';
import { decideBack, EXIT_WINDOW_MS } from './backPress';
import { demoCallNumber } from '../screens/home/demoHome';
import { drawerMenu } from './drawerMenu';
import { PrivacyPolicy } from '../screens/accounts/PrivacyPolicy';
import { shareApp } from './shareApp';

const { backend, log, alert } = setUpFakeBackend({ alerts: true });
/**
 * Shared by the tests in this file: whichever root is rendered attaches to it, and the helpers
 * below read the navigation state through it.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The status decides the shell: `approved` leads to the main drawer and `unapproved` to the demo
 * one.
 */
const approved = { id: 7, name: 'Asha', number: '9000000001', status: 'approved', tokens: 250 };
const unapproved = { ...approved, name: 'Ravi', number: '9876543210', status: 'unapproved' };

// Default replies for the home screens. A test that needs another reply registers the same name
// again, as the demo walk does with a failing `homeText`.
beforeEach(() => {
  backend.on('whatsappNo', { json: { whatsapp_number: '919111111111', mobile_number: '9222222222' } });
  backend.on('homeText', { json: { home_text: 'Results at nine' } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The real root, with a handle on where it stands. */
async function openAs(user: object, admin: object | null = { mobile_number: '9333333333' }) {
  // The stored user has to be there before the render, because the provider restores the session
  // from it; otherwise the sign-in routes would show.
  await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
  backend.on('user', { json: { user, blance: { balance: 250 } } });
  // A null `admin` makes the settings request fail, which is how a test gets a shell without
  // settings.
  backend.on('contact', admin ? { json: { admin } } : { status: 500, json: {} });
  render(
    <AuthProvider>
      <NavigationContainer ref={navigation}>
        <PaperProvider>
          <RootNavigator screenOptions={sharedScreenOptions} />
        </PaperProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  // Waits for a menu row found in just one of the shells, so a test starts after the session is
  // restored. The comparison is by identity: a copy of `approved` would wait for the demo shell's
  // row and time out.
  await screen.findAllByText(user === approved ? 'Startline Win History' : 'Delete Account');
}

function rootState() {
  const state = navigation.getRootState();
  if (!state) throw new Error('The root has no state yet');
  return state;
}

/** The focused route names from the root down. */
function focusedPath(): string[] {
  const path: string[] = [];
  let state = rootState() as { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    // A nested state may not carry an index yet; its first route is then taken as the focused one.
    const route = state.routes[state.index ?? 0]!;
    path.push(route.name);
    state = route.state as typeof state;
  }
  return path;
}

function drawerOpen(): boolean {
  const drawer = rootState().routes.find((route) => route.name === 'drawer' || route.name === 'Demodrawer');
  const history = (drawer?.state as { history?: { type: string }[] } | undefined)?.history ?? [];
  // The drawer router keeps an entry of type `drawer` in its history while the drawer is open,
  // given that it is closed by default. Without a drawer state the answer is false, so a test that
  // expects false should first have seen true.
  return history.some((entry) => entry.type === 'drawer');
}

function pressItem(label: string) {
  fireEvent.press(screen.getByTestId(`menu:${label}`));
}

/** Presses a button of the alert last shown. */
function answerAlert(button: string) {
  // The buttons are the alert's third argument. A button without `onPress`, such as "Cancel", does
  // nothing here, and so does a label that is not found, so the expectations after the call have
  // to show the effect.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

describe('back button on the home tab', () => {
  // The window includes its end. After a warning at 10,000, a press at 12,000 is 2,000 ms later
  // and exits, while one at 12,001 warns again.
  it.each([
    { name: 'an open drawer is left to the navigator', open: true, warnedAt: null, now: 0, decision: 'pass' },
    { name: 'the first press warns', open: false, warnedAt: null, now: 10_000, decision: 'warn' },
    { name: 'a second press inside the window leaves', open: false, warnedAt: 10_000, now: 10_000 + EXIT_WINDOW_MS, decision: 'exit' },
    { name: 'a second press after the window warns again', open: false, warnedAt: 10_000, now: 10_001 + EXIT_WINDOW_MS, decision: 'warn' },
  ])('$name', ({ open, warnedAt, now, decision }) => {
    expect(decideBack(open, warnedAt, now)).toBe(decision);
  });
});

describe('main drawer', () => {
  it("lists the product's seventeen items in order, with Passbook and Play limits among them", async () => {
    await openAs(approved);
    // Cutting five characters takes "menu:" off the test id and leaves the label.
    const shown = screen.getAllByTestId(/^menu:/).map((item) => item.props.testID.slice(5));
    expect(shown).toEqual(drawerMenu.map((item) => item.label));
    // The fixed counts catch a row added to or dropped from the menu, which the comparison above
    // cannot, since both of its sides come from `drawerMenu`.
    expect(shown).toHaveLength(19);
    expect(shown.filter((label) => label !== 'Passbook' && label !== 'Play limits')).toHaveLength(17);
    expect(focusedPath()).toEqual(['drawer', 'BottomTab', 'Home']);
  });

  // Home, Share and Logout are missing from this table: Home and Logout have tests of their own
  // below, and Share opens no route.
  it.each([
    ['My Profile', ['UserProfile']],
    ['Wallet', ['drawer', 'Wallet']],
    ['Add Point', ['AddPoint']],
    ['Withdraw Point', ['WithdrawPoint']],
    ['Winning History', ['drawer', 'WinHistory']],
    ['Bid History', ['drawer', 'BidHistory']],
    ['Startline Win History', ['drawer', 'StarlineWin']],
    ['Startline Bid History', ['drawer', 'StarlineBid']],
    ['Desawar Bid History', ['drawer', 'DeshawarBid']],
    ['Desawar Win History', ['drawer', 'DeshawarWin']],
    ['Game Rate', ['GameRate']],
    ['Contact Us', ['drawer', 'ContactUs']],
    ['How To Play', ['drawer', 'HowToPlay']],
    ['Change Password', ['drawer', 'ChangePassword']],
    ['Passbook', ['drawer', 'Passbook']],
    ['Play limits', ['drawer', 'PlayLimits']],
  ])('"%s" opens %j and closes the drawer', async (label, path) => {
    await openAs(approved);
    // The key aims the action at the drawer navigator itself, which is the state nested in the
    // first root route.
    act(() => navigation.dispatch({ type: 'OPEN_DRAWER', target: rootState().routes[0]?.state?.key }));
    expect(drawerOpen()).toBe(true);
    pressItem(label);
    // Only the start of the path is compared, so a screen that holds further navigators would
    // still match.
    await waitFor(() => expect(focusedPath().slice(0, path.length)).toEqual(path));
    // This also holds for root routes: the drawer stays in the root stack beneath them, so its
    // history can still be read.
    expect(drawerOpen()).toBe(false);
  });

  it('"Home" brings back the tab shell on its "Home" tab', async () => {
    await openAs(approved);
    // Leaves the Home tab first. Otherwise "Home" could pass by merely returning to the tab that
    // was last open.
    fireEvent.press(screen.getByLabelText(/^Bid History, tab/));
    pressItem('Contact Us');
    await waitFor(() => expect(focusedPath()).toEqual(['drawer', 'ContactUs']));
    pressItem('Home');
    await waitFor(() => expect(focusedPath()).toEqual(['drawer', 'BottomTab', 'Home']));
  });

  it('logout asks first: "Cancel" changes nothing, "OK" logs out and shows "login" over "signup"', async () => {
    await openAs(approved);
    pressItem('Logout');
    expect(alert).toHaveBeenLastCalledWith('Logout', 'Are you sure you want to logout?', expect.any(Array));
    answerAlert('Cancel');
    expect(focusedPath()[0]).toBe('drawer');
    expect(await AsyncStorage.getItem('userData')).not.toBeNull();
    pressItem('Logout');
    answerAlert('OK');
    await waitFor(() => expect(focusedPath()).toEqual(['login']));
    // The sign-in group starts on its first screen, `signup`, and the logout then opens `login` on
    // top of it, so back from `login` leads to `signup`.
    expect(rootState().routes.map((route) => route.name)).toEqual(['signup', 'login']);
    expect(await AsyncStorage.getItem('userData')).toBeNull();
  });

  it('logout opens "login" at once; the session ends on the backend behind it, and its failure is logged and kept to send again', async () => {
    await keepSessionToken('token-1');
    // Keeps the promise's resolver, so the logout request stays unanswered until the test calls
    // `answer`. What is checked before that call therefore happens without the backend's reply.
    let answer: (reply: Reply) => void = () => {};
    backend.on('logout', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await openAs(approved);
    pressItem('Logout');
    answerAlert('OK');
    await waitFor(() => expect(focusedPath()).toEqual(['login']));
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    expect(bearerToken()).toBeNull();
    await waitFor(() => expect(backend.receivedAt('logout')).toHaveLength(1));
    // The request carries the old token although the app has already dropped it, so the token must
    // be taken before the session is cleared.
    expect(backend.receivedAt('logout')[0]?.headers.authorization).toBe('Bearer token-1');
    answer({ status: 500, json: { message: 'down' } });
    await waitFor(() => expect(log.some((line) => line.startsWith('Failed to end the session:'))).toBe(true));
    expect(focusedPath()).toEqual(['login']);
    // The one alert is the confirmation; a failed request on the backend is logged without telling
    // the user.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await pendingLogouts()).toContain('token-1');
  });

  it('a logout that does not reach the server keeps its session and is sent again before the next login, which waits for it', async () => {
    await keepSessionToken('token-2');
    backend.on('logout', { drop: true });
    await openAs(approved);
    pressItem('Logout');
    answerAlert('OK');
    await waitFor(() => expect(focusedPath()).toEqual(['login']));
    await waitFor(async () => expect(await pendingLogouts()).toContain('token-2'));
    // From here on the backend answers, so the logout that was dropped can succeed when it is sent
    // again.
    backend.on('logout', { json: { status: 'success', message: 'Logged out' } });
    backend.on('login', { json: { user: approved, blance: { balance: 250 }, token: 'token-3' } });
    fireEvent.changeText(screen.getByPlaceholderText('Entre Phone Number'), '9000000001');
    fireEvent.changeText(screen.getByPlaceholderText('Entre Password'), 'secret1');
    fireEvent.press(screen.getByText('Login'));
    await screen.findAllByText('Startline Win History');
    const sent = backend.received.filter((entry) => entry.path === 'logout' || entry.path === 'login');
    // The trim turns a login without an authorization header into plain "login", the form the next
    // line looks for.
    const named = sent.map((entry) => `${entry.path} ${entry.headers.authorization ?? ''}`.trim());
    // The last logout for the old token has to come before the first login. Without any login the
    // index is -1 and the check fails, so it cannot pass by default.
    expect(named.lastIndexOf('logout Bearer token-2')).toBeLessThan(named.indexOf('login'));
    expect(await pendingLogouts()).not.toContain('token-2');
    expect(bearerToken()).toBe('token-3');
  });

  it('only the "History" tab shows a header', async () => {
    await openAs(approved);
    // Checked on the Home tab first, so the heading found later must come from the tab that was
    // pressed.
    expect(screen.queryByRole('heading', { name: 'History' })).toBeNull();
    fireEvent.press(screen.getByLabelText(/^History, tab/));
    expect(await screen.findByRole('heading', { name: 'History' })).toBeOnTheScreen();
  });
});

describe('demo shell', () => {
  // An empty settings number counts as missing, just like absent settings; both fall back to the
  // support number.
  it.each([
    ['the settings number', { mobile_number: '9333333333' }, '9333333333'],
    ['the support number when the settings number is empty', { mobile_number: '' }, '9222222222'],
    ['the support number without settings', null, '9222222222'],
  ])('"CALL" dials %s', (_case, settings, number) => {
    expect(demoCallNumber(settings, { whatsapp_number: '', mobile_number: '9222222222' })).toBe(number);
  });

  it('"CALL" and "WHATSAPP" with no app for the link alert as the demo home says', async () => {
    // A rejected `openURL` is how a device without an app for the link shows itself to the caller.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openAs(unapproved, null);
    expect(await screen.findByText('Results at nine')).toBeOnTheScreen();
    await waitFor(() => expect(backend.receivedAt('whatsappNo').length).toBeGreaterThan(0));
    // The request having arrived does not mean its reply is on the screen yet, so the press is
    // repeated until the dialled number is the one from the reply.
    await waitFor(() => {
      fireEvent.press(screen.getByText('CALL'));
      expect(open).toHaveBeenLastCalledWith('tel:9222222222');
    });
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Dialer not found', "Can't access your dialer", undefined));
    fireEvent.press(screen.getByText('WHATSAPP'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Please install WhatsApp', 'WhatsApp not installed', undefined));
    pressItem('Delete Account');
    await waitFor(() => expect(open).toHaveBeenLastCalledWith('whatsapp://send?phone=919111111111'));
    expect(alert).toHaveBeenCalledTimes(3);
  });

  it('walks its four routes and logs out through the confirmation', async () => {
    // The home text fails on purpose: the error must be logged while the shell and its menu keep
    // working.
    backend.on('homeText', { status: 500, json: {} });
    await openAs(unapproved);
    expect(focusedPath()).toEqual(['Demodrawer', 'Home']);
    await waitFor(() => expect(log.some((line) => line.startsWith('Error '))).toBe(true));
    // Home comes last because the shell already starts there; only after other screens does
    // pressing it prove anything. The cancelled logout below also expects to be on it.
    for (const [label, route] of [
      ['User Profile', 'UserProfile'],
      ['Contact Us', 'ContactUs'],
      ['Privacy Policy', 'PrivacyPolicy'],
      ['Home', 'Home'],
    ]) {
      pressItem(label!);
      await waitFor(() => expect(focusedPath()).toEqual(['Demodrawer', route]));
    }
    pressItem('Logout');
    answerAlert('Cancel');
    expect(focusedPath()).toEqual(['Demodrawer', 'Home']);
    pressItem('Logout');
    answerAlert('OK');
    await waitFor(() => expect(focusedPath()).toEqual(['login']));
  });
});

describe('market charts', () => {
  /** The title of the stack header on top. */
  function topTitle(): unknown {
    // The native header gets its title as a prop and not as text that a query could find, so the
    // host nodes are searched by type. The last one belongs to the screen on top.
    const headers = screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never));
    return headers.at(-1)?.props.title;
  }

  it.each([
    ['the demo shell', unapproved],
    ['the main shell, before any play', approved],
  ])('in %s a card\'s "Chart" opens the chart titled by its market', async (_case, user) => {
    // The two names differ in case, so the expected title "KALYAN" shows that `market_name` is
    // used and not `name`.
    backend.on('dashboard', {
      json: { markets: [{ id: 4, market_name: 'KALYAN', name: 'Kalyan', open_time: '10:00:00', close_time: '11:00:00' }] },
    });
    backend.on('resultChart', { json: { success: true, game: [{ market_name: 'KALYAN' }], market_results: [] } });
    await openAs(user);
    fireEvent.press(await screen.findByLabelText(/^Chart /));
    expect(await screen.findByText('KALYAN Result Chart')).toBeOnTheScreen();
    expect(focusedPath()).toEqual(['Chart']);
    expect(topTitle()).toBe('KALYAN');
    // The chart is asked for with the user's id, 7, and the market's id, 4, as `result_id`.
    expect(backend.receivedAt('resultChart')[0]?.json).toEqual({ id: 7, result_id: 4 });
  });
});

describe('share', () => {
  // Toasts live in a store outside the rendered tree and outlast a test, so leftovers are
  // dismissed before each case counts its own.
  beforeEach(() => overlayStore.getState().toasts.forEach((toast) => overlayStore.dismissToast(toast.key)));
  const toasts = () => overlayStore.getState().toasts.map((toast) => toast.message);

  // An undefined url makes `shareApp` fall back to EXPO_PUBLIC_SHARE_URL, so the first case holds
  // only while that variable is unset where the tests run.
  it.each([
    {
      name: 'no link set: says so and opens nothing',
      url: undefined,
      result: null,
      shown: ['No download link is set for this app'],
      calls: 0,
    },
    {
      name: 'the sheet takes it: no notice',
      url: 'https://get.example/app',
      result: { action: 'sharedAction', activityType: undefined },
      shown: [],
      calls: 1,
    },
    {
      name: 'nothing can share: the link in a notice',
      url: 'https://get.example/app',
      result: new Error('Share is not supported'),
      shown: ['Share this link: https://get.example/app'],
      calls: 1,
    },
  ])('$name', async ({ url, result, shown, calls }) => {
    const share = jest.spyOn(Share, 'share');
    // An Error in the row stands for a share sheet that cannot open; other values are what the
    // sheet resolves to.
    if (result instanceof Error) share.mockRejectedValue(result);
    else share.mockResolvedValue(result as { action: 'sharedAction'; activityType: undefined });
    await shareApp(url);
    expect(toasts()).toEqual(shown);
    expect(share).toHaveBeenCalledTimes(calls);
    if (calls) expect(share.mock.calls[0]?.[0]).toMatchObject({ message: `KORVENTA777: ${url}` });
  });
});

describe('privacy policy', () => {
  // A bare stack with one screen is enough here, and it lets the test pass the address as a prop,
  // which the real root would not.
  const Stack = createNativeStackNavigator();
  it.each([
    ['shows the address in a web view', 'https://operator.example/privacy', true],
    ['says so when no address is set', undefined, false],
  ])('%s', async (_case, url, framed) => {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Policy">{() => <PrivacyPolicy url={url} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('Privacy Policy')).toBeOnTheScreen();
    // A missing web view and a missing source both become null, so one comparison covers both
    // cases.
    expect(screen.queryByLabelText('Privacy Policy')?.props.source ?? null).toEqual(framed ? { uri: url } : null);
    // The notice and the web view exclude each other: exactly one of them is expected in either
    // case.
    expect(screen.queryByText('No privacy policy address is set for this app.') !== null).toBe(!framed);
  });
});
