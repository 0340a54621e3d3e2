import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useSupportNumbers } from '../../api/shared';
import type { RootStackParamList } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { isRefused, loginRefusals, signIn, withoutRefusal, type Refusals, type SignInField } from './signIn';
import { Banner, ContactButtons, IconField, PillButton, signInStyles, StatusBand } from './SignInParts';

export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { startSession } = useAuth();
  const numbers = useSupportNumbers();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusals, setRefusals] = useState<Refusals>({});

  const edit = (field: SignInField, set: (text: string) => void) => (text: string) => {
    set(text);
    setRefusals((current) => withoutRefusal(current, field));
  };

  const handleSubmit = async () => {
    const refused = loginRefusals(mobile, password);
    setRefusals(refused);
    if (isRefused(refused)) return;
    setBusy(true);
    const outcome = await signIn('login', { mobile, password });
    setBusy(false);
    if (!outcome.ok) {
      showAlert('Login', outcome.message);
      return;
    }
    try {
      await startSession(outcome.answer);
    } catch (error) {
      debugLog('Login failed:', error);
    }
  };

  return (
    <View style={signInStyles.screen}>
      <StatusBand />
      <ScrollView contentContainerStyle={signInStyles.content} keyboardShouldPersistTaps="handled">
        <Banner lines={['ENTER YOUR MOBILE NUMBER', 'ENTER YOUR PASSWORD']} />
        <View style={signInStyles.form}>
          <IconField
            icon="cellphone"
            placeholder="Entre Phone Number"
            value={mobile}
            onChangeText={edit('mobile', setMobile)}
            error={refusals.mobile}
            numeric
          />
          <IconField
            icon="key"
            placeholder="Entre Password"
            value={password}
            onChangeText={edit('password', setPassword)}
            error={refusals.password}
            secure
          />
          <PillButton label="Login" onPress={() => void handleSubmit()} busy={busy} />
          <PillButton label="Register Now, Sign Up" onPress={() => navigation.navigate('signup')} />
        </View>
        <ContactButtons numbers={numbers} />
      </ScrollView>
    </View>
  );
}
