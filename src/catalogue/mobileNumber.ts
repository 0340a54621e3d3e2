/** The message every mobile-number field shows when it is refused. */
export const mobileMessage = 'Mobile number should be 10 digits';

/** A mobile number is ten digits, nothing else: the web's numeric keypad does not keep letters out. */
export function isMobileNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}
