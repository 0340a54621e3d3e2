/*
 * Pins which pasted spellings reduce to ten digits and which come back unchanged.
 */
import { mobileText } from './mobileText';

describe('a pasted mobile number', () => {
  it.each([
    ['+91 90000 00001', '9000000001'],
    ['+919000000001', '9000000001'],
    ['91-90000-00001', '9000000001'],
    ['090000 00001', '9000000001'],
    ['(900) 000-0001', '9000000001'],
    ['90000 00001', '9000000001'],
  ])('%s reads as %s', (typed, digits) => {
    expect(mobileText(typed)).toBe(digits);
  });

  // "919000000001" holds no plus or separator, so it returns at once, while "91-90000-00001" above
  // does lose its prefix.
  it.each(['900000000', '90000000012', '919000000001', '+1 555 0100', '90000 0000a', '+'])(
    '%s stays as typed, for the length rule to judge',
    (typed) => {
      expect(mobileText(typed)).toBe(typed);
    },
  );
});
