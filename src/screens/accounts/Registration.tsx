/*
 * Draws the sign-up screen from the same parts and form hook as login, with a name as a third
 * field. The entries are checked by registrationRefusals and then sent through signIn as a
 * registration. On success the hook starts the session, so this screen does not navigate by itself
 * after signing up.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { useTexts } from '../../i18n';
import { registrationRefusals, signIn } from './signIn';
import { IconField, PillButton, signInStyles, SignInScreen, useSignInForm } from './SignInParts';

export function Registration() {
  const navigation = useNavigation();
  const t = useTexts('accounts');
  // The keys of the first object fix which names form.field accepts, so a new input needs its
  // starting value here. The last argument is a log tag, used when starting the session throws
  // after the server has accepted the form.
  const form = useSignInForm(
    { name: '', mobile: '', password: '' },
    ({ name, mobile, password }) => registrationRefusals(name, mobile, password),
    ({ name, mobile, password }) => signIn('register', { mobile, password, name }),
    'Registration failed:',
  );

  // Undefined while a send is running, so Enter in a field cannot register twice.
  const enter = form.busy ? undefined : form.submit;

  return (
    <SignInScreen banner={[t('signUpBanner1'), t('signUpBanner2')]}>
      <IconField icon="account" placeholder={t('signUpName')} {...form.field('name')} autoComplete="name" onSubmit={enter} />
      <IconField icon="cellphone" placeholder={t('signUpMobile')} {...form.field('mobile')} numeric autoComplete="tel" onSubmit={enter} />
      <IconField
        icon="key"
        placeholder={t('signUpPassword')}
        {...form.field('password')}
        secure
        autoComplete="new-password"
        onSubmit={enter}
      />
      <PillButton label={t('signUp')} onPress={form.submit} busy={form.busy} />
      <Pressable accessibilityRole="button" style={signInStyles.textButton} onPress={() => navigation.navigate('login')}>
        <Text style={signInStyles.textButtonLabel}>{t('toLogin')}</Text>
      </Pressable>
    </SignInScreen>
  );
}
