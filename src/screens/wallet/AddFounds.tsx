/*
 * Takes a deposit from the player: checks the amount, hands it to a UPI payment app and then
 * reports the payment to the backend. `submit` runs the checks and starts the payment; on success
 * `handleSubmit` sends the deposit with the amount and payee of that payment. The money moves
 * before the backend hears of it, so a failure after that point must tell the player what to send
 * as proof. A recorded deposit clears the form, reloads the player's data and leaves the screen;
 * otherwise the amount stays in the field.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLimits, useSupportNumbers } from '../../api/shared';
import { colors, smallText, textSize } from '../../kit/theme';
import { useLoaded } from '../../kit/useLoad';
import { contactAlerts, contactOrAlert, openWhatsAppChat } from '../../contact';
import { indianGrouping, text, textTable, useTexts } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { launchUpiPayment, type UpiSuccess } from '../../platform/upi';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';
import { Marquee } from '../../ui/Marquee';
import { depositBody, depositRefusal, getMarchnatId, sendDeposit } from './wallet';
import { BalanceCard, useLeaveForDrawer, walletStyles } from './WalletParts';

/**
 * Kept as text because the amount state is text: a press copies the value into the field, and
 * `amount === quick` marks the chosen one.
 */
export const quickAmounts = ['500', '1000', '2000', '5000'] as const;

export const paymentsUnavailable = textTable({ title: 'wallet:paymentsUnavailable', message: 'wallet:paymentsUnavailableBody' });

/** The player paid but the deposit did not reach the backend: say so, with what to send us. */
export function notRecordedMessage(amount: string, txnId: string | undefined): string {
  // A missing or empty transaction id can't be quoted, so the player is asked for a screenshot
  // instead.
  const proof = txnId ? text('wallet:sendTransactionId', { txnId }) : text('wallet:sendScreenshot');
  return text('wallet:notRecordedBody', { amount: indianGrouping(amount), proof });
}

