/*
 * Runs the contact actions against a fake `Linking.openURL`, which records every link and, when
 * `fail` is set, rejects as if no app could take it. `Alert.alert` is replaced too, so the tests
 * see which message a player would get.
 */
import { Alert, Linking } from 'react-native';

import { contactAlerts, contactOrAlert, openTelegram, openWhatsAppChat, placeCall } from '.';

describe('contact actions', () => {
  let opened: string[];
  let fail: boolean;
  beforeEach(() => {
    opened = [];
    fail = false;
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      // Recorded before the throw, so a refused link is listed in `opened` as well.
      opened.push(url);
      if (fail) throw new Error('No app');
    });
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('appends the argument unchanged, and an empty one gives the bare link', async () => {
    await openWhatsAppChat('+91 98765');
    await placeCall('');
    await openTelegram('korventa_help');
    expect(opened).toEqual(['whatsapp://send?phone=+91 98765', 'tel:', 'tg://resolve?domain=korventa_help']);
  });

  it("shows the screen's alert only when no app takes the link", async () => {
    await contactOrAlert(openWhatsAppChat, '9000000000', contactAlerts.whatsapp);
    expect(Alert.alert).not.toHaveBeenCalled();
    fail = true;
    await contactOrAlert(openWhatsAppChat, '9000000000', contactAlerts.whatsapp);
    expect(Alert.alert).toHaveBeenCalledWith('Please install WhatsApp', 'WhatsApp not installed', undefined);
    // This link is refused too, but with a null alert nothing is shown: the count stays at the one
    // WhatsApp alert above.
    await contactOrAlert(placeCall, '9000000000', null);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});
