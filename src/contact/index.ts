import { openLink } from '../platform/links';
import { textTable } from '../i18n';
import { showAlert } from '../platform/alert';

// The argument is appended as it is: no encoding, no country prefix.
export function whatsappLink(number: string): string {
  return `whatsapp://send?phone=${number}`;
}

export function callLink(number: string): string {
  return `tel:${number}`;
}

export function telegramLink(name: string): string {
  return `tg://resolve?domain=${name}`;
}

/** Each action resolves false when no app could take the link. */
export function openWhatsAppChat(number: string): Promise<boolean> {
  return openLink(whatsappLink(number));
}

export function placeCall(number: string): Promise<boolean> {
  return openLink(callLink(number));
}

export function openTelegram(name: string): Promise<boolean> {
  return openLink(telegramLink(name));
}

export type ContactAlert = { title: string; message: string };

/** What each screen says when the link found no app. */
export const contactAlerts = {
  whatsapp: textTable({ title: 'common:whatsappMissingTitle', message: 'common:whatsappMissing' }),
  call: textTable({ title: 'common:callFailedTitle', message: 'common:callFailed' }),
  dialer: textTable({ title: 'common:dialerMissingTitle', message: 'common:dialerMissing' }),
  telegram: textTable({ title: 'common:telegramMissingTitle', message: 'common:telegramMissing' }),
} as const satisfies Record<string, ContactAlert>;

/** Runs a contact action and shows `alert` when no app took the link (none: stays silent). */
export async function contactOrAlert(
  action: (argument: string) => Promise<boolean>,
  argument: string,
  alert: ContactAlert | null,
): Promise<void> {
  const opened = await action(argument);
  if (!opened && alert) showAlert(alert.title, alert.message);
}
