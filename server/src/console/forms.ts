import type { FastifyRequest } from 'fastify';
import { Refused, type Actor } from '../actions.ts';
import { ConsoleError } from './auth.ts';

/** A form field as one text; a missing or repeated field reads as empty. */
export function field(req: FastifyRequest, name: string): string {
  const value = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

export function queryField(req: FastifyRequest, name: string): string {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** A row id from the address. */
export function idParam(req: FastifyRequest): number {
  const value = (req.params as Record<string, string>).id ?? '';
  if (!/^\d{1,15}$/.test(value)) throw new ConsoleError(404, 'There is no such page.', 'Use the links above.');
  return Number(value);
}

/** The signed-in operator (the console's hook has checked the sign-in). */
export function signedIn(req: FastifyRequest) {
  if (!req.operator) throw new ConsoleError(401, 'Please sign in as an operator.', 'Sign in again.');
  return req.operator;
}

/** The signed-in operator as the actor of an action. */
export const actorOf = (req: FastifyRequest): Actor => ({ via: 'console', operatorId: signedIn(req).id });

/** Runs an operator's action; a refusal becomes the console's error page, with what to do next. */
export async function attempt<T>(action: Promise<T>, todo: string): Promise<T> {
  try {
    return await action;
  } catch (e) {
    if (e instanceof Refused) throw new ConsoleError(e.status, e.message, todo);
    throw e;
  }
}