export function AddFounds() {
  const leaveForDrawer = useLeaveForDrawer();
  const { user, loadUserData } = useAuth();
  const numbers = useSupportNumbers();
  const limits = useLimits();
  const t = useTexts('wallet');
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  // One payment at a time: a second press while a payment app is open starts nothing.
  const paying = useRef(false);

  // Null both while loading and after a failed load; `submit` treats the two alike and starts no
  // payment.
  const merchantId = useLoaded(getMarchnatId, { phase: 'paint', logTag: 'Error fetching Marchnat Id:' }).data ?? null;

  const openWhatsApp = () => void contactOrAlert(openWhatsAppChat, numbers.whatsapp_number, contactAlerts.whatsapp);

  // `paid` and `payee` are passed in rather than read from state, because the field can be edited
  // while the payment app is open. If 500 was paid and the field now says 1000, the deposit must
  // still be sent as 500.
  const handleSubmit = async (paid: string, payee: string, result: UpiSuccess) => {
    const notRecorded = () =>
      showAlert(text('wallet:notRecorded'), notRecordedMessage(paid, result.txnId), [
        { text: text('wallet:ok') },
        { text: text('wallet:whatsappUs'), onPress: openWhatsApp },
      ]);
    let outcome;
    // A throw here means there was no usable answer, such as a dropped connection or a reply that
    // isn't JSON. The payment has already gone through, so this is not reported as a failed
    // payment.
    try {
      outcome = await sendDeposit(depositBody(paid, user?.id, result.txnId, payee));
    } catch (error) {
      debugLog('error *********', error);
      notRecorded();
      return;
    }
    // The backend answered but did not record the deposit. Returning here keeps the amount in the
    // field and the player on the screen.
    if (!outcome.recorded) {
      // Right after "Payment Successful", an empty refusal would read as done.
      if (outcome.message) showAlert(text('wallet:addAmount'), outcome.message);
      else notRecorded();
      return;
    }
    setAmount('');
    setMessage('');
    showAlert(text('wallet:addAmount'), outcome.message);
    // Not awaited: leaving the screen doesn't depend on the new balance having arrived.
    void loadUserData();
    leaveForDrawer();
  };

  // The checks run in order: the amount, then the payee, then whether a payment is already open.
  // For '99' with a minimum of 100 the refusal is shown and nothing later runs.
  const submit = () => {
    const refusal = depositRefusal(amount, limits);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    // The entry passes now: a refusal from an earlier press no longer applies.
    setMessage('');
    // Without the operator's payee the player would pay nobody.
    if (!merchantId) {
      showAlert(paymentsUnavailable.title, paymentsUnavailable.message);
      return;
    }
    // A ref changes at once, while state would keep its old value until the next render and let a
    // quick second press through.
    if (paying.current) return;
    paying.current = true;
    const paid = amount;
    const payee = merchantId;
    launchUpiPayment(
      { payee, amount: paid },
      (result) => {
        // Both callbacks must release the flag; if one did not, later presses of "Submit" would do
        // nothing and show no reason.
        paying.current = false;
        showAlert(text('wallet:success'), text('wallet:paymentSuccessful'));
        void handleSubmit(paid, payee, result);
      },
      (error) => {
        paying.current = false;
        debugLog('Payment failed:', error);
        showAlert(text('wallet:error'), text('wallet:paymentFailed'));
      },
    );
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // instead of only closing it. An empty amount switches off both the button and the keyboard's
  // submit key, and without a loaded minimum the hint shows no number.
  return (
    <View style={walletStyles.screen}>
      <HeaderBand title={t('addPoint')} look="start" left="back" />
      <ScrollView contentContainerStyle={walletStyles.content} keyboardShouldPersistTaps="handled">
        <BalanceCard />
        <TextInput
          style={walletStyles.input}
          placeholder={t('depositHint', { limit: indianGrouping(limits.min_deposite ?? '') })}
          placeholderTextColor={colors.placeholder}
          keyboardType="numeric"
          value={amount}
          onChangeText={setAmount}
          onSubmitEditing={amount === '' ? undefined : submit}
        />
        {message ? <Text style={walletStyles.message}>{message}</Text> : null}
        <View style={styles.quickRow}>
          {quickAmounts.map((quick) => (
            <Pressable
              key={quick}
              accessibilityRole="button"
              style={[styles.quick, amount === quick && styles.quickChosen]}
              onPress={() => setAmount(quick)}
            >
              <Text style={[styles.quickText, amount === quick && styles.quickTextChosen]}>{quick}</Text>
            </Pressable>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={colors.payGreen}
          textColor={colors.white}
          disabled={amount === ''}
          onPress={submit}
          style={styles.submit}
          labelStyle={styles.submitLabel}
        >
          {t('submit')}
        </Button>
        <Marquee text={t('screenshotNotice')} style={styles.notice} />
        <Button
          mode="contained"
          icon={({ size }) => <MaterialCommunityIcons name="whatsapp" size={size} color={colors.black} />}
          buttonColor={colors.whatsapp}
          // White on this green does not read.
          textColor={colors.black}
          onPress={openWhatsApp}
          style={styles.whatsapp}
        >
          {t('whatsappUs')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * `quickChosen` and `quickTextChosen` come after the base styles in their arrays, since the later
 * entry wins for the colours they share.
 */
const styles = StyleSheet.create({
  quickRow: { flexDirection: 'row', gap: 10 },
  quick: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The chosen amount is smaller than `largeText`: white on the orange's deep shade.
  quickChosen: { backgroundColor: colors.primaryDeep, borderColor: colors.primaryDeep },
  quickText: { color: smallText.primary, fontWeight: 'bold', fontSize: textSize.label },
  quickTextChosen: { color: colors.white },
  submit: { borderRadius: 8, paddingVertical: 4 },
  submitLabel: { fontSize: textSize.button, fontWeight: 'bold' },
  notice: { color: colors.error, fontWeight: 'bold', fontSize: textSize.label },
  whatsapp: { borderRadius: 8, paddingVertical: 2 },
});
