import { useNavigation } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { registrationRefusals, signIn } from './signIn';
import { IconField, PillButton, signInStyles, SignInScreen, useSignInForm } from './SignInParts';

export function Registration() {
  const navigation = useNavigation();
  const form = useSignInForm(
    { name: '', mobile: '', password: '' },
    ({ name, mobile, password }) => registrationRefusals(name, mobile, password),
    ({ name, mobile, password }) => signIn('register', { mobile, password, name }),
    'Registration failed:',
  );

  const enter = form.busy ? undefined : form.submit;

  return (
    <SignInScreen banner={['ENTER YOUR PASSWORD', 'ENTER IN GAME ZONE']}>
      <IconField icon="account" placeholder="Name" {...form.field('name')} autoComplete="name" onSubmit={enter} />
      <IconField icon="cellphone" placeholder="MOBILE" {...form.field('mobile')} numeric autoComplete="tel" onSubmit={enter} />
      <IconField icon="key" placeholder="PASSWORD" {...form.field('password')} secure autoComplete="new-password" onSubmit={enter} />
      <PillButton label=" Register Now" onPress={form.submit} busy={form.busy} />
      <Pressable accessibilityRole="button" style={signInStyles.textButton} onPress={() => navigation.navigate('login')}>
        <Text style={signInStyles.textButtonLabel}>{'  Already account ? Login In Here'}</Text>
      </Pressable>
    </SignInScreen>
  );
}
