import { startActivityAsync } from 'expo-intent-launcher';

import { readUpiAnswer, upiPayUri } from './upiAnswer';
import type { UpiLauncher } from './upiTypes';

export type { UpiLauncher, UpiPayment, UpiSuccess } from './upiTypes';

function responseExtra(extra: object | undefined): string | undefined {
  const value = extra && (extra as Record<string, unknown>).response;
  return typeof value === 'string' ? value : undefined;
}

/** Hands the payment to a UPI app; its answer comes back in the result's "response" extra. */
export const launchUpiPayment: UpiLauncher = (payment, onSuccess, onFailure) => {
  startActivityAsync('android.intent.action.VIEW', { data: upiPayUri(payment) }).then(
    (result) => {
      const outcome = readUpiAnswer(responseExtra(result.extra));
      if (outcome.ok) onSuccess(outcome.result);
      else onFailure(outcome.error);
    },
    (error: unknown) => onFailure(error instanceof Error ? error : new Error('No UPI app could take the payment')),
  );
};
