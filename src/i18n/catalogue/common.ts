/*
 * Holds the shared texts in English and Hindi under the same keys, read as `common:loading` and
 * the like. The English ones are also compared with english.json in i18n.test.tsx, so a changed,
 * added or reordered text must be changed there too.
 */
import type { Translation } from './types';

// What app/, ui/, platform/ and contact/ draw for every feature.
export const en = {
  gettingReady: 'Getting things ready..',
  loading: 'Loading',
  whatsappMissingTitle: 'Please install WhatsApp',
  whatsappMissing: 'WhatsApp not installed',
  callFailedTitle: 'Error',
  callFailed: 'Unable to make a call',
  dialerMissingTitle: 'Dialer not found',
  dialerMissing: "Can't access your dialer",
  telegramMissingTitle: 'Please install Telegram',
  telegramMissing: 'Telegram not installed',
  chooseLanguage: 'Language',
  mobileRefused: 'Mobile number should be 10 digits',
} as const;

/**
 * Typed by the keys of `en`: a text missing here, or one that English lacks, fails the type check.
 */
export const hi: Translation<typeof en> = {
  gettingReady: 'तैयारी हो रही है..',
  loading: 'लोड हो रहा है',
  whatsappMissingTitle: 'कृपया व्हाट्सऐप इंस्टॉल करें',
  whatsappMissing: 'व्हाट्सऐप इंस्टॉल नहीं है',
  callFailedTitle: 'गड़बड़',
  callFailed: 'कॉल नहीं लग पाई',
  dialerMissingTitle: 'डायलर नहीं मिला',
  dialerMissing: 'आपका डायलर नहीं खुल पाया',
  telegramMissingTitle: 'कृपया टेलीग्राम इंस्टॉल करें',
  telegramMissing: 'टेलीग्राम इंस्टॉल नहीं है',
  chooseLanguage: 'भाषा',
  mobileRefused: 'मोबाइल नंबर 10 अंकों का हो',
};
