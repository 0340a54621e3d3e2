/*
 * Serves the audit log a page at a time. The query string gives the filters and an optional
 * `before` id; the matching entries and the choices for the filter form are read together, and
 * each entry gets its field-by-field changes from `changesOf`. The links to older and newest
 * entries carry the same filters, so paging stays within one search.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { parseDay } from '../domain/clock.ts';
import { changesOf } from './audit-words.ts';
import { ConsoleError } from './auth.ts';
import { auditChoices, auditLog, type AuditFilter } from './db.ts';
import { queryField } from './forms.ts';
import { sendPage } from './page.ts';

/**
 * Entries per page. The query asks for one more, so a 101st row shows that older entries exist
 * without a separate count.
 */
const PAGE = 100;

/**
 * A blank field leaves its key out of the filter, and the handler counts keys to tell whether any
 * filter is set. A bad player id or day is refused; operator and action texts are cut to 64
 * characters.
 */
function filterOf(req: FastifyRequest): AuditFilter {
  const filter: AuditFilter = {};
  const player = queryField(req, 'player').trim();
  if (player !== '') {
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // cannot round to another id.
    if (!/^\d{1,15}$/.test(player))
      throw new ConsoleError(400, `${player} is no player id.`, 'Type the player’s id, as the Players page shows it.');
    filter.player = Number(player);
  }
  const operator = queryField(req, 'operator').trim();
  if (operator !== '') filter.operator = operator.slice(0, 64);
  const action = queryField(req, 'action').trim();
  if (action !== '') filter.action = action.slice(0, 64);
  const day = queryField(req, 'day').trim();
  if (day !== '') {
    const parsed = parseDay(day);
    if (!parsed) throw new ConsoleError(400, `${day} is not a date.`, 'Pick the day in the date field.');
    filter.day = parsed;
  }
  return filter;
}

export const auditPages: FastifyPluginAsync<AppContext> = async (app, { store }) => {
  app.get('/audit', async (req, reply) => {
    const before = queryField(req, 'before');
    const filter = filterOf(req);
    // A malformed `before` is passed as null instead of being refused.
    const [rows, choices] = await Promise.all([
      auditLog(store.reads(), filter, /^\d{1,15}$/.test(before) ? Number(before) : null, PAGE + 1),
      auditChoices(store.reads()),
    ]);
    const shown = rows.slice(0, PAGE).map((row) => ({ ...row, changes: changesOf(row) }));
    const params = new URLSearchParams(
      Object.entries({ player: filter.player, operator: filter.operator, action: filter.action, day: filter.day }).flatMap(
        ([key, value]) => (value === undefined ? [] : [[key, String(value)] as [string, string]]),
      ),
    );
    // With 101 rows read, the cursor is the id of the 100th, the last one shown; with 100 or fewer
    // there is no older link.
    const olderId = rows.length > PAGE ? shown[shown.length - 1]?.id : undefined;
    if (olderId !== undefined) params.set('before', String(olderId));
    const filtered = Object.keys(filter).length > 0;
    return sendPage(req, reply, 'audit', {
      title: 'Audit log',
      rows: shown,
      filter,
      filtered,
      choices,
      older: olderId === undefined ? null : `/operator/audit?${params}`,
      newest: before !== '' ? `/operator/audit?${new URLSearchParams([...params].filter(([key]) => key !== 'before'))}` : null,
    });
  });
};
