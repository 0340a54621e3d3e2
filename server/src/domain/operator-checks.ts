// The operator's changes that would break the game if taken as typed. Each check answers the
// problem in one line, or null when the value may be stored.

export const LIMIT_PAIRS = [
  ['min_deposite', 'max_deposite'],
  ['min_withdrawal', 'max_withdrawal'],
  ['min_bid_amount', 'max_bid_amount'],
] as const;

export type Limit = (typeof LIMIT_PAIRS)[number][0 | 1];

/** Every limit is at least one point and at most this many. */
export const LIMIT_FLOOR = 1;
export const LIMIT_CEILING = 10_000_000;

/** A problem with setting `name` to `value`, given the limits in force now. */
export function limitProblem(name: Limit, value: number, current: Record<Limit, number>): string | null {
  if (!Number.isSafeInteger(value) || value < LIMIT_FLOOR) return `${name} must be at least ${LIMIT_FLOOR}`;
  if (value > LIMIT_CEILING) return `${name} must be at most ${LIMIT_CEILING}`;
  for (const [min, max] of LIMIT_PAIRS) {
    if (name === min && value > current[max]) return `${min} (${value}) would be above ${max} (${current[max]})`;
    if (name === max && value < current[min]) return `${max} (${value}) would be below ${min} (${current[min]})`;
  }
  return null;
}

export const RATE_CEILING = 1_000;
/** The most a win may pay per point staked (full sangam pays 10,000). */
export const PAYOUT_CEILING = 100_000;

/** A problem with paying `winning` points per `rate` points bid. */
export function rateProblem(rate: number, winning: number): string | null {
  if (!Number.isSafeInteger(rate) || rate < 1 || rate > RATE_CEILING) return `rate must be from 1 to ${RATE_CEILING}`;
  if (!Number.isSafeInteger(winning) || winning < rate)
    return `winning must be at least the rate (${rate}): a win pays back more than its stake`;
  if (winning > rate * PAYOUT_CEILING) return `winning must be at most ${PAYOUT_CEILING} times the rate (${rate * PAYOUT_CEILING})`;
  return null;
}

// A UPI virtual payment address: a handle, "@", the provider.
const PAYEE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** A problem with the UPI id that players pay to. */
export function payeeProblem(payee: string): string | null {
  if (payee.trim() === '') return 'the payee (marchant_id) must not be empty';
  if (!PAYEE.test(payee)) return `the payee (marchant_id) must be a UPI id such as name@bank: ${JSON.stringify(payee)}`;
  return null;
}

/** A problem with declaring a result for `day` ("YYYY-MM-DD") when it is `today` on the market clock. */
export function declarationDateProblem(day: string, today: string): string | null {
  if (day > today) return `cannot declare a result for a day still to come (${day}, today is ${today})`;
  return null;
}
