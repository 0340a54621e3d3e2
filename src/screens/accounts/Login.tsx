/*
 * Draws the login screen from the shared sign-in parts. The shared form hook holds the mobile
 * number and password, checks them with loginRefusals, and sends them through signIn if nothing is
 * refused. The screen adds its own texts, fields and a button leading to registration.
 */
import { useNavigation } from '@react-navigation/native';

import { useTexts } from '../../i18n';
import { loginRefusals, signIn } from './signIn';
import { IconField, PillButton, SignInScreen, useSignInForm } from './SignInParts';

export function Login() {
  const navigation = useNavigation();
  const t = useTexts('accounts');
  const form = useSignInForm(
    { mobile: '', password: '' },
    ({ mobile, password }) => loginRefusals(mobile, password),
    ({ mobile, password }) => signIn('login', { mobile, password }),
    'Login failed:',
  );

  // PillButton ignores presses while busy, but the Enter key bypasses it. Dropping the handler
  // here keeps Enter from sending the form a second time.
  const enter = form.busy ? undefined : form.submit;

  return (
    <SignInScreen banner={[t('loginBanner1'), t('loginBanner2')]}>
      <IconField icon="cellphone" placeholder={t('loginPhone')} {...form.field('mobile')} numeric autoComplete="tel" onSubmit={enter} />
      <IconField
        icon="key"
        placeholder={t('loginPassword')}
        {...form.field('password')}
        secure
        autoComplete="current-password"
        onSubmit={enter}
      />
      <PillButton label={t('login')} onPress={form.submit} busy={form.busy} />
      <PillButton label={t('toSignUp')} onPress={() => navigation.navigate('signup')} />
    </SignInScreen>
  );
}
