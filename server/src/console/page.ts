/*
 * Puts a console view's data into the common layout and sends it, and sends the redirects that
 * follow a change. The two meet in the `done` and `n` query parameters: a handler redirects with
 * them, and the next `sendPage` reads them back through `doneMessage`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { csrfToken } from './auth.ts';
import { fieldValue, renderPage } from './render.ts';
import type { ConsoleViews, ViewName } from './view-models.ts';

/**
 * Each entry pairs an address with its link text. `sendPage` hands the list over only when an
 * operator is signed in.
 */
export const NAV = [
  ['/operator/', 'Today'],
  ['/operator/players', 'Players'],
  ['/operator/deposits', 'Deposits'],
  ['/operator/withdrawals', 'Withdrawals'],
  ['/operator/markets', 'Markets'],
  ['/operator/results', 'Results'],
  ['/operator/book', 'Day book'],
  ['/operator/settings', 'Rates and settings'],
  ['/operator/audit', 'Audit log'],
  ['/operator/operators', 'Operators'],
] as const;

// What a redirect after a change may say: the address names a message, never carries its text.
const DONE: Record<string, string> = {
  approved: 'Player {n} approved.',
  blocked: 'Player {n} blocked; their sessions have ended.',
  'deposit-approved': 'Deposit {n} approved: the wallet is credited.',
  'deposit-rejected': 'Deposit {n} rejected: nothing was credited.',
  'withdrawal-paid': 'Withdrawal {n} marked as paid.',
  'withdrawal-rejected': 'Withdrawal {n} rejected: the points are back in the wallet.',
  'market-added': 'Market {n} added.',
  'market-saved': 'Market {n} saved.',
  'rate-saved': 'Rate saved.',
  'limits-saved': 'Limits saved.',
  'settings-saved': 'Settings saved.',
  'operator-added': 'Operator {n} added.',
  'operator-disabled': 'Operator disabled: their sessions have ended.',
  'operator-enabled': 'Operator enabled: they can sign in again.',
  'operator-password': 'Password set: their sessions have ended.',
  'own-password': 'Your password is changed; your other sessions have ended.',
  'operator-sessions': "The operator's sessions have ended.",
  'own-sessions': 'Your other sessions have ended.',
};

/**
 * An absent or unknown `done` gives null, so no message is shown.
 */
export function doneMessage(query: unknown): string | null {
  const params = (query ?? {}) as Record<string, unknown>;
  const text = typeof params.done === 'string' ? DONE[params.done] : undefined;
  if (!text) return null;
  // Only 1 to 15 digits are accepted, so no free text from the address gets into the sentence.
  const name = typeof params.n === 'string' && /^\d{1,15}$/.test(params.n) ? params.n : '';
  // The space before {n} is part of what is replaced: with n=7 the text reads "Player 7
  // approved.", and without a usable number "Player approved.", with no double gap.
  return text.replace(' {n}', name ? ` ${name}` : '');
}

/** A console page inside the layout, with the signed-in operator, the navigation and the forms' token. */
export function sendPage<V extends ViewName>(req: FastifyRequest, reply: FastifyReply, view: V, data: ConsoleViews[V], status = 200) {
  // The view's data is spread first, so the layout's own fields win if a view uses the same name.
  const html = renderPage(view, {
    ...data,
    operator: req.operator,
    csrf: csrfToken(req, reply),
    nav: req.operator ? NAV : [],
    path: req.url.split('?')[0],
    done: doneMessage(req.query),
    field: fieldValue,
  });
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * A 303 makes the browser fetch the target with GET, so reloading the page it lands on does not
 * post the form again. The code is set first because `redirect` would otherwise use 302.
 */
export const redirect = (reply: FastifyReply, to: string) => reply.code(303).header('cache-control', 'no-store').redirect(to);
