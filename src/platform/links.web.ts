import { text } from '../i18n';
import { showAlert } from './alert';

/** The browser's own form of the app links: WhatsApp and Telegram have https addresses. */
export function webAddress(url: string): string {
  const whatsapp = /^whatsapp:\/\/send\?phone=(.*)$/.exec(url);
  if (whatsapp) return `https://api.whatsapp.com/send?phone=${encodeURIComponent(whatsapp[1] ?? '')}`;
  const telegram = /^tg:\/\/resolve\?domain=(.*)$/.exec(url);
  if (telegram) return `https://t.me/${encodeURIComponent(telegram[1] ?? '')}`;
  return url;
}

/** A browser on a phone hands "tel:" to its dialer; a desktop one has nothing to take it. */
function canDial(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * Opens a link in the browser. A call where no phone app can take it says
 * what to do instead, so the caller's "no app" alert is not shown on top.
 */
export async function openLink(url: string): Promise<boolean> {
  if (url.startsWith('tel:') && !canDial()) {
    const number = url.slice('tel:'.length);
    showAlert(text('common:callUs'), number ? text('common:callFromPhone', { number }) : text('common:noPhoneYet'));
    return true;
  }
  // With "noopener" the browser tells nothing back, not even a blocked window.
  window.open(webAddress(url), url.startsWith('tel:') ? '_self' : '_blank', 'noopener');
  return true;
}
