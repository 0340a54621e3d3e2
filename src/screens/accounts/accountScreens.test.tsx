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
import { ContactUs } from './ContactUs';
import { UserProfile } from './UserProfile';

const { backend, log, alert } = setUpFakeBackend({ alerts: true });

afterEach(() => {
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
const probe: { session?: Session } = {};

function SessionProbe() {
  const session = useAuth();
  useEffect(() => {
    probe.session = session;
  });
  return null;
}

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
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    show(ContactUs);
    expect(await screen.findByText('9222222222')).toBeOnTheScreen();
    expect(screen.getByText('919111111111')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mobile No.'));
    fireEvent.press(screen.getByText('Whatsapp'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls).toEqual([['tel:9222222222'], ['whatsapp://send?phone=919111111111']]);
    await act(() => Promise.resolve());
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed load logs "WhatsAppError" and the rows open the bare links', async () => {
    backend.on('whatsappNo', { status: 500, json: {} });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show(ContactUs);
    await waitFor(() => expect(log.some((line) => line.startsWith('WhatsAppError'))).toBe(true));
    fireEvent.press(screen.getByText('Mobile No.'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:'));
  });
});

describe('user profile', () => {
  it('shows the session user and follows a refresh without reopening', async () => {
    await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
    backend.on('user', { json: { user: { id: 7, name: 'Asha', number: '9000000001', status: 'approved' } } });
    show(UserProfile);
    expect(await screen.findByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('9000000001')).toBeOnTheScreen();
    backend.on('user', { json: { user: { id: 7, name: 'Asha Rao', number: '9000000009', status: 'approved' } } });
    await act(() => probe.session!.loadUserData());
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('9000000009')).toBeOnTheScreen();
  });

  it('draws with nobody logged in', async () => {
    show(UserProfile);
    expect(await screen.findByText('User Profile')).toBeOnTheScreen();
    expect(screen.getByText('Name')).toBeOnTheScreen();
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
  });
});

describe('change password', () => {
  it('answers "something went wrong" empty or filled, sends nothing and keeps the entries', async () => {
    show(ChangePassword);
    fireEvent.press(await screen.findByText('Update Password'));
    expect(alert).toHaveBeenLastCalledWith('something went wrong', undefined, undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Old Password'), 'old-secret');
    fireEvent.changeText(screen.getByPlaceholderText('Enter New Password'), 'new-secret');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Confirm Password'), 'other');
    fireEvent.press(screen.getByText('Update Password'));
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenLastCalledWith('something went wrong', undefined, undefined);
    expect(screen.getByPlaceholderText('Enter Old Password').props.value).toBe('old-secret');
    expect(backend.received).toHaveLength(0);
  });
});
