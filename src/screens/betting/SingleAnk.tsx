/*
 * Takes one digit and an amount and bids them for whichever digit mode the parameters name, on
 * main, starline and desawar markets alike. The fields are the same for each family; the mode
 * decides the request and how its answer is told. The entry passes the digit, amount and balance
 * checks in that order before anything is built or sent.
 */
import { useState } from 'react';

import type { PlayParams } from '../../kit/routes';
import { useTexts } from '../../i18n';
import { BidField, BidScreen, DateRow, SessionChoice, SubmitButton, useBidScreen } from './BidParts';
import { modeRow } from './bidModes';
import { bidDate, checkAmount, checkBalance, checkDigit, firstSession, pressSession } from './bidRules';
import { sendBid, singleAnkRequest } from './bidRequests';

/** One digit, for the digit modes of every family. */
export function SingleAnk({ params }: { params: PlayParams }) {
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const t = useTexts('betting');
  const [userID] = useState(() => user?.id);
  const [timetype, setTimetype] = useState(() => firstSession(params.open, params.close));
  const [singleAnk, setSingleAnk] = useState('');
  const [singleAnkAmount, setSingleAnkAmount] = useState('');

  const validateInputs = () => checkDigit(singleAnk) ?? checkAmount(singleAnkAmount, limits) ?? checkBalance(singleAnkAmount, user?.tokens);

  const handleSubmit = () => {
    const refusal = validateInputs();
    if (refusal) return refuse(refusal);
    // The mode matters as much as the family: 'Left Digit' and 'Right Digit' share an endpoint and
    // differ only in the number sent along.
    const request = singleAnkRequest(
      params.gameType,
      { userId: userID, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { digit: singleAnk, amount: singleAnkAmount, session: timetype },
    );
    // `modeRow` throws for a mode of another design, such as 'jodi'. It is evaluated as an
    // argument, so that happens before `submit` starts and nothing is sent.
    void submit(
      () => sendBid(request),
      modeRow('digit', params.gameType).policy,
      () => {
        setSingleAnk('');
        setSingleAnkAmount('');
      },
    );
  };

  // Only the main market's route sends a session, so the choice appears for 'dashboard' alone. The
  // digit is cut to one character, but the amount has no length limit and is judged by the checks.
  return (
    <BidScreen title={t('singleAnk')}>
      <DateRow />
      {params.type === 'dashboard' ? (
        <SessionChoice value={timetype} onPress={(pressed) => setTimetype((current) => pressSession(current, pressed))} />
      ) : null}
      <BidField heading={t('enterDigit')} placeholder={t('enterDigitHint')} value={singleAnk} onChangeText={setSingleAnk} maxLength={1} />
      <BidField heading={t('enterAmount')} placeholder={t('enterAmount')} value={singleAnkAmount} onChangeText={setSingleAnkAmount} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}
