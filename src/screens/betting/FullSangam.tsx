/*
 * Takes an open panna, a close panna and an amount as typed text, and turns them into one full
 * sangam bid. Pressing submit runs the check over the whole form; the first refusal goes to the
 * shared bid hook and ends the attempt. Otherwise the request is built from the form as it stands
 * and handed to the hook's submit with this mode's policy and a callback that empties the fields.
 */
import { useState } from 'react';

import type { Limits } from '../../api/shared';
import type { PlayParams } from '../../kit/routes';
import { text, useTexts } from '../../i18n';
import { BidField, BidScreen, DateRow, SubmitButton, useBidScreen } from './BidParts';
import { bidModes } from './bidModes';
import { bidDate, checkSangamAmount, exceedsBalance, readDecimalAmount, type Refusal } from './bidRules';
import { fullSangamRequest, sendBid } from './bidRequests';
import { sangamPannas } from './pannas';

export type FullSangamForm = { open: string; close: string; tokens: string };

/**
 * The pannas are looked up exactly as typed, without trimming or conversion, and open is told
 * before close when both are wrong.
 */
export function checkFullSangam(form: FullSangamForm, limits: Limits, tokens: unknown): Refusal | null {
  if (!sangamPannas.includes(form.open)) {
    return { title: text('betting:invalidInput'), message: text('betting:openPannaNotValid') };
  }
  if (!sangamPannas.includes(form.close)) {
    return { title: text('betting:invalidInput'), message: text('betting:closePannaNotValid') };
  }
  // The balance is compared only once the amount has passed its own check, so a malformed or
  // out-of-range amount is never reported as a lack of balance.
  return (
    checkSangamAmount(form.tokens, limits) ??
    (exceedsBalance(readDecimalAmount(form.tokens), tokens)
      ? { title: text('betting:alert'), message: text('betting:insufficientBalance') }
      : null)
  );
}

/** Today as "22 Dec 2026", for showing only. */
export function fullSangamDate(now = new Date()): string {
  return now.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).replace(',', '');
}

const empty: FullSangamForm = { open: '', close: '', tokens: '' };

/** The open panna with the close panna. */
export function FullSangam({ params }: { params: PlayParams }) {
  const { user, limits, busy, refuse, submit } = useBidScreen();
  const t = useTexts('betting');
  const [form, setForm] = useState<FullSangamForm>(empty);
  // Merges into the current form, not the one of this render, so two changes in one batch keep
  // each other. The inner `text` is the typed value and hides the imported lookup of the same
  // name.
  const set = (field: keyof FullSangamForm) => (text: string) => setForm((current) => ({ ...current, [field]: text }));

  const handleSubmit = () => {
    const refusal = checkFullSangam(form, limits, user?.tokens);
    if (refusal) return refuse(refusal);
    // The form's `tokens` is the stake and becomes the bid's amount; the player's balance is
    // `user?.tokens`.
    const request = fullSangamRequest(
      { userId: user?.id, marketId: params.marketId, family: params.type, gdate: bidDate() },
      { open: form.open, close: form.close, amount: form.tokens },
    );
    void submit(
      () => sendBid(request),
      bidModes.fullSangam.policy,
      () => setForm(empty),
    );
  };

  return (
    <BidScreen title={t('fullSangam')}>
      <DateRow text={fullSangamDate()} />
      <BidField heading={t('enterOpenPanna')} placeholder={t('enterOpenPanna')} value={form.open} onChangeText={set('open')} />
      <BidField heading={t('enterClosePanna')} placeholder={t('enterClosePanna')} value={form.close} onChangeText={set('close')} />
      <BidField heading={t('enterAmount')} placeholder={t('enterAmount')} value={form.tokens} onChangeText={set('tokens')} />
      <SubmitButton busy={busy} onPress={handleSubmit} />
    </BidScreen>
  );
}
