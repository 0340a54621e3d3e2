import type { UserRow } from './db/schema.ts';

/** Operator settings by name, with the value a fresh database starts with. */
export const SETTING_DEFAULTS = {
  whatsapp_number: '919000000000',
  mobile_number: '9000000000',
  telegram_link: 'korventa777',
  home_text: 'Welcome to KORVENTA777. Results are declared on time, every day.',
  marchant_id: 'korventa777@upi',
  min_deposite: '100',
  max_deposite: '50000',
  min_withdrawal: '500',
  max_withdrawal: '25000',
  min_bid_amount: '10',
  max_bid_amount: '10000',
  /** "1": new players are approved on registration. */
  auto_approve: '0',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export const SETTING_NAMES = Object.keys(SETTING_DEFAULTS) as SettingName[];
export const isSettingName = (name: string): name is SettingName => Object.hasOwn(SETTING_DEFAULTS, name);

export const LIMIT_NAMES = [
  'min_deposite',
  'max_deposite',
  'min_withdrawal',
  'max_withdrawal',
  'min_bid_amount',
  'max_bid_amount',
] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];
export const isLimitName = (name: string): name is LimitName => (LIMIT_NAMES as readonly string[]).includes(name);

export type Settings = Record<SettingName, string>;

export function withDefaults(stored: Record<string, string>): Settings {
  const out = { ...SETTING_DEFAULTS } as Settings;
  for (const name of SETTING_NAMES) {
    const value = stored[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Limits go out as numbers: the app treats a limit sent as text as a length cap for the amount field. */
export function limits(settings: Settings): Record<LimitName, number> {
  return Object.fromEntries(LIMIT_NAMES.map((name) => [name, Number(settings[name])])) as Record<LimitName, number>;
}

/** The settings record the app keeps (`admin` of "contact", `setting` of login and register). */
export function adminRecord(settings: Settings) {
  return {
    telegram_link: settings.telegram_link,
    mobile_number: settings.mobile_number,
    whatsapp_number: settings.whatsapp_number,
    home_text: settings.home_text,
  };
}

export function userRecord(user: UserRow) {
  return { id: user.id, name: user.name, number: user.mobile, status: user.status, tokens: user.balance };
}

export const balanceRecord = (user: UserRow) => ({ balance: user.balance });
