/*
 * Bids a digit of one session together with a panna of the other, the chosen session saying which
 * is which. The session starts from the clock and can be switched by the player, and the field
 * headings follow it. On submit the entry is checked against the limits, the balance and the
 * sessions still left; only then is the request built and sent. An accepted entry is cleared
 * through the callback given to submit.
 */
import { useState } from 'react';

import type { Limits } from '../../api/shared';
import type { PlayParams } from '../../kit/routes';
import { text, useTexts } from '../../i18n';
import { BidField, BidScreen, DateRow, SessionChoice, SubmitButton, useBidScreen } from './BidParts';
import {
  bidDate,
  checkDigit,
  firstSession,
  pressSession,
  checkSangamAmount,
  exceedsBalance,
  readDecimalAmount,
  type Refusal,
} from './bidRules';
import { displayOptions, type SessionOption } from './clock';
import { bidModes } from './bidModes';
import { halfSangamRequest, sendBid } from './bidRequests';
import { sangamPannas } from './pannas';

export type HalfSangamEntry = { digit: string; panna: string; amount: string };

/** The checks in the order the player hears of them; the first that fails is told. */
export function checkHalfSangam(
  entry: HalfSangamEntry,
  limits: Limits,
  tokens: unknown,
  sessions: readonly SessionOption[],
): Refusal | null {
  // After the close time no session is left to bid on.
  if (sessions.length === 0) return { title: text('betting:alert'), message: text('betting:marketClosed') };
  // The balance comes before the panna here, so a player who is short of tokens hears that first
  // even if the panna is wrong too.
  if (exceedsBalance(readDecimalAmount(entry.amount), tokens)) {
    return { title: text('betting:addBalance'), message: text('betting:insufficientBalance') };
  }
  if (!sangamPannas.includes(entry.panna)) {
    return { title: text('betting:invalidInput'), message: text('betting:pannaNotValid') };
  }
  // An empty or non-digit entry would be sent as the bid's digit.
  return checkSangamAmount(entry.amount, limits) ?? checkDigit(entry.digit);
}

/** One session's digit with the other session's panna. */
export function HalfSangamA({ params }: { params: PlayParams }) {
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const t = useTexts('betting');
  // The function form makes React ask the clock only at the first render; later renders keep the
  // player's choice.
  const [session, setSession] = useState<SessionOption>(() => firstSession(params.open, params.close));
  const [digit, setDigit] = useState('');
  const [panna, setPanna] = useState('');
  const [amount, setAmount] = useState('');

  // New Play parameters take the session from the clock again.
  const [chosenFor, setChosenFor] = useState(params);
  // Setting state while rendering makes React render again at once, before the old session is
  // shown. `chosenFor` must be updated too, or the condition would stay true and loop. The
  // comparison is by reference, and the typed fields are kept.
  if (chosenFor !== params) {
    setChosenFor(params);
    setSession(firstSession(params.open, params.close));
  }

  const handleSubmit = () => {
    const entry = { digit, panna, amount };
    // The sessions are read afresh at the press, so a market that closed while the screen stood
    // open is refused.
    const refusal = checkHalfSangam(entry, limits, user?.tokens, displayOptions(params.open, params.close));
    if (refusal) return refuse(refusal);
    // The session decides the member names in the body: Open with digit 3 and panna 128 is sent as
    // open digit 3 and close panna 128, while Close swaps the sides.
    const request = halfSangamRequest(
      { userId: user?.id, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { ...entry, session },
    );
    void submit(
      () => sendBid(request),
      bidModes.halfSangamA.policy,
      () => {
        // The session is left as chosen, ready for another bid.
        setDigit('');
        setPanna('');
        setAmount('');
      },
    );
  };

  // The digit belongs to the chosen session and the panna to the opposite one, so the two headings
  // below switch in opposite directions.
  const closeChosen = session === 'Close';
  return (
    <BidScreen title={t('halfSangam')}>
      <DateRow />
      <SessionChoice value={session} onPress={(pressed) => setSession((current) => pressSession(current, pressed))} />
      <BidField
        heading={closeChosen ? t('enterCloseDigit') : t('enterOpenDigit')}
        placeholder={t('enterDigit')}
        value={digit}
        onChangeText={setDigit}
        maxLength={1}
      />
      <BidField
        heading={closeChosen ? t('enterOpenPanna') : t('enterClosePanna')}
        placeholder={t('enterPannaHint')}
        value={panna}
        onChangeText={setPanna}
        maxLength={3}
      />
      <BidField heading={t('enterAmount')} placeholder={t('enterAmount')} value={amount} onChangeText={setAmount} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}
