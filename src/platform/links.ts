import { Linking } from 'react-native';

/**
 * Hands a link to the app that takes it. Resolves false when no app can
 * (WhatsApp not installed, no dialer), so the caller can say so.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
