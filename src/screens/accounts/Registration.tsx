import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useSupportNumbers } from '../../api/shared';
import type { RootStackParamList } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { isRefused, registrationRefusals, withoutRefusal, signIn, type Refusals, type SignInField } from './signIn';
import { Banner, ContactButtons, IconField, PillButton, signInStyles, StatusBand } from './SignInParts';

export function Registration() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { startSession } = useAuth();
  const numbers = useSupportNumbers();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusals, setRefusals] = useState<Refusals>({});

  const edit = (field: SignInField, set: (text: string) => void) => (text: string) => {
    set(text);
    setRefusals((current) => withoutRefusal(current, field));
  };

  const handleSubmit = async () => {
    const refused = registrationRefusals(name, mobile, password);
    setRefusals(refused);
    if (isRefused(refused)) return;
    setBusy(true);
    const outcome = await signIn('register', { mobile, password, name });
    setBusy(false);
    if (!outcome.ok) {
      showAlert('Login', outcome.message);
      return;
    }
    try {
      await startSession(outcome.answer);
    } catch (error) {
      debugLog('Registration failed:', error);
    }
  };

  return (
    <View style={signInStyles.screen}>
      <StatusBand />
      <ScrollView contentContainerStyle={signInStyles.content} keyboardShouldPersistTaps="handled">
        <Banner lines={['ENTER YOUR PASSWORD', 'ENTER IN GAME ZONE']} />
        <View style={signInStyles.form}>
          <IconField icon="account" placeholder="Name" value={name} onChangeText={edit('name', setName)} error={refusals.name} />
          <IconField
            icon="cellphone"
            placeholder="MOBILE"
            value={mobile}
            onChangeText={edit('mobile', setMobile)}
            error={refusals.mobile}
            numeric
          />
          <IconField
            icon="key"
            placeholder="PASSWORD"
            value={password}
            onChangeText={edit('password', setPassword)}
            error={refusals.password}
            secure
          />
          <PillButton label=" Register Now" onPress={() => void handleSubmit()} busy={busy} />
          <Pressable accessibilityRole="button" style={signInStyles.textButton} onPress={() => navigation.navigate('login')}>
            <Text style={signInStyles.textButtonLabel}>{'  Already account ? Login In Here'}</Text>
          </Pressable>
        </View>
        <ContactButtons numbers={numbers} />
      </ScrollView>
    </View>
  );
}
