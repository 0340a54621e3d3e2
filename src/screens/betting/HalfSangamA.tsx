import { useState } from 'react';

import type { Limits } from '../../api/shared';
import type { PlayParams } from '../../kit/routes';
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
  if (sessions.length === 0) return { title: 'Alert', message: 'Market is closed' };
  if (exceedsBalance(readDecimalAmount(entry.amount), tokens)) {
    return { title: 'Please Add Balance', message: 'Insufficient balance' };
  }
  if (!sangamPannas.includes(entry.panna)) {
    return { title: 'Invalid Input', message: 'The Panna must be one of the valid values.' };
  }
  // An empty or non-digit entry would be sent as the bid's digit.
  return checkSangamAmount(entry.amount, limits) ?? checkDigit(entry.digit);
}

/** One session's digit with the other session's panna. */
export function HalfSangamA({ params }: { params: PlayParams }) {
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const [session, setSession] = useState<SessionOption>(() => firstSession(params.open, params.close));
  const [digit, setDigit] = useState('');
  const [panna, setPanna] = useState('');
  const [amount, setAmount] = useState('');

  // New Play parameters take the session from the clock again.
  const [chosenFor, setChosenFor] = useState(params);
  if (chosenFor !== params) {
    setChosenFor(params);
    setSession(firstSession(params.open, params.close));
  }

  const handleSubmit = () => {
    const entry = { digit, panna, amount };
    const refusal = checkHalfSangam(entry, limits, user?.tokens, displayOptions(params.open, params.close));
    if (refusal) return refuse(refusal);
    const request = halfSangamRequest(
      { userId: user?.id, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { ...entry, session },
    );
    void submit(
      () => sendBid(request),
      bidModes.halfSangamA.policy,
      () => {
        setDigit('');
        setPanna('');
        setAmount('');
      },
    );
  };

  const closeChosen = session === 'Close';
  return (
    <BidScreen title="Half Sangam">
      <DateRow />
      <SessionChoice value={session} onPress={(pressed) => setSession((current) => pressSession(current, pressed))} />
      <BidField
        heading={`Enter ${closeChosen ? 'Close' : 'Open'} Digit`}
        placeholder="Enter Digit"
        value={digit}
        onChangeText={setDigit}
        maxLength={1}
      />
      <BidField
        heading={`Enter ${closeChosen ? 'Open' : 'Close'} Panna`}
        placeholder="Enter Panana"
        value={panna}
        onChangeText={setPanna}
        maxLength={3}
      />
      <BidField heading="Enter Amount" placeholder="Enter Amount" value={amount} onChangeText={setAmount} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}
