/*
 * Draws the frame, date, session, input and submit controls of a bid form and sends its bids one
 * at a time. A screen takes its state from the hook, then either calls `refuse` for a bad entry or
 * hands `submit` a function that sends the bid. While a bid runs, `busy` swaps the button for an
 * indicator. Enter in a field and the button's handler are joined through the scope that the frame
 * puts around its children, so both belong inside it.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
// The pieces every bid screen is drawn from, and the hook that runs a bid.
import { useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { NavigationRouteContext } from '@react-navigation/native';

import { useLimits, type Limits } from '../../api/shared';
import { marketTitle } from '../../kit/marketTitle';
import type { PlayParams } from '../../kit/routes';
import { useRadioKeys } from '../../kit/radioKeys';
import { SubmitScope, useEnterSubmits, useSubmitHandler } from '../../kit/submitOnEnter';
import { colors, theme, textSize, largeText } from '../../kit/theme';
import { showAlert } from '../../platform/alert';
import { useTexts } from '../../i18n';
import { useAuth } from '../../session/AuthProvider';
import type { UserRecord } from '../../session/types';
import { HeaderBand } from '../../ui/HeaderBand';
import type { SessionOption } from './clock';
import { dateRowText, runBid, type BidAnswer, type OutcomePolicy, type Refusal } from './bidRules';

export type BidScreenState = {
  /**
   * Null when the session has no user, so a screen must check it before reading an id from it.
   */
  user: UserRecord | null;
  limits: Limits;
  busy: boolean;
  /** Shows a refused entry's alert. */
  refuse: (refusal: Refusal) => void;
  /** Sends one bid unless one is already running, and tells its outcome. */
  submit: (send: () => Promise<BidAnswer>, policy: OutcomePolicy, clear: () => void) => Promise<void>;
};

export function useBidScreen(): BidScreenState {
  const { user, loadUserData } = useAuth();
  const limits = useLimits();
  const [busy, setBusy] = useState(false);
  // The indicator renders a frame late; the ref stops a second press in between.
  const running = useRef(false);

  const submit = useCallback(
    async (send: () => Promise<BidAnswer>, policy: OutcomePolicy, clear: () => void) => {
      // A call during a running bid returns without sending and without calling its `clear`. Its
      // promise still resolves, so awaiting `submit` does not prove that a bid went out.
      if (running.current) return;
      // Set before the first await, so a second press sees it at once; `busy` would still be false
      // in the callback of the old render.
      running.current = true;
      setBusy(true);
      try {
        await runBid(send, policy, {
          alert: showAlert,
          clear,
          // `void` drops the promise, so `runBid` cannot wait for the reload and `busy` may end
          // before the fresh user data arrives.
          refresh: () => void loadUserData(),
        });
      } finally {
        // Runs when `runBid` throws as well, and the error still reaches the caller. Without this
        // reset one failure would leave the indicator up and block every later bid of this screen.
        running.current = false;
        setBusy(false);
      }
    },
    [loadUserData],
  );

  // Depends on nothing from the render, so the function keeps its identity for as long as the
  // screen is mounted.
  const refuse = useCallback((refusal: Refusal) => showAlert(refusal.title, refusal.message), []);
  return { user, limits, busy, refuse, submit };
}

