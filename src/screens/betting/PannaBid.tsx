// The three panna screens share one design; their rows in bidModes.ts hold where they differ.
import { useState } from 'react';

import type { PlayParams } from '../../kit/routes';
import { text, useTexts } from '../../i18n';
import { BidField, BidScreen, DateRow, SessionChoice, SubmitButton, useBidScreen } from './BidParts';
import { bidDate, checkAmount, checkBalance, firstSession, pressSession, type Refusal } from './bidRules';
import { bidModes, isPannaMode, type PannaMode } from './bidModes';
import { pannaRequest, sendBid } from './bidRequests';

/**
 * Validity and message both come from the mode's row. Single and double pannas are read as whole
 * numbers before the lookup, while a triple panna is compared as typed text.
 */
export function checkPanna(mode: PannaMode, panna: string): Refusal | null {
  const design = bidModes[mode].screen;
  return design.isValid(panna) ? null : { title: text('betting:invalidInput'), message: design.invalidMessage };
}

/**
 * One screen for the three modes; the title, date row, check and answer policy all follow from
 * `mode`, so a difference between them belongs in the row and not in a branch here.
 */
function PannaBid({ mode, params }: { mode: PannaMode; params: PlayParams }) {
  const { screen: design, policy } = bidModes[mode];
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const t = useTexts('betting');
  const [userID] = useState(() => user?.id);
  // Despite its name this holds the chosen session, 'Open' or 'Close', and not a flag.
  const [open, setOpen] = useState(() => firstSession(params.open, params.close));
  const [panna, setPanna] = useState('');
  const [points, setPoints] = useState('');

  const handleSubmit = () => {
    // Each check runs only if the one before found nothing, so the player hears one reason at a
    // time: panna, then amount, then balance.
    const refusal = checkPanna(mode, panna) ?? checkAmount(points, limits) ?? checkBalance(points, user?.tokens);
    if (refusal) return refuse(refusal);
    const request = pannaRequest(
      mode,
      { userId: userID, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { panna, amount: points, session: open },
    );
    // The request is already built here, so typing while it is under way does not change the bid.
    // The callback empties the panna and the amount but leaves the session.
    void submit(
      () => sendBid(request),
      policy,
      () => {
        setPanna('');
        setPoints('');
      },
    );
  };

  // A starline bid carries no session in its query, so the choice is hidden there and the state
  // behind it has no effect on the bid.
  return (
    <BidScreen title={design.title}>
      {design.dateRow ? <DateRow /> : null}
      {params.type !== 'starline' ? (
        <SessionChoice value={open} onPress={(pressed) => setOpen((current) => pressSession(current, pressed))} />
      ) : null}
      <BidField heading={t('enterDigit')} placeholder={t('enterDigit')} value={panna} onChangeText={setPanna} maxLength={3} />
      {/* No length limit: a cut amount would be a different bid; the limits decide. */}
      <BidField heading={t('enterAmount')} placeholder={t('enterAmount')} value={points} onChangeText={setPoints} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}

/** The panna screen of the mode the play address names. */
export function PannaPlay({ params }: { params: PlayParams }) {
  const mode = params.gameType;
  // The check also narrows the type, which lets the row's `screen` be read; a mode of another
  // design draws nothing.
  return isPannaMode(mode) ? <PannaBid mode={mode} params={params} /> : null;
}

/**
 * The mode is fixed here and in the two below, whatever `params.gameType` says.
 */
export function SinglePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="singlePanna" params={params} />;
}

export function DoublePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="doublePanna" params={params} />;
}

export function TriplePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="triplePanna" params={params} />;
}
