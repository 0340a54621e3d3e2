/*
 * Tests the sign-in rules as plain functions, then the registration, login and contact parts
 * through the whole app with a fake backend. The app opens on registration, so the login cases go
 * through that screen first. Answers are registered before the press that sends the request, and
 * the cases then check the alerts, stored records, log and request bodies that follow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { App } from '../../app/App';
import { setUpFakeBackend } from '../../testing/testSetup';
import { loginRefusals, noAnswerMessages, refusalMessages, registrationRefusals } from './signIn';

const { backend, log, alert } = setUpFakeBackend({ alerts: true });

// Registered before the app is rendered, so the contact numbers are there in every case; the last
// case replaces this answer with one that stays pending.
beforeEach(() => {
  backend.on('whatsappNo', { json: { whatsapp_number: '919111111111', mobile_number: '9222222222' } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Builds numbers of an exact length: `digits(9)` is one short of a mobile number and `digits(11)`
 * one too long.
 */
const digits = (n: number) => '9'.repeat(n);

describe('entry rules', () => {
  // The last column lists the refused fields in full, so a row also proves that the other field
  // passes. Texts are judged as they stand: "+919999999999" is refused although it ends in ten
  // valid digits, and six blanks meet the minimum of six characters.
  it.each([
    ['9 digits', digits(9), 'secret', ['mobile']],
    ['10 digits', digits(10), 'secret', []],
    ['11 digits', digits(11), 'secret', ['mobile']],
    ['password of 5', digits(10), '12345', ['password']],
    ['password of 6', digits(10), '123456', []],
    ['ten letters', 'abcdefghij', '123456', ['mobile']],
    ['a blank among nine digits, not trimmed', ' 999999999', '123456', ['mobile']],
    ['"+91" and ten digits', '+919999999999', '123456', ['mobile']],
    ['ten digits with a trailing blank', '9999999999 ', '123456', ['mobile']],
    ['a password of blanks counts', digits(10), '      ', []],
  ])('login: %s', (_case, mobile, password, refused) => {
    expect(Object.keys(loginRefusals(mobile, password))).toEqual(refused);
  });

  it.each([
    { name: 'name of 2', fullName: 'Al', mobile: digits(10), password: '123456', refused: ['name'] },
    { name: 'name of 3', fullName: 'Ali', mobile: digits(10), password: '123456', refused: [] },
    { name: 'a mobile with a letter', fullName: 'Ali', mobile: '99999a9999', password: '123456', refused: ['mobile'] },
    { name: 'password of 5 whatever the rest', fullName: 'Ali', mobile: digits(10), password: '12345', refused: ['password'] },
    { name: 'everything wrong', fullName: '', mobile: digits(9), password: '', refused: ['name', 'mobile', 'password'] },
  ])('registration: $name', ({ fullName, mobile, password, refused }) => {
    const refusals = registrationRefusals(fullName, mobile, password);
    // Comparing key lists also fixes their order: `registrationRefusals` checks name, mobile and
    // password in turn, and the keys keep that order.
    expect(Object.keys(refusals)).toEqual(refused);
    for (const field of refused) expect(refusals[field as keyof typeof refusals]).toBe(refusalMessages[field as 'name']);
  });
});

/**
 * "unapproved" is what sends this player to the demo shell; the login case overrides it with
 * "approved" to reach the main drawer.
 */
const newPlayer = { id: 31, name: 'Ravi', number: '9876543210', status: 'unapproved', tokens: 0 };
const setting = { mobile_number: '9333333333', telegram_link: 'korventa' };

async function openSignup() {
  render(<App />);
  expect(await screen.findByPlaceholderText('Name')).toBeOnTheScreen();
}

/**
 * Goes by way of the registration screen and its link, as a player would, and returns only once
 * the login field is there to be filled.
 */
async function openLogin() {
  await openSignup();
  fireEvent.press(screen.getByText('  Already account ? Login In Here'));
  expect(await screen.findByPlaceholderText('Entre Phone Number')).toBeOnTheScreen();
}

function fillRegistration(name: string, mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('MOBILE'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('PASSWORD'), password);
}

function fillLogin(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Entre Phone Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Entre Password'), password);
}

