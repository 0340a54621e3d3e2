/*
 * Checks the name and password for a new operator account, hashes the password and stores the
 * account through the operator actions. Bad input and a refused insert come back as an error text,
 * while other failures are thrown.
 */
import type { Actor, OperatorActions } from '../actions.ts';
import { Refused } from '../actions.ts';
import { hashPassword } from '../passwords.ts';

/**
 * One leading letter or digit plus 1 to 31 further characters gives the 2 to 32 of the error text:
 * `a1` passes, `a` and `.bob` do not.
 */
export const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const MIN_OPERATOR_PASSWORD = 8;
const MAX_OPERATOR_PASSWORD = 200;

/** What is wrong with a new operator password, or null. */
export function operatorPasswordProblem(password: string): string | null {
  if (password.length < MIN_OPERATOR_PASSWORD) return `the password needs at least ${MIN_OPERATOR_PASSWORD} characters`;
  if (password.length > MAX_OPERATOR_PASSWORD) return `the password may have at most ${MAX_OPERATOR_PASSWORD} characters`;
  return null;
}

export type NewOperator = { ok: true; id: number } | { ok: false; error: string };

/** An operator account for the console; its password is stored as a scrypt hash, like a player's. */
export async function createOperator(
  actions: OperatorActions,
  actor: Actor,
  name: string,
  password: string,
  scryptN: number,
): Promise<NewOperator> {
  if (!OPERATOR_NAME.test(name))
    return { ok: false, error: 'an operator name has 2 to 32 lower-case letters, digits, dots, dashes or underscores' };
  // Checked before hashing, so a password of the wrong length costs no scrypt run.
  const problem = operatorPasswordProblem(password);
  if (problem) return { ok: false, error: problem };
  try {
    const row = await actions.addOperator(actor, name, await hashPassword(password, scryptN));
    return { ok: true, id: row.id };
  } catch (e) {
    // Only a refusal becomes a result; a failed hash or database call goes on to the caller.
    if (e instanceof Refused) return { ok: false, error: `operator ${name} exists already` };
    throw e;
  }
}