export function BidScreen({ title, children }: { title: string; children: ReactNode }) {
  // The screen's route, when it is drawn by the navigator. The header's
  // market name (which the modes screen passes on) is the page's heading;
  // without one, the mode's band is.
  const route = useContext(NavigationRouteContext);
  // Outside a navigator `route` is undefined, and a route may have no params, hence the optional
  // chaining. The cast only informs the compiler and checks nothing at run time. With a market
  // name the band becomes a level 2 heading under it.
  const headed = marketTitle(null, route?.params as PlayParams | undefined) !== '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <HeaderBand title={title} look="inset" level={headed ? 2 : 1} />
      <SubmitScope>{children}</SubmitScope>
    </ScrollView>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

/** Today's date under "Choose Date", read-only. */
export function DateRow({ text }: { text?: string }) {
  // Only a missing `text` falls back to `dateRowText()`; an empty string would be shown as it is.
  const t = useTexts('betting');
  return (
    <View>
      <Heading>{t('chooseDate')}</Heading>
      <View style={styles.readOnly}>
        <Text style={styles.readOnlyText}>{text ?? dateRowText()}</Text>
      </View>
    </View>
  );
}

/**
 * The order here is both the order on screen and the one handed to `useRadioKeys`. `as const`
 * keeps the two literal types, so they can index `sessionText`.
 */
const sessions = ['Open', 'Close'] as const;
/**
 * Keeps the value apart from its label: "Open" goes to `onPress`, while "open" is the text key, so
 * a translation cannot change the value a screen receives.
 */
const sessionText = { Open: 'open', Close: 'close' } as const;

/**
 * Holds no choice of its own: a press is only reported, and the mark moves when the parent passes
 * the new `value`. Null leaves both radios blank.
 */
export function SessionChoice({ value, onPress }: { value: SessionOption | null; onPress: (pressed: SessionOption) => void }) {
  const radioKeys = useRadioKeys(sessions, value, onPress);
  const t = useTexts('betting');
  return (
    <View>
      <Heading>{t('chooseSession')}</Heading>
      <View style={styles.radios} role="radiogroup" aria-label={t('chooseSession')}>
        {sessions.map((session) => {
          const checked = value === session;
          return (
            <Pressable
              key={session}
              {...radioKeys(session)}
              accessibilityRole="radio"
              accessibilityLabel={t(sessionText[session])}
              aria-checked={checked}
              onPress={() => onPress(session)}
              style={styles.radio}
            >
              <MaterialCommunityIcons
                name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={checked ? colors.primary : colors.black}
              />
              <Text style={styles.radioLabel}>{t(sessionText[session])}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function BidField({
  heading,
  placeholder,
  value,
  onChangeText,
  maxLength,
}: {
  heading: ReactNode;
  placeholder: string;
  value: string;
  /**
   * Gets the text unfiltered. The numeric keyboard is only a hint, and a paste or a hardware
   * keyboard can still bring in letters, so the screen has to check the entry itself.
   */
  onChangeText: (text: string) => void;
  /**
   * Left out, it sets no limit on the length.
   */
  maxLength?: number;
}) {
  const submit = useEnterSubmits();
  return (
    <View>
      <Heading>{heading}</Heading>
      <TextInput
        onSubmitEditing={submit}
        mode="outlined"
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        keyboardType="numeric"
        inputMode="numeric"
        theme={theme}
        outlineColor={colors.lightGray}
        activeOutlineColor={colors.primary}
        style={styles.input}
      />
    </View>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: the submit handler is tied
 * to the button being mounted and goes with it while a bid is running.
 */
function SubmitPill({ onPress }: { onPress: () => void }) {
  useSubmitHandler(onPress);
  const t = useTexts('betting');
  return (
    <Button mode="contained" buttonColor={colors.primary} textColor={colors.white} labelStyle={styles.submitLabel} onPress={onPress}>
      {t('submit')}
    </Button>
  );
}

export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const t = useTexts('betting');
  // The wrapper's minimum height of 48 reserves the row, so swapping button and indicator disturbs
  // the layout less.
  return (
    <View style={styles.submit}>
      {busy ? (
        <ActivityIndicator accessibilityLabel={t('loading')} color={colors.primary} size="large" testID="bid-busy" />
      ) : (
        <SubmitPill onPress={onPress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 8, paddingBottom: 48 },
  heading: { color: colors.black, fontSize: textSize.body, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  readOnly: { backgroundColor: colors.gray, borderRadius: 4, paddingVertical: 12, paddingHorizontal: 12 },
  readOnlyText: { color: colors.black, fontSize: textSize.body },
  radios: { flexDirection: 'row' },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, marginRight: 32 },
  radioLabel: { color: colors.black, fontSize: textSize.body },
  input: { backgroundColor: colors.white },
  submit: { marginTop: 24, minHeight: 48, justifyContent: 'center' },
  submitLabel: { ...largeText, lineHeight: 26 },
});
