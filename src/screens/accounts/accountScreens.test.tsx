/*
 * Tests the contact, profile and change-password screens against a fake backend, with the real
 * session provider around them. A case registers the backend's answers, and the stored user if it
 * needs one, before it mounts the screen. A probe mounted beside the screen hands the live session
 * to the test code, which uses it to wait for the user or to reload it. What the player sees, the
 * alerts, the log and the received requests are then checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider, useAuth, type Session } from '../../session/AuthProvider';
import { setUpFakeBackend } from '../../testing/testSetup';
import { ChangePassword } from './ChangePassword';
import { passwordMessages } from './changePassword';
import { noAnswerMessages } from './signIn';
import { ContactUs } from './ContactUs';
import { UserProfile } from './UserProfile';

const { backend, log, alert } = setUpFakeBackend({ alerts: true });

// Puts `Linking.openURL` back after each case, so a link rejected in one case does not stay
// rejected in the next.
afterEach(() => {
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
/**
 * Outlives a single case; the next mounted probe overwrites it with its own session.
 */
const probe: { session?: Session } = {};

function SessionProbe() {
  const session = useAuth();
  // Without a dependency list the effect runs after every render of the probe, so `probe.session`
  // follows each new session value. With an empty list the tests would keep the user and functions
  // of the first render.
  useEffect(() => {
    probe.session = session;
  });
  return null;
}

/**
 * The probe sits outside the navigator but inside `AuthProvider`, which is all `useAuth` needs.
 * The stack's own header is off, so a title found by a test comes from the screen itself.
 */
