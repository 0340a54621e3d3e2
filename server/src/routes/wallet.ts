/*
 * Takes deposit reports and withdrawal requests from approved players and lists both as one
 * history. The two request routes check the input first, then the operator's limits, and leave the
 * decision that depends on stored state to a single store call, whose outcome they turn into an
 * answer or an HttpError. Neither settles a payment: a report or a request is recorded, and its
 * status tells how it went on. The history route asks for a session but not for approval.
 */
import type { RouteArea } from '../context.ts';
import type { DepositRow, RequestStatus } from '../db/schema.ts';
import { parseAmount } from '../domain/amount.ts';
import { UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from '../db/unavailable.ts';
import { hasControlCharacters, readTrnxnId, type TrnxnIdReading } from '../domain/text.ts';
import { HttpError, digitsSchema, idSchema } from '../http.ts';
import { sinceAt } from '../domain/play-limits.ts';
import { refusalError } from '../play-controls.ts';
import { limits, withDefaults } from '../present.ts';
import { approvedPlayer, player, requirePlayer } from '../session.ts';
import { PAYMENT_MODES } from '../../../shared/payments.ts';

/**
 * Built from the stored row, so the amount and state shown are those on record.
 */
const depositAnswer = (deposit: DepositRow) => ({
  status: 'success',
  message:
    deposit.trnxn_id === null
      ? 'Deposit request received without a transaction id. Your wallet is credited once the payment is matched; a screenshot of it on WhatsApp helps.'
      : 'Deposit request received. Your wallet is credited once the payment is checked.',
  deposit_id: deposit.id,
  amount: deposit.amount,
  state: deposit.status,
});

/**
 * The key type is taken from the problems readTrnxnId can report, so a new problem there does not
 * compile until it has a text here.
 */
const TRNXN_REFUSALS: Record<Extract<TrnxnIdReading, { ok: false }>['problem'], string> = {
  none: 'The transaction id must hold letters or digits',
  foreign: 'The transaction id may hold only the letters A to Z and digits',
};

const STATE_WORDS: Record<RequestStatus, string> = {
  pending: 'is waiting for the check',
  approved: 'was approved',
  rejected: 'was rejected',
};

/** A player's own id sent again for another amount, or after the operator rejected it. */
const reusedMessage = (deposit: DepositRow) =>
  `This payment was already reported (deposit ${deposit.id}, ${deposit.amount} points) and ${STATE_WORDS[deposit.status]}. A new payment has a new transaction id`;

const wallet: RouteArea = async (app, ctx) => {
  const { config, store, now } = ctx;
  const auth = requirePlayer(store, now);

  app.post(
    '/deposit',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          properties: {
            amount: digitsSchema,
            id: idSchema,
            // Left out when the payment app gave none: the deposit waits for the operator to match it.
            trnxnId: { type: 'string', maxLength: 100 },
            marchantId: { type: ['string', 'null'], maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const user = approvedPlayer(req);
      const amount = parseAmount(req.body.amount);
      // parseAmount gives null for what it cannot read; 0 is tested apart because it parses but
      // asks for nothing.
      if (amount === null || amount === 0) throw new HttpError(400, 'The amount must be a whole number of points');
      // Absent means none was given; an id sent must be one.
      const trnxnId = req.body.trnxnId === undefined ? null : req.body.trnxnId.trim();
      const marchantId = req.body.marchantId ?? null;
      // An id of spaces is trimmed to an empty string, not to null, so it is still checked here
      // and does not pass as "none given". The reading serves as a check; the store receives the
      // trimmed text.
      if (trnxnId !== null) {
        if (hasControlCharacters(trnxnId)) throw new HttpError(400, 'The transaction id may not hold control characters');
        const reading = readTrnxnId(trnxnId);
        if (!reading.ok) throw new HttpError(400, TRNXN_REFUSALS[reading.problem]);
      }
      if (marchantId !== null && hasControlCharacters(marchantId)) throw new HttpError(400, 'marchantId is invalid');
      const lim = limits(withDefaults(await store.settings()));
      // Both bounds are inclusive: with a minimum of 100, 100 passes and 99 is refused.
      if (amount < lim.min_deposite) throw new HttpError(400, `Min  deposite should be ${lim.min_deposite}`);
      if (amount > lim.max_deposite) throw new HttpError(400, `Max  deposite should be ${lim.max_deposite}`);
      // One instant stamps the deposit, sets the start of the limit windows and words the refusal,
      // so all three speak of the same moment.
      const at = now();
      const outcome = await store.recordDeposit(
        { userId: user.id, amount, trnxnId, marchantId, at: at.toISOString() },
        sinceAt(at, config.marketTz),
      );
      // refusalError is asynchronous, so it must be awaited before the throw; otherwise a promise
      // would be thrown in place of the error. Once these three kinds are ruled out, the outcome
      // holds the deposit to answer with.
      if (outcome.kind === 'refused') throw await refusalError(ctx, user.id, outcome.refusal, at);
      if (outcome.kind === 'taken') throw new HttpError(409, 'This transaction id is already reported');
      if (outcome.kind === 'reused') throw new HttpError(409, reusedMessage(outcome.deposit));
      return depositAnswer(outcome.deposit);
    },
  );

  // The app shows the `success` text of this answer, so refusals put their message there too.
  app.post(
    '/withdrawal_amount',
    {
      preHandler: auth,
      // Set on this route alone, it also receives errors raised before the handler, such as a
      // failed session check or schema validation. The order matters: a database that is
      // unavailable is caught first, or it would fall to the general 500 below.
      errorHandler: (err, req, reply) => {
        if (isDatabaseUnavailable(err)) {
          req.log.warn({ err }, 'database unavailable');
          return reply.code(503).send({ status: 'error', success: UNAVAILABLE_MESSAGE, message: UNAVAILABLE_MESSAGE });
        }
        // An error without a status counts as 500, and any status from 500 up is answered as a
        // plain 500 with a neutral text, the details going to the log.
        const code = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
        if (code >= 500) {
          // A failure too: an answer without its text in `success` would show the player an empty notice.
          req.log.error({ err }, 'request failed');
          return reply.code(500).send({ status: 'error', success: 'Something went wrong', message: 'Something went wrong' });
        }
        // Fastify's validation text names schema paths, so a sentence for the player replaces it.
        // Other errors below 500 keep their own message.
        const message = 'validation' in err && err.validation ? 'Please check the amount, mode and number' : err.message;
        return reply.code(code).send({ status: 'error', success: message, message });
      },
      schema: {
        body: {
          type: 'object',
          required: ['number', 'amount', 'mode'],
          properties: {
            number: { type: 'string', maxLength: 20 },
            amount: digitsSchema,
            mode: { type: 'string', maxLength: 20 },
            id: idSchema,
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const user = approvedPlayer(req);
      const amount = parseAmount(req.body.amount);
      if (amount === null || amount === 0) throw new HttpError(400, 'The amount must be a whole number of points');
      // The number is handled as text, so a leading zero survives; spaces, a plus sign or a
      // country code are refused.
      if (!/^\d{10}$/.test(req.body.number)) throw new HttpError(400, 'Mobile number should be 10 digits');
      // The cast widens the list to strings, because includes on a list of literals would not
      // accept an arbitrary string.
      if (!(PAYMENT_MODES as readonly string[]).includes(req.body.mode)) throw new HttpError(400, 'Choose PhonePe, GooglePay or Paytm');
      const lim = limits(withDefaults(await store.settings()));
      if (amount < lim.min_withdrawal) throw new HttpError(400, `min withdraw should be ${lim.min_withdrawal}`);
      if (amount > lim.max_withdrawal) throw new HttpError(400, `Max  withdraw should be ${lim.max_withdrawal}`);
      const { mode, number } = req.body;
      // The balance is not compared here: the store decides, and a refusal from it is answered as
      // too little balance. The balance sent back comes from that same outcome, not from the
      // player loaded earlier.
      const outcome = await store.requestWithdrawal({ userId: user.id, amount, mode, number, at: now().toISOString() });
      if (!outcome.ok) throw new HttpError(400, 'Insufficient balance');
      const message = 'Withdrawal request received. The amount is held until it is paid.';
      return { status: 'success', success: message, message, withdrawal_id: outcome.withdrawal.id, balance: outcome.balance };
    },
  );

  app.post(
    '/walletTransactionHistory',
    { preHandler: auth, schema: { querystring: { type: 'object', properties: { user_id: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      const { deposits, withdrawals } = await store.walletHistory(player(req).id);
      // Deposits and withdrawals are numbered apart, so the prefix keeps ids unique in the joined
      // list: deposit 5 becomes d5 and withdrawal 5 becomes w5.
      const rows = [
        ...deposits.map((deposit) => ({
          id: `d${deposit.id}`,
          transaction_type: 'deposit',
          value: deposit.amount,
          date: deposit.created_at,
          type: deposit.status,
          trnxn_id: deposit.trnxn_id,
        })),
        ...withdrawals.map((withdrawal) => ({
          id: `w${withdrawal.id}`,
          transaction_type: 'withdrawal',
          value: withdrawal.amount,
          date: withdrawal.created_at,
          type: withdrawal.status,
          mode: withdrawal.mode,
        })),
      ];
      // Newest first. Comparing as text gives the order in time as long as both kinds hold
      // timestamps in one ISO format. Rows with equal times keep their order, deposits before
      // withdrawals.
      rows.sort((left, right) => (left.date < right.date ? 1 : left.date > right.date ? -1 : 0));
      return { status: 'success', wallet_history: rows };
    },
  );
};

export default wallet;
