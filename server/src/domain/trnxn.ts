/**
 * The form of a payment's transaction id under which two reports of one payment compare equal: the
 * same id typed with full-width digits, with invisible format characters or in another case is still
 * the same payment.
 */
export function normaliseTrnxnId(id: string): string {
  return id.normalize('NFKC').replace(/\p{Cf}/gu, '').toLowerCase();
}
