import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { auditLog } from './db.ts';
import { queryField } from './forms.ts';
import { sendPage } from './page.ts';

const PAGE = 100;

export const auditPages: FastifyPluginAsync<AppContext> = async (app, { store }) => {
  app.get('/audit', async (req, reply) => {
    const before = queryField(req, 'before');
    const rows = await auditLog(store.reads(), /^\d{1,15}$/.test(before) ? Number(before) : null, PAGE);
    const older = rows.length === PAGE ? rows[rows.length - 1]?.id : undefined;
    return sendPage(req, reply, 'audit', { title: 'Audit log', rows, older });
  });
};
