import { MaterialCommunityIcons } from '../../ui/icons';
import { useLayoutEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSupportNumbers, type SupportNumbers } from '../../api/shared';
import { colors, textSize } from '../../kit/theme';
import { contactAlerts, contactOrAlert, openWhatsAppChat, placeCall } from '../../contact';
import { useTexts } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { dropFirstPaint } from '../../platform/firstPaint';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { StatusBand } from '../../ui/StatusBand';
import { mobileText } from './mobileText';
import { isRefused, refusalMessages, withoutRefusal, type Refusals, type SignInField, type SignInOutcome } from './signIn';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Banner({ lines }: { lines: [string, string] }) {
  return (
    <View style={styles.banner}>
      <Image
        source={require('../../public/loginbackgound.png')}
        style={[StyleSheet.absoluteFill, styles.bannerPicture]}
        resizeMode="cover"
      />
      <View style={styles.bannerText} accessibilityRole="header">
        {lines.map((line) => (
          <Text key={line} style={styles.bannerLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

type IconFieldProps = {
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  numeric?: boolean;
  secure?: boolean;
  /** What the browser and password managers fill in: a mobile number ("tel") is read from what was pasted. */
  autoComplete?: 'tel' | 'name' | 'current-password' | 'new-password';
  /** Enter in the field. */
  onSubmit?: () => void;
};

export function IconField({ icon, placeholder, value, onChangeText, error, numeric, secure, autoComplete, onSubmit }: IconFieldProps) {
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.field}>
        <View style={styles.fieldIcon}>
          <MaterialCommunityIcons name={icon} size={20} color={colors.white} />
        </View>
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          value={value}
          onChangeText={autoComplete === 'tel' ? (text) => onChangeText(mobileText(text)) : onChangeText}
          onSubmitEditing={onSubmit}
          autoComplete={autoComplete}
          keyboardType={numeric ? 'numeric' : 'default'}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The orange pill; a large spinner stands in its place while busy, so it
 * cannot be pressed twice. The button itself stays (only its look changes),
 * so a key press that sent the form keeps its focus, and an alert that
 * answers gives the focus back to it.
 */
export function PillButton({ label, onPress, busy }: { label: string; onPress: () => void; busy?: boolean }) {
  const t = useTexts('accounts');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      onPress={busy ? undefined : onPress}
      style={busy ? styles.spinner : styles.pill}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="busy" />
      ) : (
        <Text style={styles.pillLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The round WhatsApp and call buttons under the divider. */
export function ContactButtons({ numbers }: { numbers: SupportNumbers }) {
  const t = useTexts('accounts');
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.contactRow}>
        <RoundIconButton
          label={t('whatsapp')}
          size={56}
          onPress={() => void contactOrAlert(openWhatsAppChat, numbers.whatsapp_number, contactAlerts.whatsapp)}
        >
          <MaterialCommunityIcons name="whatsapp" size={30} color={colors.whatsapp} />
        </RoundIconButton>
        <RoundIconButton
          label={t('call')}
          size={56}
          onPress={() => void contactOrAlert(placeCall, numbers.mobile_number, contactAlerts.call)}
        >
          <MaterialCommunityIcons name="phone" size={30} color={colors.primary} />
        </RoundIconButton>
      </View>
    </>
  );
}

/** What login and registration share around their own fields and buttons. */
export function SignInScreen({ banner, children }: { banner: [string, string]; children: ReactNode }) {
  const numbers = useSupportNumbers();
  // The page's drawing of this screen (web) gives way in the commit that draws it.
  useLayoutEffect(dropFirstPaint, []);
  return (
    <View style={signInStyles.screen}>
      <StatusBand />
      <ScrollView contentContainerStyle={signInStyles.content} keyboardShouldPersistTaps="handled">
        <Banner lines={banner} />
        {/* A real form on the web, so password managers offer to fill and save. */}
        <View style={signInStyles.form} role={Platform.OS === 'web' ? 'form' : undefined}>
          {children}
        </View>
        <ContactButtons numbers={numbers} />
        <LanguageSwitch />
      </ScrollView>
    </View>
  );
}

type SignInForm<F extends SignInField> = {
  /** The props an IconField needs for one of the form's fields. */
  field: (name: F) => Pick<IconFieldProps, 'value' | 'onChangeText' | 'error'>;
  busy: boolean;
  submit: () => void;
};

/**
 * The sign-in form's state and send: fields checked first (nothing sent while one is refused), a
 * refusal shown under "Login", and a successful answer handed to the session.
 */
export function useSignInForm<F extends SignInField>(
  initial: Record<F, string>,
  refusalsOf: (values: Record<F, string>) => Refusals,
  send: (values: Record<F, string>) => Promise<SignInOutcome>,
  failureTag: string,
): SignInForm<F> {
  const { startSession, settleLogout } = useAuth();
  const t = useTexts('accounts');
  const [values, setValues] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [refusals, setRefusals] = useState<Refusals>({});

  const field = (name: F) => ({
    value: values[name],
    onChangeText: (text: string) => {
      setValues((current) => ({ ...current, [name]: text }));
      setRefusals((current) => withoutRefusal(current, name));
    },
    // Read when drawn, so a refusal already shown follows a change of language.
    error: refusals[name] === undefined ? undefined : refusalMessages[name],
  });

  const handleSubmit = async () => {
    const refused = refusalsOf(values);
    setRefusals(refused);
    if (isRefused(refused)) return;
    setBusy(true);
    await settleLogout();
    const outcome = await send(values);
    setBusy(false);
    if (!outcome.ok) {
      showAlert(t('login'), outcome.message);
      return;
    }
    try {
      await startSession(outcome.answer);
    } catch (error) {
      debugLog(failureTag, error);
    }
  };

  return { field, busy, submit: () => void handleSubmit() };
}

export const signInStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  form: { paddingHorizontal: 24, paddingTop: 24, gap: 14 },
  textButton: { alignSelf: 'center', paddingVertical: 8 },
  textButtonLabel: { color: colors.white, fontSize: textSize.label, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  // As tall as the picture is for the width it is drawn at (1080 × 600): none of it cut or stretched.
  banner: { width: '100%', aspectRatio: 1080 / 600, justifyContent: 'flex-end' },
  // Laid out as ImageBackground (deprecated) did: pinned to the banner and given the banner's width
  // (on the web a picture takes its file's size for what its style does not name).
  bannerPicture: { width: '100%', zIndex: -1 },
  bannerText: { paddingHorizontal: 20, paddingBottom: 16 },
  bannerLine: { color: colors.white, fontWeight: 'bold', fontSize: textSize.heading, letterSpacing: 0.5 },
  fieldBlock: { gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 28,
    paddingHorizontal: 8,
    height: 54,
  },
  fieldIcon: {
    width: 34,
    height: 34,
    borderRadius: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { flex: 1, marginLeft: 10, fontSize: textSize.body, color: colors.black, height: '100%' },
  error: { color: colors.fieldErrorOnDark, fontSize: textSize.small, marginLeft: 18 },
  spinner: { height: 50, alignItems: 'center', justifyContent: 'center' },
  pill: { backgroundColor: colors.amber, borderRadius: 28, height: 50, alignItems: 'center', justifyContent: 'center' },
  // White on this orange reads at no size; the label is black.
  pillLabel: { color: colors.black, fontWeight: 'bold', fontSize: textSize.button },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGray, marginHorizontal: 24, marginTop: 22 },
  contactRow: { flexDirection: 'row', justifyContent: 'center', gap: 28, paddingTop: 18 },
});
