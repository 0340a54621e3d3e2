import type { UpiPayment, UpiSuccess } from './upiTypes';

/** The intent data that asks a UPI app to pay; nothing but payee, amount and currency. */
export function upiPayUri({ payee, amount }: UpiPayment): string {
  return `upi://pay?pa=${encodeURIComponent(payee)}&am=${encodeURIComponent(amount)}&cu=INR`;
}

export type UpiOutcome = { ok: true; result: UpiSuccess } | { ok: false; error: Error };

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Reads a UPI app's answer ("txnId=...&responseCode=...&Status=...&txnRef=...").
 * Apps differ in the case of keys and values. SUBMITTED counts as paid: the
 * money may still arrive, so the deposit is recorded as pending and checked by
 * the operator rather than dropped.
 */
export function readUpiAnswer(answer: string | null | undefined): UpiOutcome {
  if (!answer || answer.trim() === '') return { ok: false, error: new Error('The payment app gave no answer') };
  const fields = new Map<string, string>();
  for (const pair of answer.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    fields.set(decoded(pair.slice(0, at)).trim().toLowerCase(), decoded(pair.slice(at + 1)).trim());
  }
  const status = (fields.get('status') ?? '').toUpperCase();
  if (status === 'SUCCESS' || status === 'SUBMITTED') {
    const txnId = fields.get('txnid');
    return { ok: true, result: txnId ? { txnId } : {} };
  }
  if (status === 'FAILURE' || status === 'FAILED') return { ok: false, error: new Error('The payment failed') };
  return { ok: false, error: new Error(status ? `The payment ended as ${status}` : 'The payment was not completed') };
}
