import type { Store } from '../db/store.ts';
import { hashPassword } from '../passwords.ts';
import { addOperator } from './db.ts';

export const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const MIN_OPERATOR_PASSWORD = 8;

export type NewOperator = { ok: true; id: number } | { ok: false; error: string };

/** An operator account for the console; its password is stored as a scrypt hash, like a player's. */
export async function createOperator(store: Store, name: string, password: string, scryptN: number, at: string): Promise<NewOperator> {
  if (!OPERATOR_NAME.test(name))
    return { ok: false, error: 'an operator name has 2 to 32 lower-case letters, digits, dots, dashes or underscores' };
  if (password.length < MIN_OPERATOR_PASSWORD)
    return { ok: false, error: `the password needs at least ${MIN_OPERATOR_PASSWORD} characters` };
  const passwordHash = await hashPassword(password, scryptN);
  const row = await store.within((_s, trx) => addOperator(trx, { name, passwordHash, at }));
  return row ? { ok: true, id: row.id } : { ok: false, error: `operator ${name} exists already` };
}