describe('registration screen', () => {
  it('refuses without sending, shows the message under the refused field, and drops it once edited', async () => {
    await openSignup();
    // "Al" is one letter short of three and "12345" one short of six, while the mobile number is
    // valid, so two messages are expected and the third must be absent.
    fillRegistration('Al', digits(10), '12345');
    fireEvent.press(screen.getByText(' Register Now'));
    expect(screen.getByText(refusalMessages.name)).toBeOnTheScreen();
    expect(screen.getByText(refusalMessages.password)).toBeOnTheScreen();
    expect(screen.queryByText(refusalMessages.mobile)).toBeNull();
    // An edit drops the message of that field alone, so the password's message has to survive.
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Ali');
    expect(screen.queryByText(refusalMessages.name)).toBeNull();
    expect(screen.getByText(refusalMessages.password)).toBeOnTheScreen();
    expect(backend.receivedAt('register')).toHaveLength(0);
  });

  it('sends the texts as typed in the order mobile, password, name; stores the answer; lands in the demo shell', async () => {
    backend.on('register', { json: { status: 'success', user: newPlayer, blance: { balance: 0 }, setting } });
    await openSignup();
    fillRegistration('Ali', '9876543210', '123456');
    fireEvent.press(screen.getByText(' Register Now'));
    expect(await screen.findByText('KORVENTA777')).toBeOnTheScreen();
    // The body is compared as text, which is what pins the order of the keys.
    expect(backend.receivedAt('register')[0]?.body).toBe('{"mobile":"9876543210","password":"123456","name":"Ali"}');
    expect(JSON.parse((await AsyncStorage.getItem('userData')) ?? 'null')).toEqual(newPlayer);
    expect(JSON.parse((await AsyncStorage.getItem('userSetting')) ?? 'null')).toEqual(setting);
    // The record in the register answer is enough to enter the app, so no separate "user" request
    // may follow.
    expect(backend.receivedAt('user')).toHaveLength(0);
  });

  // Success hangs on a `user` record and not on the status: the second row says "success" without
  // one and is refused. An answer with neither user nor message falls back to an empty text. HTML
  // cannot be parsed and gives the unreadable message, a dropped request the unreachable one.
  it.each([
    [
      'a refusal with a status',
      { status: 409, json: { message: 'This mobile number is already registered' } },
      'This mobile number is already registered',
    ],
    ['a success status without user', { json: { status: 'success', message: 'try later' } }, 'try later'],
    ['a JSON answer without message', { status: 500, json: {} }, ''],
    ['a network failure', { drop: true as const }, noAnswerMessages.unreachable],
    ['an answer that is not JSON', { status: 502, text: '<html>bad gateway</html>' }, noAnswerMessages.unreadable],
  ])('%s: alert "Login" with the answer\'s message; the fields keep their texts', async (_case, reply, message) => {
    backend.on('register', reply);
    await openSignup();
    fillRegistration('Ali', '9876543210', '123456');
    fireEvent.press(screen.getByText(' Register Now'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Login', message, undefined));
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Ali');
    expect(screen.getByText(' Register Now')).toBeOnTheScreen();
    // A refused registration must leave no stored user behind.
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    // `signIn` logs only when the request throws, so the log line is expected exactly where the
    // message comes from `noAnswerMessages`. The cast lets `includes` take a plain string.
    expect(log.some((line) => line.startsWith('error *********'))).toBe(Object.values(noAnswerMessages).includes(message as never));
  });
});

describe('login screen', () => {
  // The other field is valid in every row, so the message can only come from the one named.
  // "abcdefghij" has the right length and fails for not being digits.
  it.each([
    ['9 digits', digits(9), '123456', refusalMessages.mobile],
    ['11 digits', digits(11), '123456', refusalMessages.mobile],
    ['ten letters', 'abcdefghij', '123456', refusalMessages.mobile],
    ['password of 5', digits(10), '12345', refusalMessages.password],
  ])('%s sends nothing and says why under the field', async (_case, mobile, password, message) => {
    await openLogin();
    fillLogin(mobile, password);
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(backend.receivedAt('login')).toHaveLength(0);
  });

  it("shows the spinner for the whole request, then the refusal alert with the server's message", async () => {
    // Starts as a function that does nothing; the handler below replaces it once the request
    // arrives. Calling it then settles the request, which keeps the spinner on screen for as long
    // as the test needs.
    let answer: () => void = () => undefined;
    backend.on(
      'login',
      () => new Promise((done) => (answer = () => done({ status: 401, json: { message: 'Mobile number or password is wrong' } }))),
    );
    await openLogin();
    fillLogin(digits(10), '123456');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByTestId('busy')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();
    // Has to come before `answer()`: until the handler has run, `answer` is still the empty
    // function and the request would stay open for good.
    await waitFor(() => expect(backend.receivedAt('login')).toHaveLength(1));
    expect(backend.receivedAt('login')[0]?.body).toBe('{"mobile":"9999999999","password":"123456"}');
    answer();
    expect(await screen.findByText('Login')).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledWith('Login', 'Mobile number or password is wrong', undefined);
    // After a refusal the password is still in its field, so the player can correct it and try
    // again.
    expect(screen.getByPlaceholderText('Entre Password').props.value).toBe('123456');
  });

  it('an approved player lands on the home tab of the main drawer', async () => {
    // `status` stands after the spread, so it wins over the "unapproved" in `newPlayer`.
    backend.on('login', { json: { user: { ...newPlayer, status: 'approved' }, blance: { balance: 50 }, setting, token: 't0k3n' } });
    await openLogin();
    fillLogin('9876543210', '123456');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Startline Win History')).toBeOnTheScreen();
    expect(screen.queryByText('KORVENTA777')).toBeNull();
    // The token from the answer must not turn up in the log.
    expect(log.join('\n')).not.toContain('t0k3n');
  });
});

describe('contact buttons', () => {
  it.each([
    ['WhatsApp', 'whatsapp://send?phone=919111111111', 'Please install WhatsApp', 'WhatsApp not installed'],
    ['Call', 'tel:9222222222', 'Error', 'Unable to make a call'],
  ])('%s with no app for the link alerts', async (button, link, title, message) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openSignup();
    await waitFor(() => expect(backend.receivedAt('whatsappNo')).toHaveLength(1));
    // A received request does not mean that its numbers are on the screen yet. The press is
    // therefore repeated until the latest link carries the number; earlier presses may have opened
    // the bare link, which is why only the last call is compared.
    await waitFor(() => {
      fireEvent.press(screen.getByLabelText(button));
      expect(open).toHaveBeenLastCalledWith(link);
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
  });

  it('before "whatsappNo" answers, WhatsApp opens the bare link', async () => {
    // A promise that never settles holds the app in the state before the numbers are known.
    backend.on('whatsappNo', () => new Promise(() => undefined));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openSignup();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('whatsapp://send?phone='));
    expect(alert).not.toHaveBeenCalled();
  });
});