function show(Screen: ComponentType) {
  render(
    <AuthProvider>
      <SessionProbe />
      <NavigationContainer>
        <PaperProvider>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shown" component={Screen} />
          </Stack.Navigator>
        </PaperProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
}

describe('contact us', () => {
  it('shows both numbers once "whatsappNo" answers, and stays silent when no app takes a row', async () => {
    backend.on('whatsappNo', { json: { whatsapp_number: '919111111111', mobile_number: '9222222222' } });
    // A rejected `openURL` plays a device on which no app handles the link.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    show(ContactUs);
    expect(await screen.findByText('9222222222')).toBeOnTheScreen();
    expect(screen.getByText('919111111111')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mobile No.'));
    fireEvent.press(screen.getByText('Whatsapp'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls).toEqual([['tel:9222222222'], ['whatsapp://send?phone=919111111111']]);
    // Gives the handlers of the rejected links a turn to run. Without it the next check could pass
    // merely because an alert had not been raised yet.
    await act(() => Promise.resolve());
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed load logs "WhatsAppError" and the rows open the bare links', async () => {
    backend.on('whatsappNo', { status: 500, json: {} });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    show(ContactUs);
    // The log line is the sign that the load has ended in failure; a press before it would test
    // the loading state instead.
    await waitFor(() => expect(log.some((line) => line.startsWith('WhatsAppError'))).toBe(true));
    fireEvent.press(screen.getByText('Mobile No.'));
    // No number was loaded, so the link is the scheme with nothing after it.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:'));
  });
});

describe('user profile', () => {
  it('shows the session user and follows a refresh without reopening', async () => {
    // Only an id is stored; the name and number on the screen have to come from the backend's
    // "user" answer.
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
    backend.on('user', { json: { user: { id: 7, name: 'Asha', number: '9000000001', status: 'approved' } } });
    show(UserProfile);
    expect(await screen.findByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('9000000001')).toBeOnTheScreen();
    backend.on('user', { json: { user: { id: 7, name: 'Asha Rao', number: '9000000009', status: 'approved' } } });
    // `act` waits for the reload and flushes its state updates, so the new texts can be read at
    // once with `getByText`. The screen is not mounted again in between.
    await act(() => probe.session!.loadUserData());
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('9000000009')).toBeOnTheScreen();
  });

  // No user is stored and no "user" answer is registered, so this covers the labels being drawn
  // without any values.
  it('draws with nobody logged in', async () => {
    show(UserProfile);
    expect(await screen.findByText('User Profile')).toBeOnTheScreen();
    expect(screen.getByText('Name')).toBeOnTheScreen();
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
  });
});

describe('change password', () => {
  const fields = { old: 'Enter Old Password', next: 'Enter New Password', again: 'Enter Confirm Password' };

  // The stored id and the "user" answer must be in place before the screen mounts. The wait for
  // the session user comes before the press because the request carries that user's id.
  async function fill(old: string, next: string, again: string) {
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
    backend.on('user', { json: { user: { id: 7, name: 'Asha', status: 'approved' }, blance: { balance: 1 } } });
    show(ChangePassword);
    await waitFor(() => expect(probe.session?.user).toBeTruthy());
    fireEvent.changeText(await screen.findByPlaceholderText(fields.old), old);
    fireEvent.changeText(screen.getByPlaceholderText(fields.next), next);
    fireEvent.changeText(screen.getByPlaceholderText(fields.again), again);
    fireEvent.press(screen.getByText('Update Password'));
  }

  // Each row breaks only the rules it names. When all are empty the confirmation equals the new
  // password, so just two messages appear; "12345" is one short of six but is confirmed correctly;
  // "new-secreT" differs only in the case of its last letter.
  it.each([
    { name: 'all empty', old: '', next: '', again: '', messages: [passwordMessages.oldPassword, passwordMessages.newPassword] },
    { name: 'a new password of 5', old: 'old-secret', next: '12345', again: '12345', messages: [passwordMessages.newPassword] },
    {
      name: 'a confirmation that differs',
      old: 'old-secret',
      next: 'new-secret',
      again: 'new-secreT',
      messages: [passwordMessages.confirmation],
    },
  ])('$name: says why under the fields and sends nothing', async ({ old, next, again, messages }) => {
    await fill(old, next, again);
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(backend.receivedAt('changePassword')).toHaveLength(0);
    // Makes the confirmation match the new password; in the third row this is the edit that has to
    // take the message away.
    fireEvent.changeText(screen.getByPlaceholderText(fields.again), next);
    expect(screen.queryByText(passwordMessages.confirmation)).toBeNull();
  });

  it('sends id, old and new password; a change says so and empties the fields', async () => {
    backend.on('changePassword', { json: { status: 'success', success: true, message: 'Password changed' } });
    await fill('old-secret', 'new-secret', 'new-secret');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Password', 'Password changed', undefined));
    // Compared as text, so the order of the keys counts too, and the confirmation must not be
    // sent.
    expect(backend.receivedAt('changePassword')[0]?.body).toBe('{"id":7,"oldPassword":"old-secret","newPassword":"new-secret"}');
    expect(screen.getByPlaceholderText(fields.old).props.value).toBe('');
  });

  // The expected alert follows the outcome of `changePassword`. The 400 and the `success: false`
  // answers carry a message and are refusals. A 404 is decided before its message is read, so "not
  // found" is not shown, and HTML fails to parse; both give "something went wrong" alone. A
  // dropped request reads as unreachable.
  it.each([
    [
      'a refusal with its message',
      { status: 400, json: { status: 'error', success: false, message: 'Old password is wrong' } },
      ['Password', 'Old password is wrong'],
    ],
    ['a 2xx that says success false', { json: { success: false, message: 'Not now' } }, ['Password', 'Not now']],
    ['no such request (404)', { status: 404, json: { message: 'not found' } }, ['something went wrong', undefined]],
    ['an answer that is not JSON', { status: 404, text: '<html>Not Found</html>' }, ['something went wrong', undefined]],
    ['no answer', { drop: true as const }, ['Password', noAnswerMessages.unreachable]],
  ])('%s keeps the fields and says %j', async (_case, reply, [title, message]) => {
    backend.on('changePassword', reply);
    await fill('old-secret', 'new-secret', 'new-secret');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
    expect(screen.getByPlaceholderText(fields.old).props.value).toBe('old-secret');
    expect(screen.getByPlaceholderText(fields.again).props.value).toBe('new-secret');
  });
});
