/** A payment to hand to a UPI app: the payee's UPI address and the amount as the player typed it. */
export type UpiPayment = { payee: string; amount: string };

/** What a UPI app reports for a payment it took; `txnId` is absent when the app gave none. */
export type UpiSuccess = { txnId?: string };

export type UpiLauncher = (payment: UpiPayment, onSuccess: (result: UpiSuccess) => void, onFailure: (error: Error) => void) => void;
