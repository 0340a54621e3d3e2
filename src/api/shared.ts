import { useLoaded, type LoadPhase } from '../kit/useLoad';
import { asNumber, asObject, asText } from './read';
import { clientQuery } from './request';

/** The answer of "whatsappNo". */
export type SupportNumbers = { whatsapp_number: string; mobile_number: string };

export const noSupportNumbers: SupportNumbers = { whatsapp_number: '', mobile_number: '' };

export const limitNames = ['min_deposite', 'max_deposite', 'min_withdrawal', 'max_withdrawal', 'min_bid_amount', 'max_bid_amount'] as const;

/** The operator's limits, under `marchant_id` of "miniDeposit". An absent limit lets every amount through. */
export type Limits = Partial<Record<(typeof limitNames)[number], number>>;

export async function getWhatsappNumber(): Promise<SupportNumbers> {
  const answer = asObject(await clientQuery('whatsappNo'));
  return {
    whatsapp_number: asText(answer?.whatsapp_number) ?? '',
    mobile_number: asText(answer?.mobile_number) ?? '',
  };
}

export async function getmindeposit(): Promise<Limits> {
  const record = asObject(asObject(await clientQuery('miniDeposit'))?.marchant_id);
  const limits: Limits = {};
  for (const name of limitNames) {
    const value = asNumber(record?.[name]);
    if (value !== undefined) limits[name] = value;
  }
  return limits;
}

function supportNumbersHook(phase: LoadPhase) {
  return function useNumbers(): SupportNumbers {
    return useLoaded(getWhatsappNumber, { phase, logTag: 'WhatsAppError' }).data ?? noSupportNumbers;
  };
}

/** Support numbers loaded once when the screen is first shown; empty until then or on failure. */
export const useSupportNumbers = supportNumbersHook('paint');

/**
 * The same, asked for as the screen is first laid out rather than after its
 * first paint. For screens whose every first load starts so, which keeps
 * their requests in the order of the screen's parts.
 */
export const useSupportNumbersAsLaidOut = supportNumbersHook('layout');

const noLimits: Limits = {};

/** Limits loaded once as the screen is laid out; empty until then or on failure. */
export function useLimits(): Limits {
  return useLoaded(getmindeposit, { phase: 'layout', logTag: 'WhatsAppError' }).data ?? noLimits;
}
