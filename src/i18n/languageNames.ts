export const languages = ['en', 'hi'] as const;

export type Language = (typeof languages)[number];

/** What the switch calls each language: in its own script, so a player finds theirs whatever is shown. */
export const languageNames: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

/**
 * The web build's face for the switch's "हिन्दी" alone (scripts/finish-web.ts cuts it to those
 * letters): shown in every language, so it must not wait for the Hindi face.
 */
export const LANGUAGE_NAME_FACE = 'KORVENTA777 language names';
