import { text } from '../i18n';
import { shareText } from '../platform/share';
import { showToast } from '../platform/toast';

const APP_NAME = 'KORVENTA777';

export function shareMessage(url: string): string {
  return `${APP_NAME}: ${url}`;
}

/** Shares the app's name and download link; where nothing can share, the link shows in a notice. */
export async function shareApp(url: string | undefined = process.env.EXPO_PUBLIC_SHARE_URL): Promise<void> {
  const link = url?.trim();
  if (!link) {
    showToast(text('navigation:noShareLink'));
    return;
  }
  const outcome = await shareText(APP_NAME, shareMessage(link), link);
  if (outcome === 'unavailable') showToast(text('navigation:shareThisLink', { link }));
}
