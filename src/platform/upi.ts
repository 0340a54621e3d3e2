import { indianGrouping, text } from '../i18n';
import { showAlert } from './alert';
import type { UpiLauncher } from './upiTypes';

export type { UpiLauncher, UpiPayment, UpiSuccess } from './upiTypes';

export const noUpiHere = 'No UPI payment app can be reached from this device';

/**
 * Stands in for a UPI app where none can answer (the browser, iOS). A build
 * made for local play asks in a "Test payment" dialog instead.
 */
export function launchWithoutUpi(simulate: boolean): UpiLauncher {
  return (payment, onSuccess, onFailure) => {
    if (!simulate) {
      onFailure(new Error(noUpiHere));
      return;
    }
    showAlert(
      text('common:testPayment'),
      text('common:testPaymentDetails', { payee: payment.payee, amount: indianGrouping(payment.amount) }),
      [
        { text: text('common:decline'), style: 'cancel', onPress: () => onFailure(new Error('The test payment was declined')) },
        { text: text('common:pay'), onPress: () => onSuccess({ txnId: testTransactionId() }) },
      ],
    );
  };
}

function testTransactionId(): string {
  return `TEST${Date.now()}${Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, '0')}`;
}

// Read literally so that the bundler inlines the build's setting.
export const launchUpiPayment: UpiLauncher = launchWithoutUpi(process.env.EXPO_PUBLIC_UPI_SIMULATOR === '1');
