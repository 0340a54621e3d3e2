/** The `user` object of the "login", "register" and "user" answers, kept whole. */
export type UserRecord = {
  id?: string | number;
  name?: string;
  number?: string;
  status?: string;
  tokens?: number | string | null;
  [field: string]: unknown;
};

/** The `blance` object of the same answers. */
export type BalanceRecord = { balance?: number | string | null; [field: string]: unknown };

/** The operator's settings: `admin` of "contact", `setting` of "login" and "register". */
export type SettingsRecord = { telegram_link?: string; mobile_number?: string; [field: string]: unknown };
