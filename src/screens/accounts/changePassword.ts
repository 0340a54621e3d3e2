import { asObject, asText } from '../../api/read';
import { jsonPost, RequestError } from '../../api/request';
import { debugLog } from '../../platform/logger';
import { text, textTable } from '../../i18n';
import { noAnswerMessages } from './signIn';

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmation';

export type PasswordEntries = Record<PasswordField, string>;

export type PasswordRefusals = Partial<Record<PasswordField, string>>;

export const passwordMessages = textTable({
  oldPassword: 'accounts:oldPasswordMissing',
  newPassword: 'accounts:passwordShort',
  confirmation: 'accounts:passwordsDiffer',
});

/** Every field that fails, each with its message; nothing trimmed, like sign-in. */
export function passwordRefusals({ oldPassword, newPassword, confirmation }: PasswordEntries): PasswordRefusals {
  const refusals: PasswordRefusals = {};
  if (oldPassword === '') refusals.oldPassword = passwordMessages.oldPassword;
  if (newPassword.length < 6) refusals.newPassword = passwordMessages.newPassword;
  if (confirmation !== newPassword) refusals.confirmation = passwordMessages.confirmation;
  return refusals;
}

/** What the screen says after sending. `unsupported`: the backend has no such request. */
export type PasswordOutcome = { kind: 'changed'; message: string } | { kind: 'refused'; message: string } | { kind: 'unsupported' };

/**
 * Sends "changePassword". A 2xx answer is a change unless it says otherwise
 * (`success` false or a `status` other than "success"); an answer that is not
 * JSON, or a 404, means a backend without the request.
 */
export async function changePassword(id: unknown, entries: PasswordEntries): Promise<PasswordOutcome> {
  let answer;
  try {
    answer = await jsonPost('changePassword', { id, oldPassword: entries.oldPassword, newPassword: entries.newPassword });
  } catch (error) {
    debugLog('Failed to change the password:', error);
    if (error instanceof RequestError && error.kind === 'parse') return { kind: 'unsupported' };
    return { kind: 'refused', message: noAnswerMessages.unreachable };
  }
  if (answer.status === 404) return { kind: 'unsupported' };
  const data = asObject(answer.data);
  const message = asText(data?.message);
  const refused = !answer.ok || data?.success === false || (data?.status !== undefined && data.status !== 'success');
  if (refused) return message ? { kind: 'refused', message } : { kind: 'unsupported' };
  return { kind: 'changed', message: message || text('accounts:passwordChanged') };
}
