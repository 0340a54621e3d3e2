/*
 * The bid screen for a two-digit pair. Pair and amount stay as typed text in state; pressing the
 * button checks them, builds a request from them and the route's market, and hands `submit` the
 * sending function, the mode's outcome policy and a callback that empties both fields.
 */
import { useState } from 'react';

import type { PlayParams } from '../../kit/routes';
import { Jodis } from '../../catalogue';
import { text, useTexts } from '../../i18n';
import { BidField, BidScreen, DateRow, SubmitButton, useBidScreen } from './BidParts';
import { bidModes } from './bidModes';
import { bidDate, checkAmount, checkBalance, type Refusal } from './bidRules';
import { jodiRequest, sendBid } from './bidRequests';

/** A pair must be one of the hundred two-character texts: "7" is not "07". */
export function checkJodi(pair: string): Refusal | null {
  return Jodis.includes(pair) ? null : { title: text('betting:invalidInput'), message: text('betting:digitNotValid') };
}

function Jodi({ params }: { params: PlayParams }) {
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const t = useTexts('betting');
  // The initializer runs on the first render only, so the id stays the one known then, while the
  // balance check below reads the current `user`.
  const [userID] = useState(() => user?.id);
  const [jodinumber, setJodinumber] = useState('');
  const [jodipoints, setJodipoints] = useState('');

  const handleSubmit = () => {
    // `??` stops at the first refusal, so a bad pair is reported before a bad amount, and the
    // balance is compared only once the amount is within the limits.
    const refusal = checkJodi(jodinumber) ?? checkAmount(jodipoints, limits) ?? checkBalance(jodipoints, user?.tokens);
    if (refusal) return refuse(refusal);
    const request = jodiRequest(
      { userId: userID, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { pair: jodinumber, amount: jodipoints },
    );
    // The request was built before this call, so typing afterwards does not change what is sent.
    void submit(
      () => sendBid(request),
      bidModes.jodi.policy,
      () => {
        setJodinumber('');
        setJodipoints('');
      },
    );
  };

  return (
    <BidScreen title={t('jodi')}>
      <DateRow />
      <BidField heading={t('enterDigit')} placeholder={t('enterDigit')} value={jodinumber} onChangeText={setJodinumber} maxLength={2} />
      <BidField heading={t('enterAmount')} placeholder={t('enterAmount')} value={jodipoints} onChangeText={setJodipoints} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}

// The play screen names this screen "jodi", after its mode key.
export { Jodi as jodi };
