import { useNavigation } from '@react-navigation/native';

import { loginRefusals, signIn } from './signIn';
import { IconField, PillButton, SignInScreen, useSignInForm } from './SignInParts';

export function Login() {
  const navigation = useNavigation();
  const form = useSignInForm(
    { mobile: '', password: '' },
    ({ mobile, password }) => loginRefusals(mobile, password),
    ({ mobile, password }) => signIn('login', { mobile, password }),
    'Login failed:',
  );

  const enter = form.busy ? undefined : form.submit;

  return (
    <SignInScreen banner={['ENTER YOUR MOBILE NUMBER', 'ENTER YOUR PASSWORD']}>
      <IconField icon="cellphone" placeholder="Entre Phone Number" {...form.field('mobile')} numeric autoComplete="tel" onSubmit={enter} />
      <IconField
        icon="key"
        placeholder="Entre Password"
        {...form.field('password')}
        secure
        autoComplete="current-password"
        onSubmit={enter}
      />
      <PillButton label="Login" onPress={form.submit} busy={form.busy} />
      <PillButton label="Register Now, Sign Up" onPress={() => navigation.navigate('signup')} />
    </SignInScreen>
  );
}
