/** How a withdrawal is paid out, in the order the app offers them. */
export const PAYMENT_MODES = ['PhonePe', 'GooglePay', 'Paytm'] as const;

export type PaymentMode = (typeof PAYMENT_MODES)[number];
