// The three panna screens share one design; this table holds where they differ.
import { useState } from 'react';

import type { PlayParams } from '../../app/routes';
import { TriplePannas } from '../../catalogue';
import { BidField, BidScreen, DateRow, SessionChoice, SubmitButton, useBidScreen } from './BidParts';
import {
  bidDate,
  checkAmount,
  checkBalance,
  firstSession,
  pressSession,
  readWholeNumber,
  type OutcomePolicy,
  type Refusal,
} from './bidRules';
import { pannaRequest, sendBid, type PannaMode } from './bidRequests';
import { doublePannas, singlePannas } from './pannas';

type PannaDesign = {
  title: string;
  dateRow: boolean;
  isValid: (panna: string) => boolean;
  invalidMessage: string;
  policy: OutcomePolicy;
};

const refusalRefreshes = { refresh: true, clear: false };

export const pannaDesigns: Record<PannaMode, PannaDesign> = {
  singlePanna: {
    title: 'Singal Panna',
    dateRow: true,
    isValid: (panna) => singlePannas.includes(readWholeNumber(panna)),
    invalidMessage: 'The Panna must be one of the valid values.',
    policy: {
      taken: 'status',
      successFallback: 'Game created successfully',
      refusal: refusalRefreshes,
      failure: { ownMessage: true, fallback: 'Something went wrong' },
    },
  },
  doublePanna: {
    title: 'Double Panna',
    dateRow: false,
    isValid: (panna) => doublePannas.includes(readWholeNumber(panna)),
    invalidMessage: 'The digit must be one of the valid values.',
    policy: {
      taken: 'successFlag',
      successFallback: 'Game created successfully',
      refusal: refusalRefreshes,
      failure: { ownMessage: true, fallback: 'Somegthing went wron' },
    },
  },
  triplePanna: {
    title: 'Tripal Panna',
    dateRow: true,
    isValid: (panna) => TriplePannas.includes(panna),
    invalidMessage: 'The digit must be one of the valid values.',
    policy: {
      taken: 'status',
      successFallback: 'Game created successfully',
      refusal: refusalRefreshes,
      failure: { ownMessage: false, fallback: 'Something went wrong' },
    },
  },
};

export function checkPanna(mode: PannaMode, panna: string): Refusal | null {
  const design = pannaDesigns[mode];
  return design.isValid(panna) ? null : { title: 'Invalid Input', message: design.invalidMessage };
}

function PannaBid({ mode, params }: { mode: PannaMode; params: PlayParams }) {
  const design = pannaDesigns[mode];
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const [userID] = useState(() => user?.id);
  const [open, setOpen] = useState(() => firstSession(params.open, params.close));
  const [panna, setPanna] = useState('');
  const [points, setPoints] = useState('');

  const handleSubmit = () => {
    const refusal = checkPanna(mode, panna) ?? checkAmount(points, limits) ?? checkBalance(points, user?.tokens);
    if (refusal) return refuse(refusal);
    const request = pannaRequest(
      mode,
      { userId: userID, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { panna, amount: points, session: open },
    );
    void submit(() => sendBid(request), design.policy, () => {
      setPanna('');
      setPoints('');
    });
  };

  return (
    <BidScreen title={design.title}>
      {design.dateRow ? <DateRow /> : null}
      {params.type !== 'starline' ? (
        <SessionChoice value={open} onPress={(pressed) => setOpen((current) => pressSession(current, pressed))} />
      ) : null}
      <BidField heading="Enter Digit" placeholder="Enter Digit" value={panna} onChangeText={setPanna} maxLength={3} />
      {/* No length limit: a cut amount would be a different bid; the limits decide. */}
      <BidField heading="Enter Amount" placeholder="Enter Amount" value={points} onChangeText={setPoints} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}

export function SinglePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="singlePanna" params={params} />;
}

export function DoublePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="doublePanna" params={params} />;
}

export function TriplePanna({ params }: { params: PlayParams }) {
  return <PannaBid mode="triplePanna" params={params} />;
}
