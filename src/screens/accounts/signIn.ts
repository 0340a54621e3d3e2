import { asObject, asText } from '../../api/read';
import { jsonPost, RequestError } from '../../api/request';
import { debugLog } from '../../platform/logger';
import { readUser, type SignInAnswer } from '../../session/AuthProvider';
import type { BalanceRecord, SettingsRecord } from '../../session/types';
import { isMobileNumber } from '../../catalogue/mobileNumber';
import { textTable } from '../../i18n';

export type SignInField = 'name' | 'mobile' | 'password';

/** The message each refused field gets under it. */
export const refusalMessages: Record<SignInField, string> = textTable({
  name: 'accounts:nameShort',
  mobile: 'common:mobileRefused',
  password: 'accounts:passwordShort',
});

export type Refusals = Partial<Record<SignInField, string>>;

// Nothing trimmed: what the player typed is what the backend gets.
function refuse(checks: [SignInField, boolean][]): Refusals {
  const refusals: Refusals = {};
  for (const [field, fails] of checks) if (fails) refusals[field] = refusalMessages[field];
  return refusals;
}

export function loginRefusals(mobile: string, password: string): Refusals {
  return refuse([
    ['mobile', !isMobileNumber(mobile)],
    ['password', password.length < 6],
  ]);
}

export function registrationRefusals(name: string, mobile: string, password: string): Refusals {
  return refuse([
    ['name', name.length < 3],
    ['mobile', !isMobileNumber(mobile)],
    ['password', password.length < 6],
  ]);
}

export function isRefused(refusals: Refusals): boolean {
  return Object.keys(refusals).length > 0;
}

/** A field's message goes as soon as the player edits it. */
export function withoutRefusal(refusals: Refusals, field: SignInField): Refusals {
  if (!(field in refusals)) return refusals;
  const next = { ...refusals };
  delete next[field];
  return next;
}

export type SignInOutcome = { ok: true; answer: SignInAnswer } | { ok: false; message: string };

export const noAnswerMessages = textTable({ unreachable: 'accounts:unreachable', unreadable: 'accounts:unreadable' });

/** What the player reads when no answer with a `message` came back. */
export function noAnswerMessage(error: unknown): string {
  return error instanceof RequestError && error.kind === 'parse' ? noAnswerMessages.unreadable : noAnswerMessages.unreachable;
}

/**
 * Sends "login" or "register". Success is the presence of a `user` record,
 * whatever the status; anything else is a refusal carrying the answer's
 * `message`, or the reason no answer could be read.
 */
export async function signIn(
  endpoint: 'login' | 'register',
  body: { mobile: string; password: string; name?: string },
): Promise<SignInOutcome> {
  let data: unknown;
  try {
    data = (await jsonPost(endpoint, body)).data;
  } catch (error) {
    debugLog('error *********', error);
    return { ok: false, message: noAnswerMessage(error) };
  }
  const answer = asObject(data);
  const user = readUser(answer?.user);
  if (!answer || !user) return { ok: false, message: asText(answer?.message) ?? '' };
  return {
    ok: true,
    answer: {
      user,
      blance: asObject(answer.blance) as BalanceRecord | null,
      setting: asObject(answer.setting) as SettingsRecord | null,
      token: asText(answer.token),
    },
  };
}
