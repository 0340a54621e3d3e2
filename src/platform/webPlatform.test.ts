/*
 * Checks three small browser helpers as pure functions, without drawing anything: turning app
 * links into web addresses, choosing the alert button that Esc presses, and moving through a radio
 * group by key.
 */
import { radioStep } from '../kit/radioKeys';
import { webAddress } from './links.web';
import { escapeButton } from './OverlayHost';

describe('app links in a browser', () => {
  // Whatever follows phone= is taken as the number and encoded whole, so "&x=1" cannot become a
  // parameter of its own. An ordinary web address passes through unchanged.
  it.each([
    ['whatsapp://send?phone=919000000009', 'https://api.whatsapp.com/send?phone=919000000009'],
    ['whatsapp://send?phone=', 'https://api.whatsapp.com/send?phone='],
    ['whatsapp://send?phone=91 900&x=1', 'https://api.whatsapp.com/send?phone=91%20900%26x%3D1'],
    ['tg://resolve?domain=korventa', 'https://t.me/korventa'],
    ['https://example.com/policy', 'https://example.com/policy'],
  ])('%s opens %s', (link, address) => {
    expect(webAddress(link)).toBe(address);
  });
});

describe('Esc on an alert', () => {
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  it('presses the cancel button, else the only button, else nothing', () => {
    // toBe compares identity: the very button object must come back, so that its own handler can
    // be run.
    expect(escapeButton([{ text: 'OK' }, cancel])).toBe(cancel);
    const only = { text: 'OK' };
    expect(escapeButton([only])).toBe(only);
    // With two buttons and no cancel style there is no clear choice, so Esc must not pick one.
    expect(escapeButton([{ text: 'Decline' }, { text: 'Pay' }])).toBeUndefined();
  });
});

describe('radio keys', () => {
  // Positions count from 0 and wrap at both ends: of three, down from 2 gives 0 and left from 0
  // gives 2. Space gives the current position, while null means the key is not one for the group.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    [' ', 1, 1],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%j from %d of three goes to %j', (key, from, to) => {
    expect(radioStep(key, from, 3)).toBe(to);
  });
});
